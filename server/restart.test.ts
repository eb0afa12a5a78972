// @vitest-environment node
// A server killed outright (kill -9) between a payment and its draw: the next start draws it, once.
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './data/connection'
import { DB_NAME } from './start'
import { type TestDatabase, testDatabase } from './testDatabase'
import { DEMO, THREE_OF_BOX_2, spawnSandbox } from './testkit'

/**
 * Both server processes use this folder, so the second one starts from what the first left behind.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-restart-'))
let database: TestDatabase
/**
 * Every started process is remembered here, so that one left running by a failed expectation still
 * gets killed at the end.
 */
const children: ChildProcess[] = []
beforeAll(async () => {
  database = await testDatabase()
})
afterAll(async () => {
  // Processes go first, because a live one could still be using the folder and the database
  // removed next. Killing a child that has already exited does no harm.
  for (const c of children) c.kill('SIGKILL')
  fs.rmSync(dir, { recursive: true, force: true })
  await database.drop()
})

/** A sandbox process on the shared data; resolves with its address once it listens. */
async function serve(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  // The caller gets this very promise, so a failed start still rejects there. The side branch only
  // records the child, and its empty rejection handler keeps the same failure from also surfacing
  // as an unhandled rejection.
  const started = spawnSandbox(dir, { ...database.env, ...env })
  void started.then(
    ({ child }) => children.push(child),
    () => undefined,
  )
  return started
}

async function call(url: string, method: string, p: string, body?: unknown, token = '') {
  // The HTTP status is not looked at; callers judge by the code in the JSON envelope.
  const r = await fetch(`${url}/api${p}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await r.json()) as { code: number; msg: string; data: any }
}

describe('a restart after kill -9', () => {
  it('draws the paid order that was waiting for its draw, exactly once', async () => {
    // The delay holds the draw back for 1.5 seconds after payment, which leaves time to kill the
    // process in between.
    const first = await serve({ KELVO_DRAW_DELAY_MS: '1500' })
    const login = await call(first.url, 'POST', '/login', { userName: DEMO.full, passWord: DEMO.password })
    const token = login.data.accessToken as string
    const o = await call(first.url, 'POST', '/p/order/createOrder', THREE_OF_BOX_2, token)
    expect(o.code).toBe(1)
    expect((await call(first.url, 'POST', '/sandbox/wxpay/confirm', { package: o.data.package })).code).toBe(1)
    // The exit listener is attached before the kill so the event cannot be missed. Waiting for it
    // means the first process is gone before the test reads the data or starts a second one.
    const gone = new Promise((r) => first.child.once('exit', r))
    first.child.kill('SIGKILL')
    await gone

    // The test opens the data itself, so the state can be read while no server is running.
    const db = openDatabase(path.join(dir, DB_NAME), database.env.KELVO_DATABASE_URL ?? '')
    try {
      const orderId = o.data.orderId as number
      const state = async () =>
        (await db.prepare('SELECT pay_state, open_state FROM orders WHERE id = ?').get(orderId)) as { pay_state: number; open_state: number }
      // paid, not drawn: the draw was still waiting when the server died
      expect(await state()).toEqual({ pay_state: 2, open_state: 0 })

      const second = await serve({ KELVO_DRAW_DELAY_MS: '1500' })
      try {
        // The second server starts with the same delay, so the draw is polled for every 100 ms,
        // for up to ten seconds, rather than expected at once.
        await expect.poll(async () => (await state()).open_state, { timeout: 10_000, interval: 100 }).toBe(1)
        const count = async (sql: string, arg: unknown) => ((await db.prepare(sql).get(arg)) as { n: number }).n
        // A draw done twice would leave more than the three prizes of this order.
        expect(await count('SELECT COUNT(*) AS n FROM prizes WHERE order_id = ?', orderId)).toBe(3)
        // the opening's reward, once
        expect(await count('SELECT COUNT(*) AS n FROM coin_ledger WHERE op_type = 1 AND ref = ?', `order:${orderId}`)).toBe(1)
        // The token came from the killed process; the new one accepts it, so the login outlives
        // the restart too.
        const info = await call(second.url, 'GET', `/p/blind-order/order/info?orderId=${orderId}`, undefined, token)
        expect(info.data.openState).toBe(1)
      } finally {
        second.child.kill('SIGTERM')
      }
    } finally {
      await db.close()
    }
  }, 30_000)
})
