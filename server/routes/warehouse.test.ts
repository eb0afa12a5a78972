// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN, DEMO, type Kit, checkInvariants, makeKit } from '../testkit'

/**
 * One kit and one login serve the whole file, and the tests change its database as they go: a
 * prize exchanged in one test is gone from the warehouse in the next. That is why tests pick the
 * first record of a freshly read list instead of fixed ids, and why their order matters.
 */
let kit: Kit
let token: string
beforeAll(async () => {
  kit = await makeKit()
  token = await kit.login(DEMO.full)
})
afterAll(() => kit.close())

/**
 * Reads the row of the logged-in demo user straight from the database, so the amounts checked are
 * the stored ones and not what a route reports.
 */
const user = async () =>
  (await kit.ctx.db.prepare('SELECT ruyi_coin, balance_fen FROM users WHERE id = 1').get()) as { ruyi_coin: number; balance_fen: number }

/**
 * The type may be a number or a string, because the route has to accept both forms. The default
 * size of 50 is meant to bring the whole list in one page.
 */
async function cart(itemType: number | string = 1, size = 50) {
  return (await kit.call('POST', '/api/p/blind-order/queryCartList', { current: 1, size, data: { itemType } }, token)).body.data
}
async function vouchers() {
  return (await kit.call('POST', '/api/p/blind-order/queryUserCouponList', { current: 1, size: 50 }, token)).body.data
}
/**
 * As the tests below show, state 1 waits for shipping, 2 is shipped, 3 is received and 4 is
 * exchanged for coins.
 */
async function orders(state: number) {
  return (await kit.call('POST', '/api/p/blind-order/queryOrderList', { current: 1, size: 50, data: { orderState: state } }, token)).body.data
}

describe('warehouse lists', () => {
  it('lists products by kind of box, vouchers apart, paged with a total', async () => {
    // Sends the kind as the string '1' on purpose; the calls further down send the number.
    const opened = await cart('1')
    expect(opened.records.length).toBeGreaterThan(3)
    expect(opened.records[0]).toMatchObject({
      id: expect.any(Number),
      isDelete: 0,
      skuImg: expect.any(String),
      productName: expect.any(String),
      itemPrice: expect.any(Number),
      ruyiCoin: expect.any(Number),
    })
    expect((await cart(2)).records).toHaveLength(2)
    const v = await vouchers()
    expect(v.records[0]).toMatchObject({ couponName: expect.stringContaining('代金券'), couponPrice: expect.any(Number) })
    const page1 = (await kit.call('POST', '/api/p/blind-order/queryCartList', { current: 1, size: 2, data: { itemType: 1 } }, token)).body.data
    const page2 = (await kit.call('POST', '/api/p/blind-order/queryCartList', { current: 2, size: 2, data: { itemType: 1 } }, token)).body.data
    // The total counts all matching prizes, not those on the page, so a page size of 2 must report
    // the same total as the full list.
    expect(page1.total).toBe(opened.total)
    expect(page2.records[0].id).not.toBe(page1.records[0].id)
  })

  it("shows nobody else's prizes", async () => {
    const other = await kit.login(DEMO.noDraw)
    const r = await kit.call('POST', '/api/p/blind-order/queryCartList', { current: 1, size: 10, data: { itemType: 1 } }, other)
    expect(r.body.data.total).toBe(0)
  })
})

