// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, type Kit, checkInvariants, makeKit, userIdOf } from '../testkit'

/**
 * Runs the checkout API end to end: quote, exchange codes, order creation, payment, drawing and
 * express fee orders. The usual path is to create an order, pay it by the package that creation
 * answered, and poll until the draw is done. All tests share one kit and leave spent coins, used
 * codes and unpaid orders behind, so a balance is compared only with one read or set in the same
 * test. A refusal is recognised by a body.code other than 1, not by the HTTP status, except for a
 * missing login.
 */
let kit: Kit
let token: string
beforeAll(async () => {
  kit = await makeKit()
  token = await kit.login(DEMO.full)
})
afterAll(() => kit.close())

/** The order the payment screen sends for box 1 (9.9 yuan) with the given choices. */
function order(over: Record<string, unknown> = {}) {
  // The defaults agree with each other: 10 openings at 9.9 make 99, with no coins and no code. A
  // test that overrides one amount has to override those that depend on it, or the order may be
  // refused for another reason than the one under test.
  return {
    subject: '数码',
    prodNum: '10',
    prodPrice: 9.9,
    payType: 3,
    boxId: '1',
    actualPrice: 99,
    deductionPrice: 0,
    ruyiNum: 0,
    exchangeCode: null,
    codeDeductionPrice: 0,
    totalprice: 99,
    openId: null,
    orderType: 0,
    ...over,
  }
}

/**
 * Sends no token, so the route confirms with a null caller. The whole reply is returned because
 * several tests expect a refusal.
 */
async function pay(pkg: string) {
  return kit.call('POST', '/api/sandbox/wxpay/confirm', { package: pkg })
}

/**
 * Polls because the draw may finish after the payment has been answered. With 200 tries and 5 ms
 * pauses it waits for about a second at least, longer than the 300 ms draw delay that one test
 * sets. The token has to be the order owner's, since other users get no order info.
 */
async function drawn(orderId: number, tk = token) {
  for (let i = 0; i < 200; i++) {
    const r = await kit.call('GET', `/api/p/blind-order/order/info?orderId=${orderId}`, undefined, tk)
    if (r.body.data?.openState === 1) return r.body.data
    await new Promise((res) => setTimeout(res, 5))
  }
  throw new Error('never drawn')
}

/**
 * Reads the balance straight from the table. The default id 1 has to be the user behind the shared
 * token, because the payment test compares balances without naming a user.
 */
async function coins(userId = 1): Promise<number> {
  return ((await kit.ctx.db.prepare('SELECT ruyi_coin FROM users WHERE id = ?').get(userId)) as { ruyi_coin: number }).ruyi_coin
}

describe('price quote', () => {
  it('prices the whole order and caps the coins by the box discount', async () => {
    // The cap of 9 coins holds for the whole order of 99, not per opening. The creation test that
    // sends 10 coins checks the same limit from the other side.
    const r = await kit.call('POST', '/api/p/blind-order/box/price', { boxId: 1, num: 10 }, token)
    expect(r.body.data).toMatchObject({ boxPrice: 99, maxRuyi: 9, ruyiRatio: 1, shortName: '数码', boxName: '数码潮玩盒', boxUnitPrice: 9.9 })
  })

  // 0 and 21 lie just outside the allowed 1 to 20. The route's schema accepts any integer as num,
  // so these refusals come from the quote and carry its message.
  it.each([
    [{ boxId: 999, num: 1 }, '盒子不存在'],
    [{ boxId: 101, num: 1 }, '免费'],
    [{ boxId: 1, num: 0 }, '1到20次'],
    [{ boxId: 1, num: 21 }, '1到20次'],
  ])('refuses %o', async (body, word) => {
    const r = await kit.call('POST', '/api/p/blind-order/box/price', body, token)
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(1)
    expect(r.body.msg).toContain(word)
  })
})

describe('exchange codes', () => {
  it('answers the code record', async () => {
    const r = await kit.call('GET', '/api/p/blind-order/getExchangeByCode?code=SAVE5', undefined, token)
    expect(r.body.data).toEqual({ type: 2, codeValue: 5, code: 'SAVE5', minAmount: 20, together: true })
  })
  it.each([
    ['NOPE', '不存在'],
    ['OLD30', '过期'],
  ])('refuses %s', async (code, word) => {
    const r = await kit.call('GET', `/api/p/blind-order/getExchangeByCode?code=${code}`, undefined, token)
    expect(r.body.code).not.toBe(1)
    expect(r.body.msg).toContain(word)
  })
})

