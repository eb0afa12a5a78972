// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, type FakePlatform } from '@/testing/fake'
import ProductDetail from './ProductDetail.vue'

let p: FakePlatform
beforeEach(() => {
  // Each test registers its own answers on a new platform, so calls and navigation start empty.
  p = setPlatform(createFakePlatform())
})
afterEach(() => {
  document.body.innerHTML = ''
})

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null
/**
 * The picture list is one comma-separated string, and the description carries a script element
 * that must not reach the page.
 */
const product = {
  prodName: '限定手办',
  price: 299,
  imgs: 'a.png,b.png,c.png',
  content: '<p>精致<script>alert(1)</script></p>',
  boxVoList: [{ id: 4, image: 'box4.png', boxName: '潮玩盒' }],
  prodUrl: 'https://shop.example.test/item/1',
}

/**
 * Opens the sheet through its exposed method and waits for the answer and the render after it.
 * Register the answer before calling this.
 */
async function open(record: Record<string, unknown>) {
  const w = mount(ProductDetail, { attachTo: document.body })
  await (w.vm as any).openPopup(record)
  await flushPromises()
  return w
}

describe('product detail sheet', () => {
  it('opens only once the product answers, with pictures, price, safe description and boxes', async () => {
    p.http.on('GET /app/prod/getProductDetail', { code: 1, data: product })
    await open({ productId: 11, voucherId: 2 })
    // With both ids present the product id decides which call is made, and the number goes into
    // the query as text.
    expect(p.http.calls('GET /app/prod/getProductDetail')[0].query).toEqual({ prodId: '11' })
    expect(q('.detail__counter')?.textContent).toBe('1/3')
    expect(q('.detail__name')?.textContent).toBe('限定手办')
    expect(q('.detail__price')?.textContent).toBe('￥299')
    // The script element is gone, while the text around it survives in the next check.
    expect(document.querySelector('script')).toBeNull()
    expect(q('.detail')?.textContent).toContain('精致')
    expect(q('.detail')?.textContent).toContain('全球采购')
    q('.detail__buy')!.click()
    await flushPromises()
    expect(p.browser.opened).toEqual(['https://shop.example.test/item/1'])
  })

  it('a box entry closes the sheet and opens that box', async () => {
    p.http.on('GET /app/prod/getProductDetail', { code: 1, data: product })
    await open({ productId: 11 })
    q('.detail__box')!.click()
    await flushPromises()
    // Closing and navigating both follow from one tap; the box id 4 ends up in the address.
    expect(q('.detail')).toBeNull()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/box/detail/index?id=4' })
  })

  it('a voucher without pictures, description or shop page shows no swiper, the no-description text and no BUY', async () => {
    p.http.on('GET /app/voucher/getVoucherDetail', {
      code: 1,
      data: { couponName: '代金券', price: 5, image: '', content: '', boxVoList: [], prodUrl: '' },
    })
    // An empty product id falls through to the voucher call, whose answer names its fields
    // differently: couponName and image.
    await open({ productId: '', voucherId: 3 })
    expect(q('.detail__swiper')).toBeNull()
    expect(q('.detail')?.textContent).toContain('没有可用的描述')
    expect(q('.detail__buy')).toBeNull()
  })

  // Four addresses that are not web pages. The sheet still opens with the product's name, and only
  // the BUY button is withheld.
  it.each([
    ['an app link', 'taobao://item/1'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative address', '/item/1'],
    ['a mail address', 'mailto:shop@example.test'],
  ])('a product whose shop page is %s offers no BUY', async (_n, prodUrl) => {
    p.http.on('GET /app/prod/getProductDetail', { code: 1, data: { ...product, prodUrl } })
    await open({ productId: 11 })
    expect(q('.detail__name')?.textContent).toBe('限定手办')
    expect(q('.detail__buy')).toBeNull()
  })

  it.each([
    ['a record with neither id', {}, null],
    ['a failed call', { productId: 1 }, noAnswer()],
    ['an answer without data', { productId: 1 }, { code: 0, msg: 'x', data: null }],
  ])('%s opens nothing', async (_n, record, answer) => {
    // The first row has no answer to register, because a record without ids has nothing to ask
    // for.
    if (answer) p.http.on('GET /app/prod/getProductDetail', answer)
    await open(record)
    // A failure must not leave an empty sheet behind, since the sheet appears only after usable
    // data has arrived.
    expect(q('.detail')).toBeNull()
  })
})
