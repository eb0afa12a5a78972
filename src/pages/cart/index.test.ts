/*
 * Drives the mounted cart page against a fake server that holds items of two kinds, vouchers and a
 * sale ratio. Tests tick rows, switch tabs and work the dialogs through the rendered elements,
 * then compare the recorded requests, toasts, store and navigation calls. The fake warehouse can
 * lose items in the middle of a test, which lets a reload differ from what was ticked. Item
 * answers have to be set before the page opens, because the shared setup covers just the ratio,
 * the vouchers and the two actions. Time is faked, so delayed answers and follow-up reloads arrive
 * when settle lets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform, type RecordedRequest } from '@/testing/fake'
import { mountPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { resetRequestLayer } from '@/request/request'
import { store } from '@/store'
import { FALLBACK, UNSURE } from '@/utils/failures'
import type { PrizeRecord, VoucherRecord } from '@/api/types'
import cartPage from './index.vue'

const ITEMS = 'POST /p/blind-order/queryCartList'
const VOUCHERS = 'POST /p/blind-order/queryUserCouponList'
const RATIO = 'GET /sys/config/app/info/product_recycle_ratio'
const SELL = 'POST /p/blind-order/soldGoods'
const EXCHANGE = 'POST /p/blind-order/exchangeVoucher'

/**
 * Priced at 10, so at the usual ratio of 80 one ticked item is offered at ￥8.00.
 */
const item = (id: number, over: Partial<PrizeRecord> = {}): PrizeRecord => ({
  id,
  isDelete: 0,
  skuImg: `shop/p${id}.svg`,
  productName: `物品${id}`,
  skuName: `款${id}`,
  itemPrice: 10,
  boxPrice: 49,
  level: 4,
  ruyiCoin: 7,
  ...over,
})
const voucher = (id: number, couponPrice: number): VoucherRecord => ({
  id,
  image: `shop/v${id}.svg`,
  couponName: `${couponPrice}元代金券`,
  couponPrice,
  boxPrice: 9.9,
})
/**
 * The total is 99 however few records there are, so a list that ends must have ended on a short
 * page and not on the total.
 */
const page = <T>(records: T[]) => ({ code: 1, msg: '', data: { records, total: 99 } })

/**
 * data is optional because the voucher request carries the paging alone.
 */
type Body = { current: number; size: number; data?: { itemType: number } }
/** a warehouse of `count` items for each of the two kinds, paged as the server pages */
function warehouse(p: FakePlatform, counts: { 1?: number; 2?: number } = {}) {
  // Opened boxes count from id 1 and free ones from 100, so an id in a request also tells the kind
  // as long as the first has fewer than 100 items.
  const kinds: Record<number, PrizeRecord[]> = {
    1: Array.from({ length: counts[1] ?? 3 }, (_, i) => item(i + 1)),
    2: Array.from({ length: counts[2] ?? 2 }, (_, i) => item(100 + i, { productName: `免费${i + 1}` })),
  }
  // kinds is looked up at each request, so what take removes is missing from the next load while
  // rows already shown stay as they are.
  p.http.on(ITEMS, (req: RecordedRequest) => {
    const b = req.data as Body
    const all = kinds[b.data?.itemType ?? 1]
    return page(all.slice((b.current - 1) * b.size, b.current * b.size))
  })
  // Stands for items leaving the warehouse on the server side; the page learns of it on its next
  // reload.
  return { take: (kind: 1 | 2, ids: number[]) => (kinds[kind] = kinds[kind].filter((r) => !ids.includes(Number(r.id)))) }
}

let p: FakePlatform
let view: ReturnType<typeof mountPage> | null = null