describe('order creation is checked against the server quote', () => {
  // The sums around the broken rule are kept right, so that the expected word shows which check
  // refused. With 10 coins the total is 99 − 10 = 89, and just the cap of 9 is exceeded. For
  // SOLO20 with 5 coins, 99 − 5 = 94, 20 % of that is 18.8, and 75.2 remains, so the mix of code
  // and coins is what fails.
  it.each([
    ['a payable amount that does not match', order({ totalprice: 1 }), '订单金额'],
    ['more coins than the box allows', order({ ruyiNum: 10, deductionPrice: 10, totalprice: 89 }), '如意币'],
    ['a coin deduction that does not match', order({ ruyiNum: 5, deductionPrice: 50, totalprice: 94 }), '如意币抵扣'],
    ['an unknown code', order({ exchangeCode: 'NOPE', codeDeductionPrice: 1, totalprice: 98 }), '兑换码不存在'],
    ['a code below its minimum', order({ prodNum: '1', actualPrice: 9.9, totalprice: 4.9, exchangeCode: 'SAVE5', codeDeductionPrice: 5 }), '门槛'],
    [
      'a solo code with coins',
      order({ ruyiNum: 5, deductionPrice: 5, exchangeCode: 'SOLO20', codeDeductionPrice: 18.8, totalprice: 75.2 }),
      '不可与如意币',
    ],
    ['deductions that leave nothing to pay', order({ exchangeCode: 'BIG500', codeDeductionPrice: 500, totalprice: -401 }), '大于0'],
    ['a stale unit price', order({ actualPrice: 80 }), '价格'],
    ['a free box', order({ boxId: '101', actualPrice: 0, totalprice: 0 }), '免费'],
    ['another pay type', order({ payType: 1 }), '支付方式'],
    ['a wish of nobody', order({ wishId: '99999', orderType: 1 }), '心愿'],
  ])('refuses %s', async (_name, body, word) => {
    const r = await kit.call('POST', '/api/p/order/createOrder', body, token)
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(1)
    // A refused creation must hand out no payment parameters, hence the null data beside the
    // message.
    expect(r.body.data).toBeNull()
    expect(r.body.msg).toContain(word)
  })

  it('accepts the amounts the payment screen works out (coins and a combinable percentage code)', async () => {
    // 99 − 9 coins = 90; 10 % of that = 9; payable 81
    const r = await kit.call(
      'POST',
      '/api/p/order/createOrder',
      order({ ruyiNum: 9, deductionPrice: 9, exchangeCode: 'KELVO10', codeDeductionPrice: 9, totalprice: 81 }),
      token,
    )
    expect(r.body.code).toBe(1)
    expect(r.body.data).toMatchObject({ signType: 'HMAC-SHA256', orderId: expect.any(Number), amount: 81 })
    expect(r.body.data.package).toMatch(/^prepay_id=/)
    // An HMAC-SHA256 digest has 32 bytes, which makes 64 hex digits, here in upper case.
    expect(r.body.data.paySign).toMatch(/^[0-9A-F]{64}$/)
  })

  it('needs a login', async () => {
    // No token is passed, and this refusal is told by the HTTP status instead of a code inside a
    // 200 answer.
    expect((await kit.call('POST', '/api/p/order/createOrder', order())).status).toBe(401)
  })
})

