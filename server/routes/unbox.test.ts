// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, type Kit, checkInvariants, makeKit } from '../testkit'

/**
 * The kit and this login are shared by all tests below, so draws and balances carry over from one
 * to the next.
 */
let kit: Kit
let token: string
beforeAll(async () => {
  kit = await makeKit()
  token = await kit.login(DEMO.noDraw)
})
afterAll(() => kit.close())

/**
 * This reads fen straight from the table, past the API. The default, 3, is the id of the user
 * behind token.
 */
const balance = async (id = 3) =>
  ((await kit.ctx.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(id)) as { balance_fen: number }).balance_fen

describe('wallet payment', () => {
  it('takes the box price from the balance and answers the drawn item, now in the warehouse', async () => {
    // The balance is read first because the test checks the change, not a fixed amount.
    const before = await balance()
    const r = await kit.call(
      'POST',
      '/api/p/blind-order/unboxPay',
      { boxId: 11, payPriceBalance: 199, payPricePaypal: 0, payType: 1, from: 'app' },
      token,
    )
    expect(r.body.code).toBe(1)
    const res = r.body.data.unboxResultDto
    expect(res).toMatchObject({
      itemId: expect.any(Number),
      itemType: expect.any(Number),
      itemName: expect.any(String),
      id: expect.any(Number),
      boxPrice: 199,
    })
    // Prices travel in yuan and balances are kept in fen, so 199 becomes 19900.
    expect(await balance()).toBe(before - 19900)
    // The id in the answer must be that of the stored prize, owned by the paying user and already
    // in the warehouse.
    const row = await kit.ctx.db.prepare('SELECT state, user_id FROM prizes WHERE id = ?').get(res.id)
    expect(row).toEqual({ state: 'warehouse', user_id: 3 })
    // The draw may give a product or a voucher, so this is checked only when a voucher came out.
    if (res.itemType === 2) expect(res.voucherRecordId).toBe(res.id)
    const me = await kit.call('GET', '/api/p/user/userInfo', undefined, token)
    expect(me.body.data.isFirstDraw).toBe(true)
    await checkInvariants(kit)
  })

  it('answers no data and takes nothing when the balance is short', async () => {
    const before = await balance()
    // The price sent is the one that the box costs, so it is the balance that stops this payment,
    // as the message below confirms.
    const r = await kit.call(
      'POST',
      '/api/p/blind-order/unboxPay',
      { boxId: 14, payPriceBalance: 599, payPricePaypal: 0, payType: 1, from: 'app' },
      token,
    )
    expect(r.body).toMatchObject({ code: 0, msg: '余额不足', data: null })
    expect(await balance()).toBe(before)
    await checkInvariants(kit)
  })

  it('refuses a price that is not the box price', async () => {
    // The sum offered is far within the balance, so only the comparison with the box price can
    // refuse it.
    const r = await kit.call(
      'POST',
      '/api/p/blind-order/unboxPay',
      { boxId: 12, payPriceBalance: 0.01, payPricePaypal: 0, payType: 1, from: 'app' },
      token,
    )
    expect(r.body.code).not.toBe(1)
  })

  it('never lets concurrent payments overdraw the wallet', async () => {
    // A box costs 9.9 yuan, or 990 fen. Five cost 4950 and leave 50 of the 5000, so a sixth no
    // longer fits.
    await kit.ctx.db.prepare('UPDATE users SET balance_fen = 5000 WHERE id = 3').run()
    // All twelve requests start before any is awaited, so a balance checked and then charged in
    // separate steps could let more than five through.
    const rs = await Promise.all(
      Array.from({ length: 12 }, () =>
        kit.call('POST', '/api/p/blind-order/unboxPay', { boxId: 1, payPriceBalance: 9.9, payPricePaypal: 0, payType: 1, from: 'app' }, token),
      ),
    )
    expect(rs.filter((r) => r.body.code === 1)).toHaveLength(5)
    expect(await balance()).toBe(50)
    await checkInvariants(kit)
  })
})