describe('exchange, sale, vouchers and delivery', () => {
  it('exchanges prizes for their coins, writes the ledger and a state 4 order', async () => {
    const [a, b] = (await cart()).records
    // Balances are read before the call and compared as differences, since earlier tests may
    // already have changed them.
    const before = (await user()).ruyi_coin
    const r = await kit.call('POST', '/api/p/blind-order/exchange/ruyicoin', { cartIds: [a.id, b.id] }, token)
    expect(r.body.code).toBe(1)
    // Each prize pays its own coin value: with 100 coins held, prizes worth 30 and 20 must leave
    // 150.
    expect((await user()).ruyi_coin).toBe(before + a.ruyiCoin + b.ruyiCoin)
    const ledger = await kit.call('GET', '/api/p/user/getRuyiCoin/list?current=1&size=1', undefined, token)
    // A page size of 1 brings the newest ledger row. Two prizes exchanged together make one row
    // with the summed change, and isMinus is 1 on this row although it adds coins.
    expect(ledger.body.data.records[0]).toMatchObject({ operationType: 4, changeNum: a.ruyiCoin + b.ruyiCoin, isMinus: 1 })
    expect((await orders(4)).records.map((o: { productName: string }) => o.productName)).toContain(a.productName)
    // the same prizes cannot be exchanged again
    expect((await kit.call('POST', '/api/p/blind-order/exchange/ruyicoin', { cartIds: [a.id] }, token)).body.code).not.toBe(1)
    await checkInvariants(kit)
  })

  it('sells a prize for the recycle ratio of its value', async () => {
    const [a] = (await cart()).records
    const before = (await user()).balance_fen
    const r = await kit.call('POST', '/api/p/blind-order/soldGoods', { cartIds: [a.id] }, token)
    expect(r.body.code).toBe(1)
    // The price is first rounded to whole fen, because multiplying a decimal by 100 can land just
    // beside the integer. The ratio is then applied and the rest of a fen dropped: 19.99 gives
    // 1999 fen, 1599.2 after the ratio, and 1599 paid.
    expect((await user()).balance_fen).toBe(before + Math.floor(Math.round(a.itemPrice * 100) * 0.8))
    await checkInvariants(kit)
  })

  it('turns vouchers into wallet balance', async () => {
    const [v] = (await vouchers()).records
    const before = (await user()).balance_fen
    expect((await kit.call('POST', '/api/p/blind-order/exchangeVoucher', { ids: [v.id] }, token)).body.code).toBe(1)
    // Unlike a sale, a voucher is paid at its full value, with no ratio taken off.
    expect((await user()).balance_fen).toBe(before + Math.round(v.couponPrice * 100))
    // The voucher is used up by the first call, so the same id must be refused now.
    expect((await kit.call('POST', '/api/p/blind-order/exchangeVoucher', { ids: [v.id] }, token)).body.code).not.toBe(1)
  })

  it('refuses the whole request when one id is not a warehouse item of the caller', async () => {
    const [a] = (await cart()).records
    // A real prize that belongs to user 4, so the refusal below rests on ownership and not on a
    // missing row.
    const foreign = ((await kit.ctx.db.prepare('SELECT id FROM prizes WHERE user_id = 4 LIMIT 1').get()) as { id: number }).id
    const before = await user()
    // Each body puts a valid id before the bad one. A route that worked through the ids one by one
    // and stopped at the bad one would already have changed something, which the checks after the
    // loop would show.
    for (const [url, body] of [
      ['/api/p/blind-order/exchange/ruyicoin', { cartIds: [a.id, foreign] }],
      ['/api/p/blind-order/soldGoods', { cartIds: [a.id, 99999] }],
      ['/api/p/blind-order/acceptGoods', { cartIds: [a.id, foreign], addrId: 1 }],
    ] as const) {
      const r = await kit.call('POST', url, body, token)
      expect(r.body.code).not.toBe(1)
    }
    expect(await user()).toEqual(before)
    expect((await cart()).records.map((p: { id: number }) => p.id)).toContain(a.id)
  })

  it('hands each prize out once under concurrent exchange and sale', async () => {
    const [a] = (await cart()).records
    // Four requests for one prize start together, across three routes that each take it out of the
    // warehouse. Which one wins is left open; the rule is that exactly one does.
    const rs = await Promise.all([
      kit.call('POST', '/api/p/blind-order/exchange/ruyicoin', { cartIds: [a.id] }, token),
      kit.call('POST', '/api/p/blind-order/soldGoods', { cartIds: [a.id] }, token),
      kit.call('POST', '/api/p/blind-order/acceptGoods', { cartIds: [a.id], addrId: 1 }, token),
      kit.call('POST', '/api/p/blind-order/exchange/ruyicoin', { cartIds: [a.id] }, token),
    ])
    expect(rs.filter((r) => r.body.code === 1)).toHaveLength(1)
    await checkInvariants(kit)
  })

  it('sends prizes to delivery with an address of the caller only', async () => {
    const [a] = (await cart()).records
    // The message is checked as well as the refusal, to show that the address caused it and not
    // the prize.
    expect((await kit.call('POST', '/api/p/blind-order/acceptGoods', { cartIds: [a.id], addrId: 4 }, token)).body.msg).toContain('地址')
    // The same prize goes through with the caller's own address, so the refused call must have
    // left it in the warehouse.
    expect((await kit.call('POST', '/api/p/blind-order/acceptGoods', { cartIds: [a.id], addrId: 1 }, token)).body.code).toBe(1)
    // The delivery answer carries no order id, so the new order is found by its product name.
    const waiting = (await orders(1)).records.find((o: { productName: string }) => o.productName === a.productName)
    expect(waiting.addressDto).toMatchObject({ userName: '张三', phone: '13800000001' })
  })
})

