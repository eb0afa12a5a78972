// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from './start'
import { DEMO, THREE_OF_BOX_2 } from './testkit'
import { type TestDatabase, testDatabase } from './testDatabase'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-start-'))
let database: TestDatabase
beforeAll(async () => {
  database = await testDatabase()
})
afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true })
  await database.drop()
})

/**
 * Sends JSON and returns the parsed answer whatever the HTTP status. The token goes into the
 * header as it is, without a scheme word, and headers passed in init are replaced.
 */
async function json(url: string, init?: RequestInit & { token?: string }) {
  const r = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init?.token ? { authorization: init.token } : {}) },
  })
  return r.json() as Promise<any>
}

describe('startSandbox', () => {
  it('serves on a free loopback port, pushes win notices on the socket and keeps its data over a restart', async () => {
    const sb = await startSandbox({ dataDir: dir, port: 0, env: { ...database.env, KELVO_DRAW_DELAY_MS: '10' } })
    try {
      expect(sb.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      const login = await json(`${sb.url}/api/login`, { method: 'POST', body: JSON.stringify({ userName: DEMO.full, passWord: DEMO.password }) })
      const token = login.data.accessToken
      const ws = new WebSocket(`${sb.url.replace('http', 'ws')}/api/ws`)
      const notices: any[] = []
      ws.on('message', (m) => notices.push(JSON.parse(String(m))))
      await new Promise((res) => ws.on('open', res))
      ws.send('ok')
      const order = await json(`${sb.url}/api/p/order/createOrder`, {
        method: 'POST',
        token,
        body: JSON.stringify(THREE_OF_BOX_2),
      })
      expect(
        (await json(`${sb.url}/api/sandbox/wxpay/confirm`, { method: 'POST', body: JSON.stringify({ package: order.data.package }) })).code,
      ).toBe(1)
      for (let i = 0; i < 100 && notices.length < 3; i++) await new Promise((r) => setTimeout(r, 20))
      ws.close()
      expect(notices).toHaveLength(3)
      expect(notices[0]).toMatchObject({ msgType: 1, item: { nickName: '开盒达人' } })
      await json(`${sb.url}/api/p/user/name/edit`, { method: 'POST', token, body: JSON.stringify({ nickName: '重启之前' }) })
    } finally {
      await sb.close()
    }
    const again = await startSandbox({ dataDir: dir, port: 0, env: database.env })
    try {
      const login = await json(`${again.url}/api/login`, { method: 'POST', body: JSON.stringify({ userName: DEMO.full, passWord: DEMO.password }) })
      const me = await json(`${again.url}/api/p/user/userInfo`, { token: login.data.accessToken })
      expect(me.data.nickName).toBe('重启之前')
      if (fs.existsSync(path.resolve(__dirname, '../dist/index.html'))) {
        const page = await fetch(`${again.url}/`)
        expect(page.headers.get('content-type')).toContain('text/html')
      }
    } finally {
      await again.close()
    }
  })
})

describe('a start on a database server that cannot be used', () => {
  it('stops with where the database is and why, never its password', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-nodb-'))
    try {
      const env = { KELVO_DATABASE_URL: 'postgres://kelvo:s3cret@127.0.0.1:1/shop' }
      const started = startSandbox({ dataDir, port: 0, env })
      await expect(started).rejects.toThrow(/^The database at 127\.0\.0\.1:1\/shop \(KELVO_DATABASE_URL\) cannot be used: .*ECONNREFUSED/)
      await expect(started).rejects.not.toThrow(/s3cret/)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
