/*
 * Mounts the wish page on a fake platform and drives it through its tabs, list scrolling, rules
 * dialog and pedestal button, checking what is drawn and what is sent. By default the list route
 * is answered by `lists` from the request itself, so the number and kind of cards shown reveal
 * which size and type were asked for. The click and scroll helpers settle the page before they
 * return. The mounted page is shared through `page`, so open() has to come before w() or click().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, reply, type FakePlatform } from '@/testing/fake'
import { mountPage } from '@/testing/mountPage'
import { resetRequestLayer } from '@/request/request'
import { store } from '@/store'
import type { WishRecord } from '@/api/types'
import ruyi from './ruyi.vue'
import { settle } from '@/testing/settle'

const LIST = 'POST /p/user/wash/ma/getReachedList'
const SEARCH = 'GET /p/user/wash/getMsgByJdUrl'
const LINK = 'https://item.jd.com/100012043978.html'

const record = (i: number, reach: boolean): WishRecord => ({
  reach,
  img: `https://img.test/w${i}.png`,
  name: `心愿${i}`,
  userName: `用户${i}`,
  price: 99.5,
})
/** answers as many records as asked for, done or open by the type */
const lists = (req: { data: unknown }) => {
  // Type 1 yields finished wishes, another type open ones. The total is 25, so size 20 brings 20
  // cards while 30 and 40 both bring 25.
  const body = req.data as { size: number; data: { type: number } }
  const n = Math.min(body.size, 25)
  return { code: 1, msg: '', data: { records: Array.from({ length: n }, (_, i) => record(i, body.data.type === 1)), total: 25 } }
}

let p: FakePlatform
let page: ReturnType<typeof mountPage> | null = null

async function open() {
  // isVisible() needs the page attached to the document to judge what is hidden; afterEach empties
  // the body again.
  page = mountPage(ruyi, { route: 'pages/ruyu/ruyi/ruyi', def: { navigationStyle: 'custom', isTabBar: true }, mount: { attachTo: document.body } })
  await settle()
  return page.wrapper
}
const w = () => page!.wrapper
const click = async (sel: string) => {
  await w().get(`[data-test="${sel}"]`).trigger('click')
  await settle()
}
const sent = () => p.http.calls(LIST).map((r) => r.data)

/** scrolls a list to `top` in a box of 400 px holding 1000 px */
async function scrollTo(el: Pick<DOMWrapper<Element>, 'element' | 'trigger'>, top: number) {
  const node = el.element as HTMLElement
  // The test DOM does no layout, so the sizes are defined by hand. They must be configurable, or
  // the next call on the same element could not redefine scrollTop. A top of 600 is the very
  // bottom (1000 - 400 - 600 = 0), while 100 leaves 500 px below.
  Object.defineProperty(node, 'clientHeight', { configurable: true, value: 400 })
  Object.defineProperty(node, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(node, 'scrollTop', { configurable: true, value: top })
  await el.trigger('scroll')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The login is set both in the cache and in the store; the logged-out test takes away only the
  // cached part. The page's minimum height is checked against the 812 given here.
  p = setPlatform(createFakePlatform({ cache: { loginStatus: 'tok' }, info: { screenHeight: 812 } }))
  resetRequestLayer()
  store.state.token = 'tok'
  p.http.on(LIST, lists)
})
afterEach(() => {
  page?.unload()
  page = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the screen', () => {
  it('shows the loading mask until drawn, then the completed list of its first request', async () => {
    await open()
    expect(p.feedback.loadingLog.slice(0, 2)).toEqual(['show:加载中', 'hide'])
    expect(sent()).toEqual([{ current: 1, size: 10, data: { type: 1 } }])
    const cards = w().findAll('[data-test="list-done"] [data-test="wish-card"]')
    expect(cards).toHaveLength(10)
    expect(cards[0].text()).toBe('奖品名称：心愿0用户名称：用户0达成金额：￥99.5')
    expect(cards[0].get('[data-test="wish-badge"]').attributes('src')).toMatch(/NewOne\/ruyi\/ok\.png$/)
    expect(w().get('[data-test="list-done"]').text()).toContain('没有更多了')
    expect(w().get('[data-test="tips"]').text()).toBe('*谢绝未成年使用或在监护人的监督指引下体验')
  })

  it('is at least as high as the screen', async () => {
    await open()
    expect((w().get('[data-test="ruyi-page"]').element as HTMLElement).style.minHeight).toBe('812px')
  })

  it('ends a pull-down refresh at once', async () => {
    await open()
    expect(page!.pullDownRefresh()).toBe(true)
    expect(page!.ctx.refreshing.value).toBe(false)
  })

  it('shows the rules in a dialog', async () => {
    await open()
    await click('rules')
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '规则说明' })
    expect(p.feedback.modals.at(-1)?.content).toMatch(/^ 复制粘贴许愿的商品链接，点击“开始许愿”/)
    expect(p.feedback.modals.at(-1)?.content).toMatch(/兑换如意币后可以在“如意币”页面查看$/)
  })
})