describe('the express fee of a delivery', () => {
  /** fresh warehouse products of the demo user, copied from one of its seeded prizes */
  const stock = async (n: number): Promise<number[]> => {
    const ids: number[] = []
    for (let i = 0; i < n; i++) {
      // The copied row may be a prize that was already used up, since the query does not look at
      // its state. The new row is set to 'warehouse' with no order, so these tests do not depend
      // on how much stock the earlier ones left.
      const r = (await kit.ctx.db
        .prepare(
          `INSERT INTO prizes (user_id, order_id, box_id, item_type, item_id, name, sku_name, image, bg_color, price_fen, box_price_fen, level, ruyi_coin, source, state, created_at)
                SELECT user_id, NULL, box_id, item_type, item_id, name, sku_name, image, bg_color, price_fen, box_price_fen, level, ruyi_coin, source, 'warehouse', created_at
                  FROM prizes WHERE user_id = 1 AND item_type = 1 LIMIT 1 RETURNING id`,
        )
        .get()) as { id: number }
      ids.push(r.id)
    }
    return ids
  }
  // The route answers in yuan and the database holds fen, so the fee is turned back into whole
  // fen: an answer of 8 becomes 800.
  const fee = async () => Math.round((await kit.call('GET', '/api/p/blind-order/getExpressFee', undefined, token)).body.data * 100)
  // The left join keeps a shipment that has no pay order, with nulls in the order columns.
  // Shipments paid together each repeat the same order row.
  const shipmentsOf = async (prizeIds: number[]) =>
    (await kit.ctx.db
      .prepare(
        `SELECT s.express_fee_fen, s.pay_order_id, o.order_type, o.pay_state, o.pay_type, o.total_fen FROM shipments s
                  LEFT JOIN orders o ON o.id = s.pay_order_id WHERE s.prize_id IN (${prizeIds.join(',')})`,
      )
      .all()) as Array<{
      express_fee_fen: number
      pay_order_id: number | null
      order_type: number
      pay_state: number
      pay_type: number
      total_fen: number
    }>

  it('is taken from the wallet when delivery is asked without the pay sheet, as much as the pay sheet asks', async () => {
    const [a, b, c] = (await stock(3)).map((id) => ({ id }))
    const before = (await user()).balance_fen
    const unit = await fee()
    const r = await kit.call('POST', '/api/p/blind-order/acceptGoods', { cartIds: [a.id, b.id], addrId: 1 }, token)
    expect(r.body.code).toBe(1)
    // The fee is charged per prize and answered in yuan: at 800 fen each, two prizes give 16, and
    // the balance falls by 1600 fen.
    expect(r.body.data).toEqual({ expressFee: (2 * unit) / 100 })
    expect((await user()).balance_fen).toBe(before - 2 * unit)
    const rows = await shipmentsOf([a.id, b.id])
    expect(rows).toHaveLength(2)
    // Each shipment records its own share, while total_fen is the sum for the whole order. With
    // two prizes at 800 that is 800 and 1600, so adding up total_fen over shipments would count
    // the order twice.
    for (const s of rows) expect(s).toMatchObject({ express_fee_fen: unit, order_type: 2, pay_state: 2, pay_type: 1, total_fen: 2 * unit })
    // the same charge per prize as the pay sheet's order for the same delivery
    const sheet = await kit.call(
      'POST',
      '/api/p/order/createOrder',
      { prodNum: 1, prodPrice: unit / 100, payType: 3, actualPrice: 0, totalprice: unit / 100, orderType: 2, cartIds: [c.id], addrId: 1 },
      token,
    )
    // The request says actualPrice 0, yet the amount must equal the fee for one prize. The third
    // prize is used here because the first two have already left the warehouse.
    expect(sheet.body.data.amount * 100).toBe(unit)
    await checkInvariants(kit)
  })

  it('ships nothing and charges nothing when the balance cannot pay it', async () => {
    const [a] = (await stock(1)).map((id) => ({ id }))
    // One fen short of 800, so this relies on the fee for one prize being at least 800 fen.
    await kit.ctx.db.prepare('UPDATE users SET balance_fen = 799 WHERE id = 1').run()
    const r = await kit.call('POST', '/api/p/blind-order/acceptGoods', { cartIds: [a.id], addrId: 1 }, token)
    expect(r.body.code).not.toBe(1)
    expect(r.body.msg).toContain('运费')
    expect((await user()).balance_fen).toBe(799)
    // No shipment row may exist and the prize must still be listed, so the refusal undoes or
    // precedes both writes.
    expect(await shipmentsOf([a.id])).toEqual([])
    expect((await cart()).records.map((p: { id: number }) => p.id)).toContain(a.id)
    // Later tests get a fixed balance again, not the one held before this test.
    await kit.ctx.db.prepare('UPDATE users SET balance_fen = 50000 WHERE id = 1').run()
  })

  // A repeated id is refused with its own message and not merged, so the number of ids accepted is
  // also the number of prizes charged for.
  it('refuses a prize named twice', async () => {
    const [a] = (await stock(1)).map((id) => ({ id }))
    const r = await kit.call('POST', '/api/p/blind-order/acceptGoods', { cartIds: [a.id, a.id], addrId: 1 }, token)
    expect(r.body.msg).toContain('重复')
  })
})

