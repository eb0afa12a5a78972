/*
 * Mounts the order list on a fake platform and checks its tabs, paging, navigation, keyboard use
 * and receipt confirmation. The default list answer comes from shop(), which builds a page of
 * orders out of the request itself, so tests can judge paging and tab choice by the cards shown
 * and by the bodies that sent() returns. The helpers cards(), activeTab() and dialog() read the
 * shared `page`, which open() fills and the closing hook clears. Slow answers are held back by
 * fake timers until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { store } from '@/store'
import type { OrderRecord } from '@/api/types'
import OrderList from './index.vue'

const LIST = 'POST /p/blind-order/queryOrderList'
const CONFIRM = 'POST /p/blind-order/confirmReceiveGoods'
let p: FakePlatform
let page: MountedPage | null = null

/**
 * The id runs through every text, so order(2) is o2 with op2 and 商品2, and a URL or request body
 * tells which card was used.
 */
const order = (id: number, state = 1): Partial<OrderRecord> => ({
  orderId: `o${id}`,
  opOrderId: `op${id}`,
  orderState: state as OrderRecord['orderState'],
  skuImg: 'images/p.png',
  skuName: `商品${id}`,
  productPrice: 99,
  boxPrice: 9.9,
})
/**
 * Paging sits at the top level of the body, while the state filter is nested under `data`.
 */
type Body = { current: number; size: number; data: { orderState: number } }
/** `count` orders in every state, paged by current/size */
const shop = (count: number) => (r: { data: unknown }) => {
  const b = r.data as Body
  // With 25 orders, page 3 of size 10 starts at 20 and gets min(10, 5) = 5 records, o21 to o25.
  // Page 4 starts at 30, where the rest is -5 and the outer max turns it into an empty page.
  const start = (b.current - 1) * b.size
  const n = Math.max(0, Math.min(b.size, count - start))
  // The records take the state that was asked for, so the buttons on a card reveal which tab an
  // answer belongs to. `total` is the full count and not the length of this page.
  return { code: 1, msg: '', data: { records: Array.from({ length: n }, (_, i) => order(start + i + 1, b.data.orderState)), total: count } }
}
const sent = () => p.http.calls(LIST).map((c) => c.data as Body)

// Three orders fit in one page, so tests that don't care about paging see a finished list after
// open().
beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform())
  store.commit('login', 'acc-1')
  p.http.on(LIST, shop(3))
  p.http.on(CONFIRM, { code: 1, msg: '', data: null })
})
afterEach(() => {
  page?.wrapper.unmount()
  page = null
  store.commit('logout')
  vi.useRealTimers()
})

async function open(query: Record<string, string> = {}) {
  page = mountPage(OrderList, { route: 'pages/order/index', query, def: { enablePullDownRefresh: false } })
  await flushPromises()
  return page.wrapper
}
/**
 * Queried anew on each call, so a test sees the cards after the latest render.
 */
const cards = () => page!.wrapper.findAll('[data-test="order"]')
/**
 * get throws when no tab is selected, so this also guards that there is an active tab.
 */
const activeTab = () => page!.wrapper.get('[role="tab"][aria-selected="true"]').text()