describe('tabs and paging', () => {
  it('the unfinished list is fetched on its tab, and each tab puts its list in front', async () => {
    await open()
    expect(w().get('[data-test="panel-front"]').attributes('src')).toMatch(/ruyi1\.png$/)
    // The open list has not been asked for before this click; going back to the finished tab
    // fetches that list anew.
    await click('tab-open')
    expect(sent().at(-1)).toEqual({ current: 1, size: 10, data: { type: 0 } })
    expect(w().get('[data-test="list-open"]').isVisible()).toBe(true)
    expect(w().get('[data-test="list-done"]').isVisible()).toBe(false)
    expect(w().get('[data-test="panel-front"]').attributes('src')).toMatch(/hover2\.png$/)
    expect(w().get('[data-test="panel-back"]').attributes('src')).toMatch(/hover1\.png$/)
    expect(w().get('[data-test="list-open"] [data-test="wish-badge"]').attributes('src')).toMatch(/no\.png$/)
    await click('tab-done')
    expect(sent().at(-1)).toEqual({ current: 1, size: 10, data: { type: 1 } })
    expect(w().get('[data-test="list-done"]').isVisible()).toBe(true)
  })

  it('each arrival at the bottom grows the size by 10 and asks page 1 again; the other list keeps its size', async () => {
    await open()
    const list = w().get('[data-test="list-done"]')
    // Each round reaches the bottom and then leaves it, since only a return from outside the
    // bottom zone counts as a new arrival.
    for (const _ of [1, 2, 3]) {
      await scrollTo(list, 600)
      await scrollTo(list, 100)
    }
    expect(sent().slice(1)).toEqual([20, 30, 40].map((size) => ({ current: 1, size, data: { type: 1 } })))
    expect(w().findAll('[data-test="list-done"] [data-test="wish-card"]')).toHaveLength(25)
    await click('tab-open')
    expect(sent().at(-1)).toEqual({ current: 1, size: 10, data: { type: 0 } })
    await click('tab-done')
    expect(sent().at(-1)).toEqual({ current: 1, size: 40, data: { type: 1 } })
  })

  it('scrolling within the bottom zone is one arrival, not many', async () => {
    await open()
    const list = w().get('[data-test="list-done"]')
    // These stops leave 40, 20 and 0 px below. The two requests counted are the first load and one
    // growth.
    await scrollTo(list, 560)
    await scrollTo(list, 580)
    await scrollTo(list, 600)
    expect(sent()).toHaveLength(2)
  })

  it('an older, slower answer does not replace a newer one', async () => {
    await open()
    const list = w().get('[data-test="list-done"]')
    // Slows only the request for 20. The return to the bottom asks for 30 while that one is still
    // out and gets 25 cards at once; if the late answer were taken, 20 would remain.
    p.http.once(LIST, (req: { data: unknown }) => reply(200, lists(req), { delay: 1000 }))
    await scrollTo(list, 600)
    await scrollTo(list, 100)
    await scrollTo(list, 600)
    await settle(1000)
    expect(w().findAll('[data-test="list-done"] [data-test="wish-card"]')).toHaveLength(25)
  })

  it('a failed fetch leaves the list as it was', async () => {
    await open()
    p.http.on(LIST, reply(500, {}))
    // The finished tab is already in front, so this click asks for its own list again. The null
    // afterwards means the loading mask came down despite the failure.
    await click('tab-done')
    expect(w().findAll('[data-test="list-done"] [data-test="wish-card"]')).toHaveLength(10)
    expect(p.feedback.loading).toBeNull()
  })

  it('a first load that fails says why, and its retry brings the list', async () => {
    // Only the first request fails, so the retry gets the normal list. The end text must be
    // missing before that, or a failed load would look like an empty list.
    p.http.once(LIST, reply(500, { code: 500, msg: '服务繁忙' }))
    await open()
    expect(p.feedback.toasts.at(-1)?.title).toBe('服务繁忙')
    expect(w().get('[data-test="list-done"]').text()).not.toContain('没有更多了')
    await w().get('[data-test="list-done"] [data-test="load-retry"]').trigger('click')
    await settle()
    expect(w().findAll('[data-test="list-done"] [data-test="wish-card"]')).toHaveLength(10)
  })

  it('an empty list shows the end widget with its picture', async () => {
    p.http.on(LIST, { code: 1, msg: '', data: { records: [], total: 0 } })
    await open()
    expect(w().get('[data-test="list-done"] img').attributes('src')).toMatch(/img-empty\.png$/)
    expect(w().get('[data-test="list-done"]').text()).toContain('没有更多了')
  })
})

describe('the pedestal', () => {
  it('sends a logged-out user to the login page', async () => {
    // The store token stays, so removing the cached loginStatus is enough to send the user to the
    // login page. The clipboard holds a usable link to show that no search goes out first.
    p.cache.remove('loginStatus')
    await open()
    p.clipboard.text = LINK
    await click('pedestal')
    expect(p.stack.calls).toEqual([{ op: 'navigateTo', url: '/pages/user/Login/index' }])
    expect(p.http.calls(SEARCH)).toHaveLength(0)
  })

  it('an unreadable clipboard opens the link form from the bottom', async () => {
    p.clipboard.denyRead = true
    await open()
    await click('pedestal')
    expect(w().get('[data-test="ruyi-popup"]').attributes('data-view')).toBe('form')
    expect(w().find('.k-popup--bottom').exists()).toBe(true)
  })

  it('a JD link in the clipboard is searched at once', async () => {
    // The answer must be in place before the click, because the click itself sends the search. The
    // product view comes from the top, the link form of the test above from the bottom.
    p.http.on(SEARCH, { code: 1, msg: '', data: { id: 5, img: 'https://img.test/p5.png', name: '降噪耳机', price: 1299 } })
    p.clipboard.text = LINK
    await open()
    await click('pedestal')
    expect(p.http.calls(SEARCH)[0].query).toEqual({ url: LINK })
    expect(w().find('.k-popup--top').exists()).toBe(true)
    expect(w().get('[data-test="ruyi-popup"]').attributes('data-view')).toBe('product')
  })
})