describe('orders and logistics', () => {
  it('has orders in every state with their fields', async () => {
    // The rows come from the seed and from the tests above, which add orders in states 1 and 4.
    for (const s of [1, 2, 3, 4]) expect((await orders(s)).records.length).toBeGreaterThan(0)
    const shipped = (await orders(2)).records[0]
    expect(shipped.logisticsDto).toMatchObject({ logisticsName: '顺丰速运', logisticsNum: expect.any(String) })
    const track = await kit.call('GET', `/api/p/blind-order/queryDelivery?orderId=${shipped.orderId}`, undefined, token)
    // The tracking steps arrive as a JSON string inside the JSON answer and need a second parse.
    // They run from newest to oldest.
    const steps = JSON.parse(track.body.data.logisticsDetail)
    expect(steps.length).toBeGreaterThan(1)
    expect(steps[0].time).toBeGreaterThan(steps[1].time)
  })

  it('confirms receipt of own shipped orders only', async () => {
    const shipped = (await orders(2)).records[0]
    const waiting = (await orders(1)).records[0]
    const other = await kit.login(DEMO.noDraw)
    // Both refusals come before the accepted call, because that call moves the order on to state 3
    // and would give them another reason to fail.
    expect((await kit.call('POST', '/api/p/blind-order/confirmReceiveGoods', { orderId: shipped.orderId }, other)).body.code).not.toBe(1)
    expect((await kit.call('POST', '/api/p/blind-order/confirmReceiveGoods', { orderId: waiting.orderId }, token)).body.code).not.toBe(1)
    expect((await kit.call('POST', '/api/p/blind-order/confirmReceiveGoods', { orderId: shipped.orderId }, token)).body.code).toBe(1)
    const d = await kit.call('POST', '/api/p/blind-order/queryOrderDetail', { orderId: shipped.orderId }, token)
    expect(d.body.data.orderState).toBe(3)
    // Receipt is confirmed from state 2 only, so a second call on the same order is refused.
    expect((await kit.call('POST', '/api/p/blind-order/confirmReceiveGoods', { orderId: shipped.orderId }, token)).body.code).not.toBe(1)
  })

  it('ships a waiting order through the admin control, which needs the key', async () => {
    const waiting = (await orders(1)).records[0]
    // Sent without the admin headers. The later calls pass them with no user token, so the key
    // alone opens this control.
    expect((await kit.call('POST', '/api/sandbox/orders/ship', { orderId: waiting.orderId })).body.code).toBe(403)
    const r = await kit.call(
      'POST',
      '/api/sandbox/orders/ship',
      { orderId: waiting.orderId, logisticsName: '中通快递', logisticsNum: 'ZT123456' },
      undefined,
      ADMIN,
    )
    expect(r.body.code).toBe(1)
    const d = (await kit.call('POST', '/api/p/blind-order/queryOrderDetail', { orderId: waiting.orderId }, token)).body.data
    expect(d).toMatchObject({ orderState: 2, logisticsDto: { logisticsName: '中通快递', logisticsNum: 'ZT123456' } })
    // The order is now in state 2, and shipping it again must be refused even with the key.
    expect((await kit.call('POST', '/api/sandbox/orders/ship', { orderId: waiting.orderId }, undefined, ADMIN)).body.code).not.toBe(1)
  })
})