describe('tabs', () => {
  // Query values are texts while the request carries a number. No query and the unknown type 9
  // both fall back to the first tab, state 1.
  it.each([
    [{}, '待发货', 1],
    [{ type: '2' }, '已发货', 2],
    [{ type: '4' }, '已兑换', 4],
    [{ type: '9' }, '待发货', 1],
  ])('query %o opens %s and asks for its state', async (query, name, state) => {
    await open(query)
    expect(activeTab()).toBe(name)
    // Exactly one request is allowed: opening a tab from the query must not load the first tab
    // beforehand.
    expect(sent()).toEqual([{ current: 1, size: 10, data: { orderState: state } }])
  })

  it('shipped orders have the two foot buttons, others none', async () => {
    const w = await open({ type: '2' })
    expect(cards()).toHaveLength(3)
    for (const c of cards()) {
      expect(c.find('[data-test="logistics"]').text()).toBe('确认快递情况')
      expect(c.find('[data-test="receive"]').text()).toBe('确认收货')
    }
    await w.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    // Counted again before looking for buttons, since an empty list would have none either.
    expect(cards()).toHaveLength(3)
    expect(w.find('[data-test="logistics"]').exists()).toBe(false)
  })

  // The first tab loads 10 and then 5 orders; the third tab must begin again at page 1 instead of
  // carrying on from page 2.
  it('choosing a tab starts it over; a show keeps the chosen tab and reloads page 1', async () => {
    p.http.on(LIST, shop(15))
    const w = await open({ type: '1' })
    page!.reachBottom()
    await flushPromises()
    expect(cards()).toHaveLength(15)
    await w.findAll('[role="tab"]')[2].trigger('click')
    // Checked before the flush, while the answer is still out: the old cards must be gone by then,
    // not left under the new tab.
    expect(w.find('.loading-page').exists()).toBe(true)
    expect(cards()).toHaveLength(0)
    await flushPromises()
    expect(cards()).toHaveLength(10)
    page!.hide()
    page!.show()
    await flushPromises()
    // The first two requests were pages 1 and 2 of the first tab. What remains is one load for the
    // tab choice and one for the show.
    expect(sent().slice(2)).toEqual([
      { current: 1, size: 10, data: { orderState: 3 } },
      { current: 1, size: 10, data: { orderState: 3 } },
    ])
    expect(activeTab()).toBe('已收货')
    // Still 10 after the second load of page 1, so the reload replaces the cards and doesn't
    // append to them.
    expect(cards()).toHaveLength(10)
  })

  it('an answer for a tab left meanwhile is dropped', async () => {
    // The slow answer holds 5 orders and is used up by the first tab; the second tab gets the
    // default 3, so the count shows whose answer won.
    p.http.once(LIST, reply(200, shop(5)({ data: { current: 1, size: 10, data: { orderState: 1 } } }), { delay: 500 }))
    const w = await open()
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // Goes past the 500 ms, so the late answer really arrives before the cards are checked.
    await vi.advanceTimersByTimeAsync(600)
    expect(cards()).toHaveLength(3)
    expect(cards()[0].find('[data-test="receive"]').exists()).toBe(true)
  })
})

describe('paging', () => {
  it('25 orders: 10, 20, 25 and then the end line; no request past the end', async () => {
    p.http.on(LIST, shop(25))
    const w = await open()
    expect(cards()).toHaveLength(10)
    expect(w.text()).toContain('上拉获得更多')
    page!.reachBottom()
    await flushPromises()
    expect(cards()).toHaveLength(20)
    page!.reachBottom()
    await flushPromises()
    expect(cards()).toHaveLength(25)
    expect(w.text()).toContain('没有更多了')
    // All 25 orders are loaded, so this reach must send nothing; the page numbers below end at 3.
    page!.reachBottom()
    await flushPromises()
    expect(sent().map((b) => b.current)).toEqual([1, 2, 3])
  })

  it('a bottom reach while a page is on its way sends nothing more', async () => {
    p.http.on(LIST, shop(25))
    await open()
    // reply() is given a finished body here, so shop() is called by hand with the request for page
    // 2.
    p.http.once(LIST, reply(200, shop(25)({ data: { current: 2, size: 10, data: { orderState: 1 } } }), { delay: 300 }))
    // Two reaches in a row with no wait between them, so the second falls while page 2 is pending.
    // Page 2 or 3 appearing once more in the requests would fail the test.
    page!.reachBottom()
    page!.reachBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(sent().map((b) => b.current)).toEqual([1, 2])
    expect(cards()).toHaveLength(20)
  })

  it('an empty tab shows the empty picture and 暂无订单', async () => {
    p.http.on(LIST, shop(0))
    const w = await open()
    expect(w.find('.loading-page').exists()).toBe(false)
    expect(w.text()).toContain('暂无订单')
    expect(w.find('.empty-g__image').attributes('src')).toContain('images/order/img-empty.png')
  })

  // An undefined toast means the row makes no claim about one. The bad answer is used once, so the
  // reload button gets the default 3 orders.
  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙' }, '系统繁忙'],
    ['a network failure', noAnswer('network'), undefined],
  ])('%s takes the loading page away and offers a reload', async (_n, answer, toast) => {
    p.http.once(LIST, answer)
    const w = await open()
    expect(w.find('.loading-page').exists()).toBe(false)
    expect(w.get('[data-test="failed"]').text()).toContain('订单加载失败')
    if (toast) expect(p.feedback.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    await w.get('[data-test="failed"] button').trigger('click')
    await flushPromises()
    expect(cards()).toHaveLength(3)
    expect(w.find('[data-test="failed"]').exists()).toBe(false)
  })
})