async function open() {
  view = mountPage(cartPage, { route: 'pages/cart/index', def: { enablePullDownRefresh: false, navigationStyle: 'custom' } })
  await settle()
}
const w = () => view!.wrapper
const rows = () => w().findAll('[data-test="cart-row"]')
const names = () => rows().map((r) => r.get('[data-test="cart-name"]').text())
const ticked = () => rows().map((r) => r.get('[data-test="cart-tick"]').attributes('aria-checked') === 'true')
const text = (sel: string) => w().get(`[data-test="${sel}"]`).text()
const has = (sel: string) => w().find(`[data-test="${sel}"]`).exists()
const lastToast = () => p.feedback.toasts.at(-1)
const itemBodies = () => p.http.calls(ITEMS).map((r) => r.data as Body)
async function click(sel: string) {
  await w().get(`[data-test="${sel}"]`).trigger('click')
  await settle()
}
/**
 * Clicks in the order given, which is the order the selection keeps and the requests carry. A tick
 * is a toggle: the same index in a later call takes the item off again.
 */
async function tick(...indexes: number[]) {
  for (const i of indexes) await rows()[i].get('[data-test="cart-tick"]').trigger('click')
  await settle()
}
async function tab(name: string) {
  await w()
    .findAll('[role="tab"]')
    .find((t) => t.text() === name)!
    .trigger('click')
  await settle()
}
const activeTab = () => w().get('[role="tab"][aria-selected="true"]').text()
/** the amount the sell dialog offers */
const offered = () => w().get('.sell__amount').text()
/**
 * The agreement is checked first, then 确定 is pressed. The closing settle also lets the zero-delay
 * return to the first tab run after a sale.
 */
async function agreeAndSell() {
  await w().get('.sell__agree input').setValue(true)
  await w()
    .findAll('.sell__btn')
    .find((b) => b.text() === '确定')!
    .trigger('click')
  await settle()
}

beforeEach(() => {
  // Faked before a page is mounted, so that its timers and the delayed answers follow settle.
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform({ cache: { loginStatus: 'tok' } }))
  resetRequestLayer()
  p.http
    .on(RATIO, { code: 1, msg: '', data: { paramValue: '80' } })
    .on(VOUCHERS, page([voucher(1, 5), voucher(2, 10)]))
    .on(SELL, { code: 1, msg: '成功卖出', data: null })
    .on(EXCHANGE, { code: 1, msg: '兑换成功', data: null })
})
afterEach(() => {
  view?.unload()
  view = null
  vi.useRealTimers()
})

