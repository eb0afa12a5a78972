// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Kit, makeKit, otherConnection } from '../testkit'

/**
 * One kit serves the whole file, so what a test writes stays for the tests after it.
 */
let kit: Kit
beforeAll(async () => {
  kit = await makeKit()
})
afterAll(() => kit.close())

/**
 * This gives the body alone; tests that look at status, headers or raw text use kit.call.
 */
const get = async (url: string) => (await kit.call('GET', url)).body

describe('box list', () => {
  it('lists at least 12 boxes with the home fields; a page of 10 carries the total', async () => {
    const r = await get('/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1')
    expect(r.data.content).toHaveLength(10)
    // The total must pass the page size of 10, which shows that it counts all matching boxes and
    // not just the rows sent.
    expect(r.data.total).toBeGreaterThanOrEqual(12)
    // Fields not named here are ignored, and the counters are checked by type only.
    expect(r.data.content[0]).toMatchObject({
      id: 1,
      shortName: '数码',
      boxName: '数码潮玩盒',
      price: 9.9,
      soldNum: expect.any(Number),
      discountRuyiCoin: 10,
      prodNum: expect.any(Number),
    })
  })

  it('filters by name (as plain text) and lists free boxes apart', async () => {
    expect((await get('/api/app/box/home?current=1&size=10&boxName=黄金&type=1')).data.content.map((b: { id: number }) => b.id)).toEqual([11])
    // %25 decodes to a percent sign, which SQL LIKE would take as matching every name. A total of
    // 0 shows that it is searched for as plain text.
    expect((await get('/api/app/box/home?current=1&size=10&boxName=%25&type=1')).data.total).toBe(0)
    const free = await get('/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=2')
    expect(free.data.total).toBe(3)
    expect(free.data.content[0].labelList[0].labelName).toBe('免费')
  })
})

describe('box list kept between writes', () => {
  // The address is the same on every call, so each one asks for the same kept answer; a varied
  // query would miss the cache and prove nothing.
  const first = async () => await kit.call('GET', '/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1')
  const sold = async () => (await first()).body.data.content[0].soldNum as number

  it('answers JSON, and changes with any write to the shop, by this server or another process', async () => {
    const r = await first()
    expect(String(r.headers['content-type'])).toMatch(/^application\/json/)
    const before = await sold()
    // This goes through the server's own connection. The list has been read twice by now, so a
    // kept answer that outlived the write would still show the old number.
    await kit.ctx.db.prepare('UPDATE boxes SET sold_base = sold_base + 5 WHERE id = 1').run()
    expect(await sold()).toBe(before + 5)
    // A second connection stands in for another process: its write does not pass through the
    // connection that the server holds.
    const other = otherConnection(kit)
    try {
      // The connection is closed even when the update throws, so a failure here does not leave it
      // open for the rest of the file.
      await other.prepare('UPDATE boxes SET sold_base = sold_base + 2 WHERE id = 1').run()
    } finally {
      await other.close()
    }
    // Both writes count from the first reading: 5 by this server and 2 by the other connection
    // make 7.
    expect(await sold()).toBe(before + 7)
  })
})