describe('navigation', () => {
  it('a card opens its detail; the logistics button opens the track only', async () => {
    await open({ type: '2' })
    await cards()[1].trigger('click')
    // A click on the button bubbles up to the card. If the card took it too, detail?id=o1 would
    // show up as a third entry in the list below.
    await cards()[0].get('[data-test="logistics"]').trigger('click')
    await flushPromises()
    expect(p.stack.calls.map((c) => ('url' in c ? c.url : ''))).toEqual(['/pages/order/detail?id=o2', '/pages/order/logistics?id=o1'])
  })
})

describe('by keyboard', () => {
  // Dispatches the event by hand so the caller can read defaultPrevented afterwards. It must be
  // cancelable for that flag to be set, and must bubble for a key on an inner button to reach the
  // card.
  const press = (el: Element, key: string) => {
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    el.dispatchEvent(e)
    return e
  }

  it.each(['Enter', ' '])('%j on a card opens its detail as on a button, without scrolling the page', async (key) => {
    await open({ type: '2' })
    // A prevented default is what keeps the space key from scrolling the page.
    expect(press(cards()[1].element, key).defaultPrevented).toBe(true)
    await flushPromises()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/order/detail?id=o2' })
  })

  it.each(['Enter', ' '])('%j on a button inside a card is left to that button', async (key) => {
    await open({ type: '2' })
    // The key must stay unprevented, or the browser would not turn it into a click on the button.
    // A scripted keydown makes no click itself, so the empty navigation list shows that the card
    // ignored the key.
    expect(press(cards()[0].get('[data-test="logistics"]').element, key).defaultPrevented).toBe(false)
    await flushPromises()
    expect(p.stack.calls).toEqual([])
  })
})

describe('receipt confirmation', () => {
  const dialog = () => page!.wrapper.find('[role="dialog"]')

  it('confirm sends the order id, closes and reloads the tab; the card tap is not counted', async () => {
    const w = await open({ type: '2' })
    await cards()[1].get('[data-test="receive"]').trigger('click')
    expect(p.stack.calls).toHaveLength(0)
    expect(dialog().text()).toContain('是否确认收货 ?')
    await w.get('[data-test="modal-confirm"]').trigger('click')
    await flushPromises()
    expect(p.http.calls(CONFIRM).map((c) => c.data)).toEqual([{ orderId: 'o2' }])
    expect(dialog().exists()).toBe(false)
    // One load on opening and one after the confirmation, which asks for page 1 of the same state
    // again.
    expect(sent()).toHaveLength(2)
    expect(sent()[1]).toEqual({ current: 1, size: 10, data: { orderState: 2 } })
  })

  it('cancel closes without a call', async () => {
    const w = await open({ type: '2' })
    await cards()[0].get('[data-test="receive"]').trigger('click')
    await w.get('[data-test="modal-cancel"]').trigger('click')
    expect(dialog().exists()).toBe(false)
    expect(p.http.calls(CONFIRM)).toHaveLength(0)
  })

  // For the lost answer null skips the toast check. Both cases must leave the dialog open so that
  // the user can try again.
  it.each([
    ['refused', { code: 0, msg: '订单状态已变化' }, '订单状态已变化'],
    ['lost', noAnswer('network'), null],
  ])('a %s confirmation keeps the dialog up and the list as it was', async (_n, answer, toast) => {
    p.http.on(CONFIRM, answer)
    const w = await open({ type: '2' })
    await cards()[0].get('[data-test="receive"]').trigger('click')
    await w.get('[data-test="modal-confirm"]').trigger('click')
    await flushPromises()
    expect(dialog().exists()).toBe(true)
    // Just the opening load: without a confirmed receipt the list isn't fetched again.
    expect(sent()).toHaveLength(1)
    if (toast) expect(p.feedback.toasts.at(-1)?.title).toBe(toast)
  })

  it('a second tap while the confirmation is out sends nothing', async () => {
    // The delay keeps the first confirmation pending while the second tap lands; without it the
    // first could be finished by then.
    p.http.on(CONFIRM, reply(200, { code: 1, msg: '' }, { delay: 400 }))
    const w = await open({ type: '2' })
    await cards()[0].get('[data-test="receive"]').trigger('click')
    await w.get('[data-test="modal-confirm"]').trigger('click')
    await w.get('[data-test="modal-confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    expect(p.http.calls(CONFIRM)).toHaveLength(1)
  })
})