describe('showing the cart', () => {
  it('covers the screen until the first answer, then lists the items of opened boxes', async () => {
    // The answer is held back 300 ms, so the page can be looked at while it waits. The second item
    // has an empty box price, for which no box price line may appear.
    p.http.on(ITEMS, reply(200, page([item(1, { itemPrice: 12.5 }), item(2, { boxPrice: '' })]), { delay: 300 }))
    await open()
    expect(w().find('.loading-page').exists()).toBe(true)
    expect(itemBodies()).toEqual([{ current: 1, size: 10, data: { itemType: 1 } }])
    await settle(300)
    expect(w().find('.loading-page').exists()).toBe(false)
    expect(text('cart-page')).toContain('购物车')
    expect(activeTab()).toBe('开启的盒子')
    expect(has('cart-banner')).toBe(true)
    expect(rows()[0].get('[data-test="cart-price"]').text()).toBe('价格：￥12.5')
    expect(rows()[0].get('[data-test="cart-box-price"]').text()).toBe('盒子价格：￥49')
    expect(rows()[1].find('[data-test="cart-box-price"]').exists()).toBe(false)
    expect(w().text()).toContain('没有更多')
  })

  it('empties the deliver list, in the store and under its cache key, on every show', async () => {
    warehouse(p)
    // A leftover from an earlier visit, there to be emptied; without it the check would pass on a
    // list that was empty from the start.
    store.commit('setDeliverList', [item(9)])
    await open()
    expect(store.state.deliverList).toEqual([])
    expect(p.cacheContents().deliverList).toEqual([])
  })

  it('reloads the tab shown on every show and keeps what was ticked', async () => {
    warehouse(p)
    await open()
    await tick(1)
    view!.hide()
    view!.show()
    await settle()
    // Both loads ask for page 1: a show starts the paging afresh instead of going on to page 2.
    // The tick on the second row survives although the rows were replaced.
    expect(itemBodies().map((b) => b.current)).toEqual([1, 1])
    expect(ticked()).toEqual([false, true, false])
  })

  it('appends the next page at the bottom and stops after a short page', async () => {
    // Fourteen make a full page of ten and a short one of four. The short page ends the list, so
    // the second reach of the bottom sends no request.
    warehouse(p, { 1: 14 })
    await open()
    expect(rows()).toHaveLength(10)
    view!.reachBottom()
    await settle()
    expect(rows()).toHaveLength(14)
    view!.reachBottom()
    await settle()
    expect(itemBodies().map((b) => b.current)).toEqual([1, 2])
    expect(w().text()).toContain('没有更多')
  })

  it('an empty tab shows the no-data picture', async () => {
    warehouse(p, { 1: 0 })
    await open()
    expect(text('cart-empty')).toBe('Boxes Empty')
    expect(w().get('[data-test="cart-empty"] img').attributes('src')).toContain('images/icon/noData.png')
  })

  it('a page that cannot be had says so and is asked again on 点击重试', async () => {
    // Used up by the first load; the retry then gets the warehouse set on the next line.
    p.http.once(ITEMS, noAnswer())
    warehouse(p)
    await open()
    expect(w().find('.loading-page').exists()).toBe(false)
    expect(lastToast()?.title).toBe('网络连接失败，请检查网络')
    await click('load-retry')
    expect(rows()).toHaveLength(3)
  })

  it('the banner switches to the home tab', async () => {
    warehouse(p)
    await open()
    await click('cart-banner')
    expect(p.stack.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/home/index' })
  })
})

describe('tabs', () => {
  it('switching away from ticked items and back leaves nothing ticked and a box total of 0', async () => {
    warehouse(p)
    await open()
    // Both ticks are dropped by the first switch, since choosing a tab clears the lists and both
    // selections. The sell button then answers that nothing is ticked, which also shows the old
    // ticks were not merely hidden.
    await tick(0, 1)
    await tab('免费的盒子')
    expect(itemBodies().at(-1)).toEqual({ current: 1, size: 10, data: { itemType: 2 } })
    expect(names()).toEqual(['免费1', '免费2'])
    await tab('开启的盒子')
    expect(ticked()).toEqual([false, false, false])
    await click('cart-sell')
    expect(lastToast()).toMatchObject({ title: '请选择盒子', icon: 'none', duration: 2000 })
  })

  it('the voucher tab has no banner and its own bar', async () => {
    warehouse(p)
    await open()
    await tab('代金券')
    // The request has no itemType: vouchers come from an endpoint of their own with its own
    // paging.
    expect(p.http.calls(VOUCHERS).map((r) => r.data)).toEqual([{ current: 1, size: 10 }])
    expect(has('cart-banner')).toBe(false)
    expect(names()).toEqual(['5元代金券', '10元代金券'])
    expect(has('cart-sell')).toBe(false)
    expect(text('voucher-count')).toBe('0 选中的物品')
  })
})

describe('selling items', () => {
  it('offers the ratio of the ticked total, and unticking takes the item off', async () => {
    p.http.on(ITEMS, page([item(1, { itemPrice: 12.5 }), item(2, { itemPrice: 7.5 })]))
    await open()
    await tick(0, 1)
    await click('cart-sell')
    // 12.5 + 7.5 = 20, of which 80 percent is 16.00.
    expect(offered()).toContain('￥16.00')
    await w()
      .findAll('.sell__btn')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    // The second click on the first row unticks it, leaving 7.5 × 0.8 = 6.00.
    await tick(0)
    await click('cart-sell')
    expect(offered()).toContain('￥6.00')
  })

  it('a sale sends the ticked ids, says 成功卖出 and shows the opened boxes from page 1, nothing ticked', async () => {
    const shop = warehouse(p)
    await open()
    await tab('免费的盒子')
    // Ticked from the bottom up, so the request must read [101, 100] and not follow the order of
    // the list.
    await tick(1, 0)
    await click('cart-sell')
    // Takes both items out and then answers, as a server would, so that a later load of the free
    // boxes would no longer find them.
    p.http.on(SELL, () => (shop.take(2, [100, 101]), { code: 1, msg: '成功卖出', data: null }))
    await agreeAndSell()
    expect(p.http.calls(SELL).map((r) => r.data)).toEqual([{ cartIds: [101, 100] }])
    expect(p.feedback.toasts.some((t) => t.title === '成功卖出' && t.duration === 1500)).toBe(true)
    expect(w().find('.sell').exists()).toBe(false)
    expect(activeTab()).toBe('开启的盒子')
    expect(itemBodies().at(-1)).toEqual({ current: 1, size: 10, data: { itemType: 1 } })
    expect(names()).toEqual(['物品1', '物品2', '物品3'])
    expect(ticked().some(Boolean)).toBe(false)
  })

  it('an item gone from the list on a reload is neither counted nor sent', async () => {
    const shop = warehouse(p)
    await open()
    await tick(0, 1)
    // Item 1 is gone on the server while its tick is still held by the page. After the reload the
    // one listed tick left is item 2, so the offer is 10 × 0.8 = 8.00 and id 1 is not sent.
    shop.take(1, [1])
    view!.hide()
    view!.show()
    await settle()
    expect(names()).toEqual(['物品2', '物品3'])
    await click('cart-sell')
    expect(offered()).toContain('￥8.00')
    await agreeAndSell()
    expect(p.http.calls(SELL).map((r) => r.data)).toEqual([{ cartIds: [2] }])
  })

  it.each([
    ['refused', { code: 0, msg: '部分物品不在物品库中，请刷新后重试', data: null }, '部分物品不在物品库中，请刷新后重试'],
    ['lost on every try', noAnswer(), UNSURE.warehouse],
  ])('a %s sale says why and leaves the cart as it was, the dialog closed', async (_n, answer, message) => {
    warehouse(p)
    await open()
    await tick(0)
    await click('cart-sell')
    // Replaced once the dialog is open, so the failure meets the sale itself and nothing before
    // it.
    p.http.on(SELL, answer)
    await agreeAndSell()
    await settle(10_000)
    expect(lastToast()?.title).toBe(message)
    expect(p.feedback.toasts.some((t) => t.title === '成功卖出')).toBe(false)
    expect(w().find('.sell').exists()).toBe(false)
    expect(ticked()).toEqual([true, false, false])
    // Just the load on opening: a failed sale does not reload the list, which is why the tick is
    // still there to try again.
    expect(p.http.calls(ITEMS)).toHaveLength(1)
  })

  it("promises what the server pays: each item's share cut to the fen, summed", async () => {
    // 3 × 7.57 at 33 %: 2.4981 each is paid 2.49, 7.47 in all (a share of the total would say 7.49)
    p.http.on(RATIO, { code: 1, msg: '', data: { paramValue: '33' } })
    p.http.on(ITEMS, page([item(1, { itemPrice: 7.57 }), item(2, { itemPrice: 7.57 }), item(3, { itemPrice: 7.57 })]))
    await open()
    await tick(0, 1, 2)
    await click('cart-sell')
    expect(offered()).toContain('￥7.47')
  })

  it('the second tap of a double tap on 确定 does not reopen the dialog nor say 请选择盒子', async () => {
    const shop = warehouse(p)
    await open()
    await tick(0)
    await click('cart-sell')
    // The sold item leaves the warehouse and the reload ticks nothing, so a stray second tap would
    // meet an empty selection.
    p.http.on(SELL, () => (shop.take(1, [1]), { code: 1, msg: '成功卖出', data: null }))
    await agreeAndSell()
    // the same finger, a moment later, on 卖出 under the closed sheet
    await click('cart-sell')
    expect(w().find('.sell').exists()).toBe(false)
    // Looks through the whole run of toasts, as a message shown and then followed by another would
    // be missed by checking the last one.
    expect(p.feedback.toasts.map((t) => t.title)).not.toContain('请选择盒子')
    expect(p.http.calls(SELL)).toHaveLength(1)
    // a tap of its own later is answered
    await settle(1000)
    // After a second the tap counts as a new one and gets the usual answer for an empty selection.
    await click('cart-sell')
    expect(lastToast()?.title).toBe('请选择盒子')
  })

  it('without a sale ratio the dialog does not open with a made-up share', async () => {
    // Fails both the load on show and the one the sell button starts while the ratio is still
    // unknown.
    p.http.on(RATIO, reply(500, {}))
    warehouse(p)
    await open()
    await tick(0)
    await click('cart-sell')
    expect(w().find('.sell').exists()).toBe(false)
    expect(lastToast()?.title).toBe(FALLBACK.load)
    p.http.on(RATIO, { code: 1, msg: '', data: { paramValue: '50' } })
    // The ratio was not kept as failed: the next tap asks again, gets 50, and offers 10 × 0.5 =
    // 5.00.
    await click('cart-sell')
    expect(offered()).toContain('￥5.00')
  })
})

describe('vouchers for balance', () => {
  it('two ticked vouchers read 2 选中的物品 and ￥15.00; the exchange sends them and the bar reads 0 and ￥0.00', async () => {
    warehouse(p)
    await open()
    await tab('代金券')
    // Nothing is ticked yet, so the button answers with a message and no dialog opens.
    await click('cart-exchange')
    expect(lastToast()).toMatchObject({ title: '请选择优惠券', icon: 'none', duration: 2000 })
    await tick(0, 1)
    expect(text('voucher-count')).toBe('2 选中的物品')
    expect(text('voucher-total')).toBe('￥15.00')
    await click('cart-exchange')
    expect(w().get('.tips-g').text()).toContain('是否确认出售')
    // Set before the confirmation, so the reload after the exchange finds no vouchers. Together
    // with the load on entering the tab that makes two voucher requests.
    p.http.on(VOUCHERS, page([]))
    await w()
      .findAll('.tips-g__btn')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await settle()
    expect(p.http.calls(EXCHANGE).map((r) => r.data)).toEqual([{ ids: [1, 2] }])
    expect(lastToast()).toMatchObject({ title: 'Exchange Success', icon: 'none', duration: 2000 })
    expect(w().find('.tips-g').exists()).toBe(false)
    expect(text('voucher-count')).toBe('0 选中的物品')
    expect(text('voucher-total')).toBe('￥0.00')
    expect(p.http.calls(VOUCHERS)).toHaveLength(2)
  })

  it('"取消" only closes the dialog; a refused exchange keeps the ticks', async () => {
    warehouse(p)
    await open()
    await tab('代金券')
    await tick(0)
    await click('cart-exchange')
    await w()
      .findAll('.tips-g__btn')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    await settle()
    expect(p.http.calls(EXCHANGE)).toHaveLength(0)
    p.http.on(EXCHANGE, { code: 0, msg: '部分代金券不可用，请刷新后重试', data: null })
    // Opens the dialog without ticking again, which shows that 取消 left the selection alone. The
    // refusal leaves it too, so the bar still counts 1.
    await click('cart-exchange')
    await w()
      .findAll('.tips-g__btn')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await settle()
    expect(lastToast()?.title).toBe('部分代金券不可用，请刷新后重试')
    expect(text('voucher-count')).toBe('1 选中的物品')
  })
})

describe('sending to delivery', () => {
  it('with nothing ticked says 请选择盒子', async () => {
    warehouse(p)
    await open()
    await click('cart-deliver')
    expect(lastToast()).toMatchObject({ title: '请选择盒子', icon: 'none', duration: 2000 })
    expect(p.stack.calls).toHaveLength(0)
  })

  it('hands the ticked records over in ticking order and opens the delivery page', async () => {
    warehouse(p)
    await open()
    // The third row first, then the first: the hand-over must be [3, 1], not the order of the
    // list.
    await tick(2, 0)
    await click('cart-deliver')
    expect(store.state.deliverList.map((r) => r.id)).toEqual([3, 1])
    // The cache copy matters as much as the store, because it is what the delivery page reads when
    // it is shown.
    expect((p.cacheContents().deliverList as PrizeRecord[]).map((r) => r.id)).toEqual([3, 1])
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/cart/deliver?type=1' })
  })
})
