// @vitest-environment node
// Two real server processes on one PostgreSQL database: money asked for at once through both is
// taken once per opening the balance pays for, and a win drawn by one is heard on the other's socket.
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Db, openDatabase } from './data/connection'
import { type TestDatabase, testDatabase, testEngine } from './testDatabase'
import { DEMO, spawnSandbox } from './testkit'

const shared = testEngine() === 'postgres'
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-two-'))
let database: TestDatabase
let db: Db
let urls: string[] = []
const children: ChildProcess[] = []
let token = ''

async function call(url: string, method: string, p: string, body?: unknown) {
  const r = await fetch(`${url}/api${p}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await r.json()) as { code: number; msg: string; data: any }
}

beforeAll(async () => {
  if (!shared) return
  database = await testDatabase()
  // the first makes and seeds the database; the second finds it made
  for (let i = 0; i < 2; i++) {
    const s = await spawnSandbox(dir, { ...database.env, KELVO_CLIENT_REQUESTS_PER_SEC: '0' })
    children.push(s.child)
    urls.push(s.url)
  }
  db = openDatabase('', database.env.KELVO_DATABASE_URL)
  token = (await call(urls[0], 'POST', '/login', { userName: DEMO.full, passWord: DEMO.password })).data.accessToken as string
}, 60_000)
afterAll(async () => {
  if (!shared) return
  for (const c of children) c.kill('SIGTERM')
  await db.close()
  await database.drop()
  fs.rmSync(dir, { recursive: true, force: true })
  urls = []
})

const wallet = { boxId: 1, payPriceBalance: 9.9, payPricePaypal: 0, payType: 1, from: 'app' }
const one = async (sql: string, ...args: unknown[]) => ((await db.prepare(sql).get(...args)) as { n: number }).n

describe.skipIf(!shared)('two server processes on one database', () => {
  it('50 wallet openings at once, half through each, open exactly the 12 the balance pays for', async () => {
    await db.prepare('UPDATE users SET balance_fen = ? WHERE id = 1').run(12 * 990)
    const before = await one('SELECT COUNT(*) AS n FROM prizes WHERE user_id = 1')
    const rs = await Promise.all(Array.from({ length: 50 }, (_, i) => call(urls[i % 2], 'POST', '/p/blind-order/unboxPay', wallet)))
    expect(rs.filter((r) => r.code === 1)).toHaveLength(12)
    expect(await one('SELECT balance_fen AS n FROM users WHERE id = 1')).toBe(0)
    expect((await one('SELECT COUNT(*) AS n FROM prizes WHERE user_id = 1')) - before).toBe(12)
  })

  it('a win drawn by one is heard on a socket held by the other', async () => {
    const ws = new WebSocket(`${urls[1].replace('http', 'ws')}/api/ws`)
    const heard: Array<{ msgType: number; item: { nickName: string } }> = []
    ws.on('message', (m) => heard.push(JSON.parse(String(m)) as (typeof heard)[number]))
    await new Promise((resolve) => ws.once('open', resolve))
    try {
      await db.prepare('UPDATE users SET balance_fen = ? WHERE id = 1').run(990)
      expect((await call(urls[0], 'POST', '/p/blind-order/unboxPay', wallet)).code).toBe(1)
      await expect.poll(() => heard.length, { timeout: 3000 }).toBe(1)
      expect(heard[0]).toMatchObject({ msgType: 1, item: { nickName: '开盒达人' } })
    } finally {
      ws.close()
    }
  })
})