describe('box contents', () => {
  it('gives every box products and vouchers whose ratios add up to 100', async () => {
    const boxes = (await get('/api/app/box/home?current=1&size=100&type=1')).data.content
    for (const b of boxes) {
      const items = (await get(`/api/app/box/allProduct?current=1&id=${b.id}&size=999`)).data
      // Ratios are percentages with up to two decimals. Times 100 they should add up to 10000, and
      // the rounding below takes away the floating point error of the sum.
      const sum = items.reduce((s: number, it: { ratio: number }) => s + it.ratio * 100, 0)
      expect(Math.round(sum)).toBe(10000)
      // A product carries an empty string as its voucherId, so any other value marks a voucher.
      expect(items.some((it: { voucherId: unknown }) => it.voucherId !== '')).toBe(true)
      // Comparing sets asks for all four levels and allows no fifth. Levels are text in the
      // answer, not numbers.
      expect(new Set(items.map((it: { level: string }) => it.level))).toEqual(new Set(['1', '2', '3', '4']))
    }
  })

  it('answers detail with labels and best and latest wins taken from real draws', async () => {
    const d = (await get('/api/app/box/detail?id=2')).data
    expect(d.labelList.length).toBeGreaterThan(0)
    expect(d.bestUnboxingList.length).toBeGreaterThan(0)
    const prices = d.bestUnboxingList.map((w: { price: number }) => w.price)
    // The copy matters: sort works in place, so sorting prices itself would compare the array with
    // itself and always pass.
    expect([...prices].sort((a, b) => b - a)).toEqual(prices)
    // These are ids of drawn prizes, not of items in the box, so a win without a row in the prizes
    // table would fail the loop below.
    const ids = (await kit.ctx.db.prepare('SELECT id FROM prizes WHERE box_id = 2').all()).map((r) => (r as { id: number }).id)
    for (const w of d.recentlyUnboxedList) expect(ids).toContain(w.id)
  })

  it('answers product and voucher details with the boxes that hold them', async () => {
    const items = (await get('/api/app/box/allProduct?id=4')).data
    // Each entry has one of the two ids filled and the other empty, so these two lines pick one
    // product and one voucher.
    const prod = items.find((i: { productId: unknown }) => i.productId !== '')
    const vouch = items.find((i: { voucherId: unknown }) => i.voucherId !== '')
    const p = (await get(`/api/app/prod/getProductDetail?prodId=${prod.productId}`)).data
    expect(p.imgs.split(',')).toHaveLength(3)
    // This closes the circle: an item taken from the list of box 4 must name box 4 among its
    // holders.
    expect(p.boxVoList.map((b: { id: number }) => b.id)).toContain(4)
    const v = (await get(`/api/app/voucher/getVoucherDetail?voucherId=${vouch.voucherId}`)).data
    expect(v.couponName).toContain('代金券')
    expect(v.boxVoList.map((b: { id: number }) => b.id)).toContain(4)
  })

  // The first five ask for ids that do not exist, the last two send an id that is no number or
  // none at all. Refusals by a handler and by the schema must look alike to the client.
  it.each([
    '/api/app/box/detail?id=999',
    '/api/app/box/allProduct?id=999',
    '/api/app/prod/getProductDetail?prodId=999',
    '/api/app/voucher/getVoucherDetail?voucherId=999',
    '/api/app/box/fourPic?id=999',
    '/api/app/box/detail?id=abc',
    '/api/app/box/detail',
  ])('refuses %s with a message', async (url) => {
    const r = await kit.call('GET', url)
    // A refusal still has status 200; the client tells it by the code in the body.
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(1)
    // The range covers the common Chinese characters, so an English validator message left as it
    // is would fail.
    expect(r.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('answers four pictures leading to other boxes', async () => {
    const r = (await get('/api/app/box/fourPic?id=1')).data
    expect(r).toHaveLength(4)
    expect(r.map((x: { boxId: number }) => x.boxId)).not.toContain(1)
  })
})

describe('pool, prizes and ranking', () => {
  it('answers a pool total and the four level ratios', async () => {
    const r = (await kit.call('GET', '/api/app/pool/total')).body.data
    // The total is in yuan, while the settings and orders behind it are in fen.
    expect(r.total).toBeGreaterThan(1_000_000)
    // The order is fixed, from level 4 (S) up to level 1 (SSS).
    expect(r.level.map((l: { name: string }) => l.name)).toEqual(['S', 'SS', 'SSR', 'SSS'])
  })
  it('answers grand prizes of levels 1 and 2 and a ranking', async () => {
    const g = (await get('/api/app/getGrandPrizeAmount')).data
    expect(g.length).toBeGreaterThan(0)
    for (const p of g) expect(['1', '2']).toContain(p.level)
    expect(g[0]).toMatchObject({ pic: expect.any(String), prod_name: expect.any(String), price: expect.any(Number), acount: expect.any(Number) })
    const rank = (await get('/api/app/box/rank')).data
    expect(rank[0]).toMatchObject({ image: expect.any(String), productName: expect.any(String), sum: expect.any(Number) })
  })
})

describe('settings and texts', () => {
  it('answers the lottery switch at the top level', async () => {
    // The switch sits beside code and msg, not inside data as in the other answers.
    expect((await get('/api/lottery/getLotterySwitch')).switch).toBe(1)
  })
  // The values are compared as text, so a number 80 in the answer would fail.
  it.each([
    ['product_recycle_ratio', '80'],
    ['store_brokerage_ratio', '10'],
  ])('answers config %s', async (key, value) => {
    expect((await get(`/api/sys/config/app/info/${key}`)).data.paramValue).toBe(value)
  })
  it('answers a customer service address that a browser can open', async () => {
    // This is the form of the address that the route builds from the request when the setting is
    // empty.
    expect((await get('/api/sys/config/app/info/customer_service_url')).data.paramValue).toMatch(/^http:\/\/.+\/api\/sandbox\/service$/)
  })
  it('does not hand out internal settings', async () => {
    // The pool total reads this key on the server, but it is not among the keys the route gives
    // out.
    expect((await get('/api/sys/config/app/info/pool_base_fen')).code).not.toBe(1)
  })
  it.each([
    'box_rules_description',
    'box_shipping_statement',
    'box_fairness_guaranteed',
    'box_protocol_description',
    'box_terms_description',
    'box_pruvacy_policy',
  ])('answers rule text %s as markup', async (key) => {
    expect((await get(`/api/app/sys/getSysRuleDesc?paramKey=${key}`)).data.content).toMatch(/^<h3>/)
  })
})

describe('pictures', () => {
  // The .png and .gif names must answer SVG too: the content type follows what is sent, not the
  // extension asked for.
  it.each([
    'shop/box-1.svg',
    'shop/prod-3-bear.svg',
    'shop/voucher-5.svg',
    'NewOne/jiangqiu.png',
    'images/box/detail/icon-rules.png',
    'NewOne/1.gif',
    'logo.png',
    'NewOne/yqbutton/icon%20.png',
  ])('serves %s as our own SVG', async (p) => {
    const r = await kit.call('GET', `/media/img/${p}`)
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toContain('image/svg+xml')
    expect(r.text.startsWith('<svg')).toBe(true)
  })
  it('serves pictures named one folder above the image base', async () => {
    const r = await kit.call('GET', '/media/turntable/cpm.png')
    expect(r.headers['content-type']).toContain('image/svg+xml')
  })
  it('answers the same picture for the same path', async () => {
    // Both calls happen in one run, so anything random in the drawing would show as a difference.
    expect((await kit.call('GET', '/media/img/a/b.png')).text).toBe((await kit.call('GET', '/media/img/a/b.png')).text)
  })
  // A missing upload must be a 404 and not a drawn picture, unlike other unknown .png paths such
  // as a/b.png above.
  it.each(['/media/img/readme.txt', '/media/img/../server/app.ts', '/media/img/upload/1-nothere.png', '/media/upload/1-x.png'])(
    'answers 404 for %s',
    async (p) => {
      expect((await kit.call('GET', p)).status).toBe(404)
    },
  )
  // %2e%2e is an encoded pair of dots. A package.json holds the key "name", so its text would give
  // away a file read from outside; a refusal or a drawn SVG are both accepted.
  it.each(['/media/img/%2e%2e/%2e%2e/package.json', '/media/img/%2e%2e/x.png'])('never answers a file outside for %s', async (p) => {
    const r = await kit.call('GET', p)
    expect(r.text).not.toContain('"name"')
    if (r.status === 200) expect(r.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('answers for everything else', () => {
  it('says plainly that the sandbox does not offer unused endpoints', async () => {
    const r = await kit.call('GET', '/api/mall/country-list')
    expect(r.body.code).not.toBe(1)
    expect(r.body.msg).toContain('沙盒')
  })
  it.each([
    ['GET', '/api/app/box/home?current=Infinity'],
    ['GET', '/api/app/box/home?size=1e400'],
    ['POST', '/api/login'],
  ])('refuses numbers out of range in %s %s', async (method, url) => {
    // The body goes as raw text because JSON.stringify would turn an infinite number into null.
    // Parsing 1e400 overflows to Infinity, which is the value to be refused.
    const r = await kit.call(method, url, method === 'POST' ? '{"userName":1e400,"passWord":"x"}' : undefined, undefined, {
      'content-type': 'application/json',
    })
    expect(r.status).toBeLessThan(500)
    expect(r.body.code).not.toBe(1)
  })

  it('answers unknown API paths with a 404 envelope and bad JSON with a message', async () => {
    // An unknown path has status 404, while an unknown id on a known path has 200.
    expect((await kit.call('GET', '/api/nope')).status).toBe(404)
    // The JSON breaks off after the colon, so it fails in the parser before any schema is checked.
    const bad = await kit.call('POST', '/api/login', '{"userName":', undefined, { 'content-type': 'application/json' })
    expect(bad.status).toBe(400)
    expect(bad.body.msg).toContain('JSON')
  })
})
