// @vitest-environment node
// Random sequences of money and warehouse operations, some at the same time: the invariants hold.
import * as fc from 'fast-check'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { DEMO, type Kit, checkInvariants, makeKit } from './testkit'

let kit: Kit
let token: string
beforeAll(async () => {
  kit = await makeKit()
  token = await kit.login(DEMO.full)
})
afterAll(() => kit.close())

/**
 * Callers need not check the answer's code: a refused operation is a valid step too, as long as
 * the invariants hold afterwards.
 */
const post = (url: string, body: unknown) => kit.call('POST', url, body, token)

/**
 * Reads the ids as they are now, up to 100 of them. Operations in one batch read side by side, so
 * two of them can pick the same ids and compete for them.
 */
async function warehouseIds(kind: 1 | 2): Promise<number[]> {
  const url = kind === 1 ? '/api/p/blind-order/queryCartList' : '/api/p/blind-order/queryUserCouponList'
  const r = await post(url, { current: 1, size: 100, data: { itemType: 1 } })
  return r.body.data.records.map((x: { id: number }) => x.id)
}

/**
 * The numbers a and b are raw; each case folds them into its own choices by remainder, so a shrunk
 * operation is still a valid one.
 */
type Op = { kind: string; a: number; b: number }

async function run(op: Op): Promise<void> {
  // Takes every n-th id, shifted by a, and at most three: a = 1 and n = 2 keep the positions 1, 3
  // and 5. An empty list stays empty and is sent all the same.
  const pick = <T>(xs: T[], n: number) => xs.filter((_, i) => (i + op.a) % Math.max(1, n) === 0).slice(0, 3)
  switch (op.kind) {
    case 'buy': {
      const num = [1, 3, 5][op.a % 3]
      const boxId = 1 + (op.b % 6)
      const q = (await post('/api/p/blind-order/box/price', { boxId, num })).body.data
      // Between 0 and 3 coins, and no more than the quote allows.
      const coins = Math.min(q.maxRuyi, op.b % 4)
      // Counted in hundredths and rounded, so that binary fractions do not reach the total: a
      // price of 29.9 less 2 coins is 2990 - 200 = 2790, or 27.9.
      const total = Math.round(q.boxPrice * 100 - coins * 100) / 100
      const o = await post('/api/p/order/createOrder', {
        prodNum: String(num),
        payType: 3,
        boxId: String(boxId),
        actualPrice: q.boxPrice,
        deductionPrice: coins,
        ruyiNum: coins,
        exchangeCode: null,
        codeDeductionPrice: 0,
        totalprice: total,
        orderType: 0,
      })
      // An accepted order is paid, except when a is a multiple of 5; then it is cancelled, so both
      // ways out of an unpaid order are taken.
      if (o.body.code === 1 && op.a % 5 !== 0) await kit.call('POST', '/api/sandbox/wxpay/confirm', { package: o.body.data.package })
      else if (o.body.code === 1) await kit.call('GET', `/api/p/order/cancelPay?orderId=${o.body.data.orderId}`, undefined, token)
      return
    }
    case 'exchange':
      await post('/api/p/blind-order/exchange/ruyicoin', { cartIds: pick(await warehouseIds(1), 2) })
      return
    case 'sell':
      await post('/api/p/blind-order/soldGoods', { cartIds: pick(await warehouseIds(1), 3) })
      return
    case 'deliver':
      await post('/api/p/blind-order/acceptGoods', { cartIds: pick(await warehouseIds(1), 2), addrId: 1 })
      return
    case 'voucher':
      await post('/api/p/blind-order/exchangeVoucher', { ids: pick(await warehouseIds(2), 1) })
      return
    case 'wallet':
      // Box and price come from the same remainder and so stay a pair: b = 4 gives box 2 at 19.9.
      await post('/api/p/blind-order/unboxPay', {
        boxId: 1 + (op.b % 3),
        payPriceBalance: [9.9, 19.9, 29.9][op.b % 3],
        payPricePaypal: 0,
        payType: 1,
        from: 'app',
      })
      return
    case 'express': {
      const ids = pick(await warehouseIds(1), 2)
      // The fee is 8 for each picked id, so three ids make a total of 24 and none make 0.
      const o = await post('/api/p/order/createOrder', {
        prodNum: ids.length,
        prodPrice: 8,
        payType: 3,
        actualPrice: 0,
        totalprice: ids.length * 8,
        orderType: 2,
        cartIds: ids,
        addrId: 1,
      })
      if (o.body.code === 1) await kit.call('POST', '/api/sandbox/wxpay/confirm', { package: o.body.data.package })
      return
    }
  }
}

describe('money and warehouse invariants', () => {
  it('hold after any sequence of operations, run in concurrent batches', async () => {
    const op = fc.record({
      kind: fc.constantFrom('buy', 'exchange', 'sell', 'deliver', 'voucher', 'wallet', 'express'),
      a: fc.nat(50),
      b: fc.nat(50),
    })
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(op, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 5 }), async (batches) => {
        // The operations of a batch overlap, while the next batch waits for all of them. A run
        // holds at most 5 batches of 4, or 20 operations.
        for (const batch of batches) await Promise.all(batch.map(run))
        // let scheduled draws happen, then look
        await new Promise((r) => setTimeout(r, 2))
        // Checked after each run on a database that keeps what the earlier runs did, so a failure
        // may depend on more than the sequence printed.
        await checkInvariants(kit)
      }),
      { numRuns: 60 },
    )
  })
})