describe('paying and drawing', () => {
  it('confirms once, takes the coins and the code, then reports the drawn openings', async () => {
    const before = await coins()
    const created = await kit.call(
      'POST',
      '/api/p/order/createOrder',
      order({ ruyiNum: 9, deductionPrice: 9, exchangeCode: 'KELVO10', codeDeductionPrice: 9, totalprice: 81 }),
      token,
    )
    const { orderId, package: pkg } = created.body.data
    // Read before paying to fix the starting state: payState goes from 1 to 2 with the payment,
    // and openState from 0 to 1 with the draw, which also fills the list.
    const pending = await kit.call('GET', `/api/p/blind-order/order/info?orderId=${orderId}`, undefined, token)
    expect(pending.body.data).toMatchObject({ payState: 1, openState: 0, list: [] })
    expect((await pay(pkg)).body.code).toBe(1)
    const info = await drawn(orderId)
    expect(info.payState).toBe(2)
    expect(info.list).toHaveLength(10)
    for (const it of info.list)
      expect(it).toEqual({ name: expect.any(String), price: expect.any(Number), image: expect.stringMatching(/^\/media\/img\//) })
    // nine coins spent, eight earned (one per ten yuan of the 81 paid)
    expect(await coins()).toBe(before - 9 + 8)
    expect((await pay(pkg)).body.msg).toContain('重复')
    await checkInvariants(kit)
  })

  it('lets a code of one use serve one payment only', async () => {
    // Both orders are created before either is paid, each at 99 − 8 = 91. Creation does not use
    // the code up, so the second order is accepted as well and the limit has to be enforced at
    // payment.
    const a = await kit.call('POST', '/api/p/order/createOrder', order({ exchangeCode: 'ONCE8', codeDeductionPrice: 8, totalprice: 91 }), token)
    const b = await kit.call('POST', '/api/p/order/createOrder', order({ exchangeCode: 'ONCE8', codeDeductionPrice: 8, totalprice: 91 }), token)
    expect((await pay(a.body.data.package)).body.code).toBe(1)
    const second = await pay(b.body.data.package)
    expect(second.body.code).not.toBe(1)
    // Once used up, the code is refused by the lookup too, not just by the payment.
    expect((await kit.call('GET', '/api/p/blind-order/getExchangeByCode?code=ONCE8', undefined, token)).body.code).not.toBe(1)
    await checkInvariants(kit)
  })

  it('cancels an unpaid order, which then cannot be paid', async () => {
    const a = await kit.call('POST', '/api/p/order/createOrder', order(), token)
    expect((await kit.call('GET', `/api/p/order/cancelPay?orderId=${a.body.data.orderId}`, undefined, token)).body.code).toBe(1)
    expect((await pay(a.body.data.package)).body.code).not.toBe(1)
  })

  it("keeps other users' orders out of reach", async () => {
    const a = await kit.call('POST', '/api/p/order/createOrder', order(), token)
    const other = await kit.login(DEMO.noDraw)
    expect((await kit.call('GET', `/api/p/blind-order/order/info?orderId=${a.body.data.orderId}`, undefined, other)).body.code).not.toBe(1)
    expect((await kit.call('GET', `/api/p/order/cancelPay?orderId=${a.body.data.orderId}`, undefined, other)).body.code).not.toBe(1)
    // Unlike pay(), this call carries a token, so the route passes a caller on, and a caller who
    // does not own the order must be refused.
    const r = await kit.call('POST', '/api/sandbox/wxpay/confirm', { package: a.body.data.package }, other)
    expect(r.body.code).not.toBe(1)
  })

  it('pushes one win notice per drawn opening', async () => {
    const seen: unknown[] = []
    // The hub belongs to the shared kit, so finally puts the original broadcast back even when an
    // expectation fails. Otherwise later tests would keep pushing into seen.
    const spy = kit.ctx.hub.broadcast
    kit.ctx.hub.broadcast = (m) => seen.push(m)
    try {
      // Three openings at 9.9 make 29.7, so the count and both amounts are overridden together.
      const a = await kit.call('POST', '/api/p/order/createOrder', order({ prodNum: '3', actualPrice: 29.7, totalprice: 29.7 }), token)
      await pay(a.body.data.package)
      await drawn(a.body.data.orderId)
      // through a database server the notices come back a moment later
      await expect.poll(() => seen.length).toBe(3)
    } finally {
      kit.ctx.hub.broadcast = spy
    }
    expect(seen).toHaveLength(3)
    expect(seen[0]).toMatchObject({ msgType: 1, item: { nickName: '开盒达人', name: expect.any(String), price: expect.any(Number) } })
  })

  it('survives many concurrent payments of one user: coins never below zero, one prize per opening', async () => {
    const uid = await userIdOf(kit, DEMO.full)
    // The ledger row has to be written before the balance is changed, because its amount is
    // computed from the old balance: with 50 coins, change is -(50 − 20) = −30. Ledger and balance
    // then move by the same amount.
    await kit.ctx.db
      .prepare(
        "INSERT INTO coin_ledger (user_id, op_type, change, ref, created_at) SELECT id, 3, -(ruyi_coin - 20), 'test', 0 FROM users WHERE id = ? AND ruyi_coin > 20",
      )
      .run(uid)
    await kit.ctx.db.prepare('UPDATE users SET ruyi_coin = 20 WHERE id = ?').run(uid)
    // ten orders, each using 9 coins: only two can be paid
    const made = await Promise.all(
      Array.from({ length: 10 }, () => kit.call('POST', '/api/p/order/createOrder', order({ ruyiNum: 9, deductionPrice: 9, totalprice: 90 }), token)),
    )
    // the draws, and the coins they bring, wait until every payment has been tried
    const delay = kit.ctx.settings.drawDelayMs
    // Two payments of 9 leave 2 of the 20 coins, too few for a third. A draw that finished early
    // would add 9 and bring the balance to 11, enough for one more payment, so the count of two
    // depends on this delay. The setting is shared, hence the reset in finally.
    kit.ctx.settings.drawDelayMs = 300
    let results: Array<Awaited<ReturnType<typeof pay>>>
    try {
      results = await Promise.all(made.map((m) => pay(m.body.data.package)))
    } finally {
      kit.ctx.settings.drawDelayMs = delay
    }
    const paid = results.filter((r) => r.body.code === 1)
    expect(paid).toHaveLength(2)
    // The other eight must fail for want of coins; any other message would mean that the
    // concurrent payments got in each other's way.
    for (const r of results.filter((x) => x.body.code !== 1)) expect(r.body.msg).toContain('如意币')
    // The confirmation's reply carries the orderId. Both draws have to finish before the balance
    // is read, since the earned coins arrive with them.
    await Promise.all(paid.map((p) => drawn(p.body.data.orderId)))
    // Two payments spend 18, and each 90 yuan paid earns 9 at one coin per ten yuan, so the
    // balance ends at 20 again.
    expect(await coins(uid)).toBe(20 - 18 + 2 * 9)
    await checkInvariants(kit)
  })
})

describe('wechat stand-ins', () => {
  it('trades a login code for an open id once', async () => {
    const code = (await kit.call('GET', '/api/sandbox/wx/code')).body.data.code
    const a = await kit.call('GET', `/api/p/user/getOpenId?code=${code}`, undefined, token)
    expect(a.body.data).toMatch(/^oKv/)
    // The first exchange uses the code up, so the same code must now be refused although its time
    // has not run out.
    expect((await kit.call('GET', `/api/p/user/getOpenId?code=${code}`, undefined, token)).body.code).not.toBe(1)
  })

  it('answers the express fee per item', async () => {
    expect((await kit.call('GET', '/api/p/blind-order/getExpressFee', undefined, token)).body.data).toBe(8)
  })
})

describe('express fee orders', () => {
  it('turns the paid prizes into delivery orders and refuses prizes not in the warehouse', async () => {
    // itemType is sent as a string here and as a number in the query further down; the endpoint
    // has to accept both.
    const list = await kit.call('POST', '/api/p/blind-order/queryCartList', { current: 1, size: 10, data: { itemType: '1' } }, token)
    const ids = list.body.data.records.slice(0, 2).map((r: { id: number }) => r.id)
    const addr = (await kit.call('GET', '/api/p/address/list', undefined, token)).body.data.records[0].addrId
    // The fee is charged per prize: 2 × 8 = 16. The same body with a total of 8, the fee of a
    // single prize, is therefore refused first.
    const body = { prodNum: 2, prodPrice: 8, payType: 3, actualPrice: 0, totalprice: 16, openId: null, orderType: 2, cartIds: ids, addrId: addr }
    expect((await kit.call('POST', '/api/p/order/createOrder', { ...body, totalprice: 8 }, token)).body.code).not.toBe(1)
    // Both orders name the same prizes and both are accepted, since creation does not reserve
    // them. Paying the first takes the prizes out of the warehouse, so the second payment has to
    // fail.
    const a = await kit.call('POST', '/api/p/order/createOrder', body, token)
    const b = await kit.call('POST', '/api/p/order/createOrder', body, token)
    expect((await pay(a.body.data.package)).body.code).toBe(1)
    expect((await pay(b.body.data.package)).body.code).not.toBe(1)
    const waiting = await kit.call('POST', '/api/p/blind-order/queryOrderList', { current: 1, size: 50, data: { orderState: 1 } }, token)
    const shipped = waiting.body.data.records.filter((r: { expressFee: number }) => r.expressFee === 8)
    // A lower bound, because other waiting orders may carry the same fee of 8.
    expect(shipped.length).toBeGreaterThanOrEqual(2)
    const again = await kit.call('POST', '/api/p/blind-order/queryCartList', { current: 1, size: 50, data: { itemType: 1 } }, token)
    expect(again.body.data.records.map((r: { id: number }) => r.id)).not.toContain(ids[0])
    await checkInvariants(kit)
  })
})
