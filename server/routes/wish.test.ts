// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, type Kit, makeKit } from '../testkit'
import { parseJdLink } from '../lib/jdlinks'

/**
 * The kit is shared by the whole file, so wishes and box changes made in one test stay for those
 * after it.
 */
let kit: Kit
let token: string
beforeAll(async () => {
  kit = await makeKit()
  token = await kit.login(DEMO.full)
})
afterAll(() => kit.close())

describe('JD link forms', () => {
  // There are four outcomes: a product number, a short code, 'other' for a link that is neither,
  // and null when the text has no link. The short code ends at the hyphen, so kLm3Qa-abcd reads as
  // kLm3Qa. The host has to match as a whole: one that merely begins with item.jd.com counts as
  // 'other'.
  it.each([
    ['https://item.jd.com/100012043978.html', { kind: 'sku', sku: '100012043978' }],
    ['https://item.m.jd.com/product/100012043978.html?utm=x', { kind: 'sku', sku: '100012043978' }],
    ['http://item.jd.hk/100012043978.html', { kind: 'sku', sku: '100012043978' }],
    ['【京东】https://3.cn/kLm3Qa-abcd 「头戴式降噪耳机」点击链接直接打开', { kind: 'short', code: 'kLm3Qa' }],
    ['https://u.jd.com/kLm3Qa', { kind: 'short', code: 'kLm3Qa' }],
    ['https://item.jd.com.evil.example/100012043978.html', 'other'],
    ['https://shop.example.com/jd/100012043978.html', 'other'],
    ['https://item.jd.com/list.html', 'other'],
    ['no link here jd', null],
  ])('reads %s', (text, expected) => {
    expect(parseJdLink(text)).toEqual(expected)
  })
})

describe('wishes', () => {
  it('finds a catalogue product by any of its link forms', async () => {
    // The long link and the short one must lead to the same catalogue product.
    for (const url of ['https://item.jd.com/100021367452.html', 'https://3.cn/pR7tWx']) {
      const r = await kit.call('GET', `/api/p/user/wash/getMsgByJdUrl?url=${encodeURIComponent(url)}`, undefined, token)
      expect(r.body.data).toMatchObject({ id: expect.any(Number), name: '智能手表 46mm', price: 1599, img: expect.any(String) })
    }
  })

  // The first link is well formed but its product is not in the catalogue; the second is not a JD
  // link. Each needs its own message, with null data so that no product can be taken from a failed
  // answer.
  it.each([
    ['https://item.jd.com/100099999999.html', '未找到'],
    ['https://shop.example.com/item/1.html', '京东'],
  ])('answers a message, never a guess, for %s', async (url, word) => {
    const r = await kit.call('GET', `/api/p/user/wash/getMsgByJdUrl?url=${encodeURIComponent(url)}`, undefined, token)
    expect(r.body.code).not.toBe(1)
    expect(r.body.data).toBeNull()
    expect(r.body.msg).toContain(word)
  })

  it('lists boxes whose prizes reach the price, as the answer itself', async () => {
    const r = await kit.call('POST', '/api/p/user/wash/getBoxListByWash', { price: 1599 }, token)
    // This route answers a bare array without the usual code, msg and data envelope, so the body
    // itself is checked.
    expect(Array.isArray(r.body)).toBe(true)
    expect(r.body.length).toBeGreaterThan(0)
    expect(r.body[0]).toMatchObject({ id: expect.any(Number), image: expect.any(String), boxName: expect.any(String), price: expect.any(Number) })
    // A price that no prize reaches gives an empty array and not an error.
    expect((await kit.call('POST', '/api/p/user/wash/getBoxListByWash', { price: 10_000_000 }, token)).body).toEqual([])
  })

  it('records a wish with the catalogue price and marks it reached by a paid wish order that draws enough', async () => {
    const product = (await kit.call('GET', '/api/p/user/wash/getMsgByJdUrl?url=https://item.jd.com/100009077475.html', undefined, token)).body.data
    // The price and name are altered on purpose. The row read below must hold the catalogue's
    // values, 12900 fen for 129 yuan, which shows that only the product id is taken from the
    // request.
    const c = await kit.call('POST', '/api/p/user/wash/confirmJdmsg', { ...product, price: 0.01, name: 'fake' }, token)
    expect(c.body.id).toEqual(expect.any(Number))
    const wish = await kit.ctx.db.prepare('SELECT name, price_fen FROM wishes WHERE id = ?').get(c.body.id)
    expect(wish).toEqual({ name: '电动牙刷 声波款', price_fen: 12900 })
    // Type 0 lists wishes still open and type 1 those reached.
    const open = (await kit.call('POST', '/api/p/user/wash/ma/getReachedList', { current: 1, size: 10, data: { type: 0 } }, token)).body.data.records
    expect(open.map((w: { name: string }) => w.name)).toContain('电动牙刷 声波款')
    // leave box 14 only its top item, worth more than the wish, then pay a wish order
    await kit.ctx.db.prepare('DELETE FROM box_items WHERE box_id = 14 AND level <> 1').run()
    // Count, box id and wish id are sent as strings here, so the route has to convert them. The
    // wish id is what ties the opening to the wish.
    const o = await kit.call(
      'POST',
      '/api/p/order/createOrder',
      {
        subject: '至尊',
        prodNum: '1',
        prodPrice: 599,
        payType: 3,
        boxId: '14',
        actualPrice: 599,
        deductionPrice: 0,
        ruyiNum: 0,
        exchangeCode: null,
        codeDeductionPrice: 0,
        totalprice: 599,
        openId: null,
        wishId: String(c.body.id),
        orderType: 1,
      },
      token,
    )
    expect(o.body.code).toBe(1)
    await kit.call('POST', '/api/sandbox/wxpay/confirm', { package: o.body.data.package })
    // The opening may finish after the confirmation has answered, so the order is asked up to 20
    // times with 5 ms between. If it never opens, the loop simply ends and the check of reached
    // below fails.
    for (let i = 0; i < 20; i++) {
      const info = await kit.call('GET', `/api/p/blind-order/order/info?orderId=${o.body.data.orderId}`, undefined, token)
      if (info.body.data.openState === 1) break
      await new Promise((r) => setTimeout(r, 5))
    }
    const row = (await kit.ctx.db.prepare('SELECT reached FROM wishes WHERE id = ?').get(c.body.id)) as { reached: number }
    expect(row.reached).toBe(1)
    const done = (await kit.call('POST', '/api/p/user/wash/ma/getReachedList', { current: 1, size: 50, data: { type: 1 } }, token)).body.data.records
    expect(done.every((w: { reach: boolean }) => w.reach)).toBe(true)
  })

  it('refuses a product id that is not in the catalogue', async () => {
    const r = await kit.call('POST', '/api/p/user/wash/confirmJdmsg', { id: 9999, img: '', name: 'x', price: 1 }, token)
    // The id sits at the top level of this answer, beside the code, and is null when nothing was
    // recorded.
    expect(r.body.id).toBeNull()
    expect(r.body.code).not.toBe(1)
  })

  it("shows other users' completed wishes with masked names", async () => {
    // The list of reached wishes is not limited to the caller, which is why names in it have to be
    // masked.
    const done = (await kit.call('POST', '/api/p/user/wash/ma/getReachedList', { current: 1, size: 50, data: { type: 1 } }, token)).body.data.records
    expect(done.some((w: { userName: string }) => w.userName.includes('*'))).toBe(true)
  })
})
