// @vitest-environment node
// Two sandboxes in this process on one database server, each with its own connections, as two
// processes would be: a key's work is done once, and an order is drawn once whichever of them
// draws it. (Real processes: twoProcesses.test.ts.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resumePendingDraws } from './domain/draw'
import { testEngine } from './testDatabase'
import { DEMO, type Kit, checkInvariants, makeKit, userIdOf } from './testkit'

const shared = testEngine() === 'postgres'
let a: Kit
let b: Kit
let token: string
let uid: number
beforeAll(async () => {
  if (!shared) return
  a = await makeKit({ KELVO_DRAW_DELAY_MS: '300' })
  b = await makeKit({ KELVO_DATABASE_URL: a.ctx.settings.databaseUrl, KELVO_DRAW_DELAY_MS: '300' })
  token = await a.login(DEMO.full)
  uid = await userIdOf(a, DEMO.full)
})
afterAll(async () => {
  if (!shared) return
  await b.close()
  await a.close()
})

const wallet = { boxId: 1, payPriceBalance: 9.9, payPricePaypal: 0, payType: 1, from: 'app' }
const balance = async () => ((await a.ctx.db.prepare('SELECT balance_fen AS n FROM users WHERE id = ?').get(uid)) as { n: number }).n
const prizes = async () => ((await a.ctx.db.prepare('SELECT COUNT(*) AS n FROM prizes WHERE user_id = ?').get(uid)) as { n: number }).n
/** the i-th of many requests goes to one process, the next to the other */
const either = (i: number) => (i % 2 ? b : a)

describe.skipIf(!shared)('two processes on one database', () => {
  it('50 repeats of one key at once, split between them, do the work once and all get its answer', async () => {
    await a.ctx.db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(50 * 990, uid)
    const before = { balance: await balance(), prizes: await prizes() }
    const key = { 'idempotency-key': `two-processes-${Date.now()}` }
    const rs = await Promise.all(Array.from({ length: 50 }, (_, i) => either(i).call('POST', '/api/p/blind-order/unboxPay', wallet, token, key)))
    expect(rs.map((r) => r.body.code)).toEqual(Array(50).fill(1))
    expect(new Set(rs.map((r) => JSON.stringify(r.body))).size).toBe(1)
    expect(before.balance - (await balance())).toBe(990)
    expect((await prizes()) - before.prizes).toBe(1)
  })

  it('draws a paid order once when both of them come to draw it', async () => {
    const o = await a.call(
      'POST',
      '/api/p/order/createOrder',
      {
        prodNum: '5',
        payType: 3,
        boxId: '1',
        actualPrice: 49.5,
        deductionPrice: 0,
        ruyiNum: 0,
        exchangeCode: null,
        codeDeductionPrice: 0,
        totalprice: 49.5,
        orderType: 0,
      },
      token,
    )
    expect((await a.call('POST', '/api/sandbox/wxpay/confirm', { package: o.body.data.package })).body.code).toBe(1)
    // the confirming process draws when the delay is up; the other finds the same draw due, as after its own restart
    await resumePendingDraws(b.ctx)
    const orderId = o.body.data.orderId as number
    const drawnPrizes = async () => ((await a.ctx.db.prepare('SELECT COUNT(*) AS n FROM prizes WHERE order_id = ?').get(orderId)) as { n: number }).n
    await expect.poll(drawnPrizes, { timeout: 5000, interval: 50 }).toBe(5)
    await new Promise((r) => setTimeout(r, 600))
    expect(await drawnPrizes()).toBe(5)
    await checkInvariants(a)
  })
})