describe('coins and transactions', () => {
  it('summarises the ledger: held (as the user centre shows), spent, ratio', async () => {
    const s = (await kit.call('GET', '/api/p/user/getRuyiCoin/detail', undefined, token)).body.data
    expect(s.allRuyiCoin).toBe((await user()).ruyi_coin)
    expect(s.allRuyiCoin).toBe((await kit.call('GET', '/api/p/user/userInfo', undefined, token)).body.data.ruyiCoin)
    // Spending is stored as negative changes, so the sum is negated to compare with the positive
    // figure of the summary: changes of -30 and -20 make 50.
    const spent = (await kit.ctx.db.prepare('SELECT -SUM(change) AS n FROM coin_ledger WHERE user_id = 1 AND change < 0').get()) as { n: number }
    expect(s.minusRuyiCoin).toBe(spent.n)
    expect(s.ruyiRatio).toBe(1)
    const all = (await kit.call('GET', '/api/p/user/getRuyiCoin/list?current=1&size=100', undefined, token)).body.data.records
    // The set drops repeats, so this asks that each of the eight operation types occurs at least
    // once among the first 100 rows and that no other type does.
    expect(new Set(all.map((m: { operationType: number }) => m.operationType))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8]))
  })

  it('lists the payments of the last seven days with an express fee marked', async () => {
    const r = (await kit.call('POST', '/api/p/blind-order/queryTransactionList', { current: 1, size: 10 }, token)).body.data
    expect(r.records.some((t: { prodName: string }) => t.prodName === '快递费')).toBe(true)
    // Counts paid orders older than seven days. Without at least one, the comparison of totals
    // below could not show that the list leaves old payments out.
    const old = (await kit.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 1 AND pay_state = 2 AND pay_time < ?')
      .get(Date.now() - 7 * 86_400_000)) as { n: number }
    expect(old.n).toBeGreaterThan(0)
    expect(r.total).toBeLessThan(
      ((await kit.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 1 AND pay_state = 2').get()) as { n: number }).n,
    )
    // The detail is asked for an order taken from the list, so both views must agree on its id and
    // pay type.
    const d = (await kit.call('GET', `/api/p/blind-order/queryTransaction/detail?orderId=${r.records[0].orderId}`, undefined, token)).body.data
    expect(d).toMatchObject({
      orderId: r.records[0].orderId,
      payType: r.records[0].payType,
      payTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })
})