describe('outside payment page', () => {
  it('pays on the sandbox page, sends the browser back, and then answers the item by prepay id', async () => {
    // With payType 2 the whole price goes in payPricePaypal and the balance part is 0.
    const r = await kit.call(
      'POST',
      '/api/p/blind-order/unboxPay',
      { boxId: 2, payPriceBalance: 0, payPricePaypal: 19.9, payType: 2, from: 'app' },
      token,
    )
    const { prepayId, payUrl, unboxResultDto } = r.body.data
    expect(unboxResultDto.boxPrice).toBe(19.9)
    expect(payUrl).toContain(`/api/sandbox/pay/page?prepayId=${prepayId}`)
    // An order not yet paid answers code 1 with no data, which tells the client to keep waiting; a
    // failed one answers another code.
    const waiting = await kit.call('GET', `/api/p/prePay/getProductByPrePayId?prePayId=${prepayId}`, undefined, token)
    expect(waiting.body).toMatchObject({ code: 1, data: null })
    // payUrl is a full address while kit.call is given a path, so the path and query are cut out
    // of it.
    const page = await kit.call('GET', new URL(payUrl).pathname + new URL(payUrl).search)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.text).toContain('$19.90')
    expect(page.text).toContain('>Pay<')
    expect(page.text).toContain('>Fail<')
    // The body is form text, as a browser sends it from a page, and no token goes with it: the
    // order is found by its prepay id alone.
    const paid = await kit.call('POST', '/api/sandbox/pay/page/pay', `prepayId=${prepayId}`, undefined, {
      'content-type': 'application/x-www-form-urlencoded',
    })
    // Status 303 makes the browser fetch the next page with GET, so reloading that page does not
    // send the payment again.
    expect(paid.status).toBe(303)
    expect(paid.headers.location).toBe(`/#/pages/box/paySuccess?prepayId=${prepayId}`)
    const item = await kit.call('GET', `/api/p/prePay/getProductByPrePayId?prePayId=${prepayId}`, undefined, token)
    expect(item.body.data).toMatchObject({ itemId: expect.any(Number), id: expect.any(Number), boxPrice: 19.9 })
    // paying twice draws nothing more
    await kit.call('POST', '/api/sandbox/pay/page/pay', `prepayId=${prepayId}`, undefined, { 'content-type': 'application/x-www-form-urlencoded' })
    await checkInvariants(kit)
  })

  it('a failed payment leads to the failure page and never to an item', async () => {
    const r = await kit.call(
      'POST',
      '/api/p/blind-order/unboxPay',
      { boxId: 2, payPriceBalance: 0, payPricePaypal: 19.9, payType: 2, from: 'app' },
      token,
    )
    const { prepayId } = r.body.data
    const f = await kit.call('POST', '/api/sandbox/pay/page/fail', { prepayId })
    expect(f.headers.location).toBe('/#/pages/box/payFail')
    const item = await kit.call('GET', `/api/p/prePay/getProductByPrePayId?prePayId=${prepayId}`, undefined, token)
    // A failed order must not look like a waiting one, which would answer code 1 with null.
    expect(item.body.code).not.toBe(1)
  })

  // Each row presses one button and then the other. The first press settles the order, and the
  // second only leads to the page of that result.
  it.each([
    ['Fail after Pay', 'pay', 'fail', '/#/pages/box/paySuccess?prepayId='],
    ['Pay after Fail', 'fail', 'pay', '/#/pages/box/payFail'],
  ])('%s, from an old copy of the pay page, lands on the page of what the order is', async (_n, first, second, landing) => {
    const r = await kit.call(
      'POST',
      '/api/p/blind-order/unboxPay',
      { boxId: 2, payPriceBalance: 0, payPricePaypal: 19.9, payType: 2, from: 'app' },
      token,
    )
    const { prepayId } = r.body.data
    await kit.call('POST', `/api/sandbox/pay/page/${first}`, { prepayId })
    const again = await kit.call('POST', `/api/sandbox/pay/page/${second}`, { prepayId })
    // The success address ends in an equals sign and needs the order's id added; the failure
    // address is complete as it stands.
    expect(again.headers.location).toBe(landing.endsWith('=') ? landing + prepayId : landing)
    await checkInvariants(kit)
  })

  it("does not answer another user's prepay id", async () => {
    const r = await kit.call(
      'POST',
      '/api/p/blind-order/unboxPay',
      { boxId: 2, payPriceBalance: 0, payPricePaypal: 19.9, payType: 2, from: 'app' },
      token,
    )
    // The order was made with token, so this second login holds a valid session but is not the
    // owner.
    const other = await kit.login(DEMO.full)
    const item = await kit.call('GET', `/api/p/prePay/getProductByPrePayId?prePayId=${r.body.data.prepayId}`, undefined, other)
    expect(item.body.code).not.toBe(1)
  })

  it('escapes what it shows on the pay page', async () => {
    // The name is written straight to the table, so the markup reaches the pay page just as an odd
    // box name in the data would.
    await kit.ctx.db.prepare("UPDATE boxes SET box_name = '<script>x</script>' WHERE id = 3").run()
    const r = await kit.call(
      'POST',
      '/api/p/blind-order/unboxPay',
      { boxId: 3, payPriceBalance: 0, payPricePaypal: 29.9, payType: 2, from: 'app' },
      token,
    )
    const page = await kit.call('GET', `/api/sandbox/pay/page?prepayId=${r.body.data.prepayId}`)
    expect(page.text).not.toContain('<script>')
    // The header is checked besides the escaping, as a second barrier against scripts on the page.
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
  })
})

describe('trial', () => {
  it('draws an item of the box without charging or storing anything', async () => {
    // Earlier tests have drawn prizes already, so the count is taken now and compared after the
    // trial.
    const prizes = ((await kit.ctx.db.prepare('SELECT COUNT(*) AS n FROM prizes').get()) as { n: number }).n
    const before = await balance()
    const r = await kit.call('POST', '/api/p/blind-order/unboxMock', { boxId: 5 }, token)
    // The id is an empty string because no prize row stands behind a trial, though the item and
    // the box price are real.
    expect(r.body.data).toMatchObject({ itemId: expect.any(Number), id: '', boxPrice: 49 })
    const items = await kit.call('GET', '/api/app/box/allProduct?id=5&current=1&size=999')
    // The id that does not apply is an empty string, which is falsy, so this takes whichever of
    // the two is filled.
    const ids = items.body.data.map((p: { productId: number | ''; voucherId: number | '' }) => p.productId || p.voucherId)
    expect(ids).toContain(r.body.data.itemId)
    expect(((await kit.ctx.db.prepare('SELECT COUNT(*) AS n FROM prizes').get()) as { n: number }).n).toBe(prizes)
    expect(await balance()).toBe(before)
  })
})
