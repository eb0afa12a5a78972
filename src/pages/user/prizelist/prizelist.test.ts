/*
 * Drives the mounted prize warehouse page over a fake platform, reading results from the rendered
 * page and from the recorded requests, toasts and masks. A test sets up the list's answers, opens
 * the page, ticks rows by position, then exchanges the ticked prizes for coins or takes them
 * through the two delivery steps to the pay sheet. List answers must be in place before opening,
 * because page 1 is asked for on mounting and the common setup gives none. The platform and the
 * mounted view are shared variables renewed around each test. Time is faked, so delayed answers
 * arrive when a test settles for that many milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform, type RecordedRequest } from '@/testing/fake'
import { mountPage } from '@/testing/mountPage'
import { resetRequestLayer } from '@/request/request'
import type { AddressRecord, PrizeRecord } from '@/api/types'
import prizelist from './prizelist.vue'
import { settle } from '@/testing/settle'
import { UNSURE } from '@/utils/failures'

const LIST = 'POST /p/blind-order/queryCartList'
const FEE = 'GET /p/blind-order/getExpressFee'
const ADDRESSES = 'GET /p/address/list'
const OPEN_ID = 'GET /p/user/getOpenId'
const EXCHANGE = 'POST /p/blind-order/exchange/ruyicoin'
const ORDER = 'POST /p/order/createOrder'
const CANCEL = 'GET /p/order/cancelPay'

/**
 * Values follow from the id, so an expected figure can be worked out: prize(3) costs 30 and is
 * worth 3 coins. The overrides are spread last and win.
 */
function prize(id: number, over: Partial<PrizeRecord> = {}): PrizeRecord {
  return {
    id,
    isDelete: 0,
    skuImg: `https://img.test/p${id}.png`,
    productName: `奖品${id}`,
    skuName: `款式${id}`,
    itemPrice: 10 * id,
    boxPrice: 9.9,
    level: '',
    ruyiCoin: id,
    ...over,
  }
}
/**
 * The default total of 99 is larger than any list passed without one, so those cases cannot depend
 * on the total having been reached.
 */
const page = (records: PrizeRecord[], total = 99) => ({ code: 1, msg: '', data: { records, total } })
/**
 * The id is 100 + n, so addr(1) is the 101 expected in the orders.
 */
const addr = (n: number): AddressRecord => ({
  addrId: 100 + n,
  receiverFirstName: `收件人${n}`,
  mobile: `1380000000${n}`,
  province: '浙江省',
  provinceId: 33,
  city: '杭州市',
  area: '西湖区',
  addr: `文三路${n}号`,
  addrName: `浙江省杭州市西湖区文三路${n}号`,
  isDefault: 0,
})
/**
 * Answers a created order: the signed fields go on to the pay sheet, and orderId is what a
 * cancelled payment must send back.
 */
const payRequest = {
  code: 1,
  msg: '',
  data: { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'sig', orderId: 'o-9' },
}

/** Pages of ten from a warehouse of `count` prizes. */
function warehouse(p: FakePlatform, count: number) {
  let all = Array.from({ length: count }, (_, i) => prize(i + 1))
  // The slice is cut when the request arrives, so a reload sees what has been taken since. With 25
  // prizes, page 3 is slice(20, 30) and holds 5; a page past the end is empty.
  p.http.on(LIST, (req: RecordedRequest) => {
    const current = Number((req.data as { current: number }).current)
    return page(all.slice((current - 1) * 10, current * 10), all.length)
  })
  // Reassigns the list the handler above reads, so the rows and the total both shrink from the
  // next request on. Tests call it to play the server removing exchanged or sent prizes.
  return { take: (ids: number[]) => (all = all.filter((r) => !ids.includes(Number(r.id)))) }
}

let p: FakePlatform
let view: ReturnType<typeof mountPage> | null = null

async function open() {
  view = mountPage(prizelist, { route: 'pages/user/prizelist/prizelist' })
  // Lets answers without a delay arrive; one registered with a delay stays out until a test
  // settles for its length.
  await settle()
  return view
}
const w = () => view!.wrapper
const rows = () => w().findAll('[data-test="prize-row"]')
const ticked = () => rows().map((r) => r.attributes('aria-checked') === 'true')
const text = (sel: string) => w().get(`[data-test="${sel}"]`).text()
const has = (sel: string) => w().find(`[data-test="${sel}"]`).exists()
async function click(sel: string, index = 0) {
  // When no such element is at that index, the call on undefined throws, so a missing control
  // fails the test at the tap itself.
  await w().findAll(`[data-test="${sel}"]`)[index].trigger('click')
  await settle()
}
async function tick(...indexes: number[]) {
  // Taps run one after another in the order given, which matters: the exchange lists and sends the
  // prizes in the order they were ticked.
  for (const i of indexes) await rows()[i].trigger('click')
  await settle()
}
const lastToast = () => p.feedback.toasts.at(-1)
const listCalls = () => p.http.calls(LIST).map((r) => r.data)

beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform({ cache: { loginStatus: 'tok' } }))
  resetRequestLayer()
  // Standing answers for the calls around the list. A later on() for the same request replaces one
  // of these, and once() is used up first.
  p.http
    .on(FEE, { code: 1, msg: '', data: 8 })
    .on(ADDRESSES, { code: 1, msg: '', data: { records: [addr(1), addr(2)], total: 2 } })
    .on(OPEN_ID, { code: 1, msg: '', data: 'openid-1' })
    .on(ORDER, payRequest)
    .on(CANCEL, { code: 1, msg: '', data: null })
    .on(EXCHANGE, { code: 1, msg: '兑换成功', data: { ruyiCoin: 35 } })
})
afterEach(() => {
  view?.unload()
  view = null
  vi.useRealTimers()
})

describe('loading the warehouse', () => {
  it('covers the screen until page 1 arrives, then shows each prize', async () => {
    // One price is a number and the other a string, and both must come out with two decimals. The
    // 300 ms delay outlasts the settling in open(), which leaves the covering screen up to be
    // seen.
    p.http.on(LIST, reply(200, page([prize(1, { itemPrice: 5, level: 3 }), prize(2, { itemPrice: '12.5', level: null })]), { delay: 300 }))
    await open()
    expect(w().find('.loading-page').exists()).toBe(true)
    expect(listCalls()).toEqual([{ current: 1, data: { itemType: '1' } }])
    // The fake's login code is traded for the open id at loading time, well before an order needs
    // it.
    expect(p.http.calls(OPEN_ID)[0].query).toEqual({ code: 'fake-wx-code' })
    expect(p.http.calls(FEE)).toHaveLength(1)
    await settle(300)
    expect(w().find('.loading-page').exists()).toBe(false)
    expect(rows()).toHaveLength(2)
    expect(rows()[0].text()).toContain('奖品1')
    expect(rows()[0].text()).toContain('款式1')
    expect(rows()[0].get('[data-test="prize-price"]').text()).toBe('￥5.00')
    expect(rows()[1].get('[data-test="prize-price"]').text()).toBe('￥12.50')
    expect(ticked()).toEqual([false, false])
    expect(w().text()).toContain('没有更多了')
    expect(w().find('.empty-g__image').exists()).toBe(false)
  })

  it.each([
    [1, 'SSS'],
    ['2', 'SSR'],
    ['3', 'SS'],
    [4, 'S'],
    ['', null],
    [null, null],
  ])('level %j shows %j', async (level, letter) => {
    p.http.on(LIST, page([prize(1, { level: level as PrizeRecord['level'] })]))
    await open()
    // Looked up with find so that a missing mark can be compared as null; an empty level and null
    // must draw no mark at all.
    const mark = rows()[0].find('[data-test="prize-level"]')
    expect(mark.exists() ? mark.text() : null).toBe(letter)
  })

  it('an empty warehouse shows the empty picture', async () => {
    warehouse(p, 0)
    await open()
    expect(w().find('.empty-g__image').exists()).toBe(true)
  })

  it('a first page that cannot be had is reported and can be asked again', async () => {
    // Used up by the first request. The standing answer behind it would have filled the list had
    // the page tried again by itself, so the tap on retry is what brings the three rows.
    p.http.once(LIST, reply(500, { msg: '服务繁忙' }))
    warehouse(p, 3)
    await open()
    expect(w().find('.loading-page').exists()).toBe(false)
    expect(lastToast()).toMatchObject({ title: '服务繁忙', icon: 'none' })
    await click('prize-retry')
    expect(rows()).toHaveLength(3)
  })
})

describe('paging', () => {
  it('appends the next page on reaching the bottom, under the loading "加载中"', async () => {
    warehouse(p, 25)
    await open()
    view!.reachBottom()
    // Checked before any settling: the mask has to go up in the same turn as the reach-bottom
    // event, not when the answer comes.
    expect(p.feedback.loading?.title).toBe('加载中')
    await settle()
    expect(p.feedback.loading).toBeNull()
    view!.reachBottom()
    await settle()
    expect(rows()).toHaveLength(25)
    expect(listCalls().map((d) => (d as { current: number }).current)).toEqual([1, 2, 3])
  })

  it('a reach-bottom while a page is on its way asks nothing more', async () => {
    warehouse(p, 25)
    await open()
    p.http.once(LIST, reply(200, page([prize(11), prize(12)]), { delay: 400 }))
    view!.reachBottom()
    view!.reachBottom()
    view!.reachBottom()
    // The second and third events found the first request still out. One extra call is made and
    // its two prizes join the ten already shown, giving 12.
    await settle(400)
    expect(p.http.calls(LIST)).toHaveLength(2)
    expect(rows()).toHaveLength(12)
  })

  it('an empty page appends nothing but the page number still grows', async () => {
    warehouse(p, 10)
    await open()
    view!.reachBottom()
    await settle()
    view!.reachBottom()
    await settle()
    expect(rows()).toHaveLength(10)
    // Page 2 of a ten-prize warehouse is empty, yet the next event asks for page 3: neither the
    // empty answer nor a total of 10 stops the paging.
    expect(listCalls().map((d) => (d as { current: number }).current)).toEqual([1, 2, 3])
  })

  it('a failed page hides the loading, says so and paging goes on', async () => {
    warehouse(p, 25)
    await open()
    p.http.once(LIST, noAnswer())
    view!.reachBottom()
    await settle()
    expect(p.feedback.loading).toBeNull()
    expect(lastToast()).toMatchObject({ title: '网络连接失败，请检查网络', icon: 'none' })
    view!.reachBottom()
    await settle()
    expect(rows()).toHaveLength(20)
    // The page number moves on after an answer, not after a request, so the lost page 2 is asked
    // for again. Counting it as read would leave a gap of ten prizes in the list.
    expect(listCalls().map((d) => (d as { current: number }).current)).toEqual([1, 2, 2])
  })

  it('pull-down loads page 1 again, replaces the list and ends the refresh', async () => {
    warehouse(p, 25)
    await open()
    view!.reachBottom()
    await settle()
    // Ticked so that the count of 0 further down proves the refresh drops ticks along with the old
    // rows.
    await tick(0)
    expect(view!.pullDownRefresh()).toBe(true)
    expect(view!.ctx.refreshing.value).toBe(true)
    await settle()
    expect(view!.ctx.refreshing.value).toBe(false)
    expect(rows()).toHaveLength(10)
    expect(text('selected-count')).toBe('已选择：0')
    view!.reachBottom()
    await settle()
    // The last 2 shows that the refresh also set the page number back; without that, the event
    // would have asked for page 3 and skipped ten prizes.
    expect(listCalls().map((d) => (d as { current: number }).current)).toEqual([1, 2, 1, 2])
  })
})

describe('ticking', () => {
  it('a row tap toggles its tick and the count', async () => {
    warehouse(p, 3)
    await open()
    await tick(0, 2)
    expect(ticked()).toEqual([true, false, true])
    expect(text('selected-count')).toBe('已选择：2')
    await tick(0)
    expect(ticked()).toEqual([false, false, true])
    expect(text('selected-count')).toBe('已选择：1')
  })

  it('select-all ticks every loaded row, rows paged in later come unticked, and off clears all', async () => {
    warehouse(p, 12)
    await open()
    await click('select-all')
    expect(text('selected-count')).toBe('已选择：10')
    expect(ticked().every(Boolean)).toBe(true)
    view!.reachBottom()
    await settle()
    // Select-all acts on the ten rows loaded at the time of the tap and is not a lasting rule for
    // later ones.
    expect(ticked().slice(10)).toEqual([false, false])
    expect(text('selected-count')).toBe('已选择：10')
    // The button still counts as on although two rows are unticked, so this tap clears the ticks
    // and does not add the missing two.
    await click('select-all')
    expect(ticked().some(Boolean)).toBe(false)
    expect(text('selected-count')).toBe('已选择：0')
  })

  it('select-all on an empty list only says "暂无商品"', async () => {
    warehouse(p, 0)
    await open()
    await click('select-all')
    expect(lastToast()).toMatchObject({ title: '暂无商品', icon: 'none' })
    expect(text('selected-count')).toBe('已选择：0')
  })
})

describe('exchange for ruyi coins', () => {
  it('with nothing ticked says so', async () => {
    warehouse(p, 3)
    await open()
    await click('exchange')
    expect(lastToast()).toMatchObject({ title: '未选择要兑换的商品', icon: 'none' })
    expect(has('exchange-sheet')).toBe(false)
  })

  it('shows the count and coin sum of the ticked prizes and sends their ids', async () => {
    p.http.on(LIST, page([prize(1, { ruyiCoin: 10 }), prize(2, { ruyiCoin: 20 }), prize(3, { ruyiCoin: 5 })]))
    await open()
    // Ticked out of list order on purpose. The sheet and the sent ids must follow the ticks,
    // giving 3, 1, 2, and the coins add up to 5 + 10 + 20 = 35.
    await tick(2, 0, 1)
    await click('exchange')
    expect(text('exchange-count')).toBe('3个商品')
    expect(text('exchange-sum')).toBe('共计:35')
    const items = w().findAll('[data-test="exchange-item"]')
    expect(items.map((i) => i.text())).toEqual([expect.stringContaining('奖品3'), expect.stringContaining('奖品1'), expect.stringContaining('奖品2')])
    expect(items[0].text()).toContain('5如意币')
    expect(items[0].text()).toContain('价值：￥30.00')
    await click('exchange-confirm')
    expect(p.http.calls(EXCHANGE).map((r) => r.data)).toEqual([{ cartIds: [3, 1, 2] }])
  })

  it('after a success the sheet closes, the ticks are cleared and page 1 is shown', async () => {
    const store = warehouse(p, 12)
    await open()
    view!.reachBottom()
    await settle()
    await click('select-all')
    await click('exchange')
    // The prizes leave the warehouse while the exchange is being answered, so the reload that
    // follows it is the first to see 9 of the 12.
    p.http.on(EXCHANGE, () => (store.take([1, 2, 3]), { code: 1, msg: '兑换成功', data: {} }))
    await click('exchange-confirm')
    expect(p.feedback.loadingLog).toContain('show:重新加载中')
    expect(p.feedback.toasts.some((t) => t.title === '兑换成功' && t.icon === 'success' && t.duration === 2000)).toBe(true)
    expect(has('exchange-sheet')).toBe(false)
    expect(text('selected-count')).toBe('已选择：0')
    expect(w().get('[data-test="select-all"]').attributes('aria-pressed')).toBe('false')
    expect(rows()).toHaveLength(9)
    expect(rows()[0].text()).toContain('奖品4')
    // Two pages had been loaded, yet the reload asks for page 1 alone and replaces the list.
    expect(listCalls().map((d) => (d as { current: number }).current)).toEqual([1, 2, 1])
  })

  it('a refusal still reloads once and shows the message with the error icon', async () => {
    warehouse(p, 3)
    await open()
    await tick(0)
    await click('exchange')
    // Code 0 is still an answer from the server, and it may mean that the list on screen is out of
    // date. That is why a refusal closes the sheet and reloads, unlike the failed call in the next
    // test.
    p.http.on(EXCHANGE, { code: 0, msg: '部分物品不在物品库中，请刷新后重试', data: null })
    await click('exchange-confirm')
    expect(p.feedback.toasts.some((t) => t.title === '部分物品不在物品库中，请刷新后重试' && t.icon === 'error')).toBe(true)
    expect(has('exchange-sheet')).toBe(false)
    expect(p.http.calls(LIST)).toHaveLength(2)
  })

  it('a failed call keeps the sheet open and reloads nothing; a double tap sends once', async () => {
    warehouse(p, 3)
    await open()
    await tick(0)
    await click('exchange')
    // The answer carries no message of its own, so the page's fallback text is expected. The delay
    // keeps the call out while both taps land.
    p.http.once(EXCHANGE, reply(403, {}, { delay: 100 }))
    await w().get('[data-test="exchange-confirm"]').trigger('click')
    await w().get('[data-test="exchange-confirm"]').trigger('click')
    await settle(100)
    expect(p.http.calls(EXCHANGE)).toHaveLength(1)
    expect(lastToast()).toMatchObject({ title: '兑换失败，未知错误请询问客服', icon: 'none' })
    expect(has('exchange-sheet')).toBe(true)
    expect(p.http.calls(LIST)).toHaveLength(1)
    expect(text('selected-count')).toBe('已选择：1')
  })
})

describe('delivery', () => {
  // Leaves the sheet on its address step with prizes 1 and 2 ticked unless told otherwise. Ticks
  // come first because shipping with none is refused. Any special answer for addresses or the fee
  // must be registered before calling this.
  async function openSheet(ticks: number[] = [0, 1]) {
    warehouse(p, 3)
    await open()
    await tick(...ticks)
    await click('ship')
  }
  const chosenTick = () =>
    w()
      .findAll('[data-test="delivery-address"]')
      .map((a) => a.get('[role="radio"]').attributes('aria-checked') === 'true')

  it('with nothing ticked says "请选择奖品"', async () => {
    warehouse(p, 3)
    await open()
    await click('ship')
    expect(lastToast()).toMatchObject({ title: '请选择奖品', icon: 'none' })
    expect(has('delivery-sheet')).toBe(false)
  })

  it('opens on the address step with the addresses asked again and the first chosen', async () => {
    await openSheet()
    expect(p.feedback.loadingLog.slice(-2)).toEqual(['show:加载中', 'hide'])
    // prepare() fetches the address book itself even when the page already holds one, so at least
    // two calls are seen by now.
    expect(p.http.calls(ADDRESSES).length).toBeGreaterThanOrEqual(2)
    expect(w().get('[data-test="delivery-sheet"]').text()).toContain('选择地址')
    const list = w().findAll('[data-test="delivery-address"]')
    expect(list[0].text()).toContain('收货人：收件人1')
    expect(list[0].text()).toContain('13800000001')
    expect(list[0].text()).toContain('浙江省杭州市西湖区文三路1号')
    expect(chosenTick()).toEqual([true, false])
    expect(w().get('[data-test="delivery-sheet"]').text()).toContain('请添加收货地址')
  })

  it('offers every address of the book, 120 of them over three pages', async () => {
    const book = Array.from({ length: 120 }, (_, i) => addr(i + 1))
    p.http.on(ADDRESSES, (req: RecordedRequest) => {
      const q = (req.query ?? req.data ?? {}) as { current?: number | string; size?: number | string }
      const size = Number(q.size ?? 10)
      // Pages are cut by the size the caller sends. useDelivery asks for 50 at a time, so the book
      // arrives as 50, 50 and 20, and the short third page ends the loop. Reading one page would
      // offer 50 addresses.
      const current = Number(q.current ?? 1)
      return { code: 1, msg: '', data: { records: book.slice((current - 1) * size, current * size), total: book.length } }
    })
    await openSheet()
    const list = w().findAll('[data-test="delivery-address"]')
    expect(list).toHaveLength(120)
    expect(list[119].text()).toContain('收件人120')
  })

  it('a page left while "发货" waits for the addresses takes its mask with it', async () => {
    warehouse(p, 3)
    await open()
    await tick(0)
    p.http.on(ADDRESSES, noAnswer())
    // A bare trigger, because click() would settle and let the call fail before the page is left.
    await w().get('[data-test="ship"]').trigger('click')
    expect(p.feedback.loading).toMatchObject({ title: '加载中' })
    view!.unload()
    view = null
    await settle()
    // The mask belongs to the platform, not to the page's elements, so unmounting alone would
    // leave it covering the next page.
    expect(p.feedback.loading).toBeNull()
  })

  it('the second step shows the fee line and the order goes out with the delivery fields', async () => {
    await openSheet()
    await click('delivery-next')
    expect(w().get('[data-test="delivery-sheet"]').text()).toContain('确认订单')
    expect(text('delivery-chosen')).toContain('收货人：收件人1')
    expect(w().findAll('[data-test="delivery-item"]')).toHaveLength(2)
    expect(w().findAll('[data-test="delivery-item"]')[0].text()).toContain('价值：￥10.00')
    // The fee is charged per prize: 2 prizes at 8 each make 16. The order below carries the 8 as
    // prodPrice and the 16 as totalprice.
    expect(text('delivery-fee')).toBe('运费：2X8=16')
    await click('delivery-pay')
    expect(p.feedback.loadingLog).toContain('show:获取订单中，请稍后')
    expect(p.http.calls(ORDER)[0].data).toEqual({
      prodNum: 2,
      prodPrice: 8,
      payType: 3,
      actualPrice: 0,
      totalprice: 16,
      openId: 'openid-1',
      orderType: 2,
      cartIds: [1, 2],
      addrId: 101,
    })
    expect(p.wechat.payments[0]).toMatchObject({ timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'sig' })
  })

  it('a paid fee closes the sheet, clears the ticks and shows the warehouse without the sent prizes', async () => {
    const store = warehouse(p, 3)
    await open()
    await tick(0, 1)
    await click('ship')
    await click('delivery-next')
    // The function runs when the pay sheet is answered, so the prizes are gone from the warehouse
    // before the page reloads it.
    p.wechat.payAnswer = () => (store.take([1, 2]), 'ok')
    await click('delivery-pay')
    expect(p.feedback.toasts.some((t) => t.title === '支付成功' && t.icon === 'none')).toBe(true)
    expect(p.feedback.loadingLog).toEqual(expect.arrayContaining(['show:发货中', 'show:重新加载中']))
    expect(p.feedback.loading).toBeNull()
    expect(has('delivery-sheet')).toBe(false)
    expect(text('selected-count')).toBe('已选择：0')
    expect(rows()).toHaveLength(1)
    expect(p.http.calls(CANCEL)).toHaveLength(0)
    await tick(0)
    await click('ship')
    // The first delivery ended on the confirm step. prepare() sets the step back on each
    // successful opening; otherwise the sheet would reopen there with the new ticks.
    expect(w().get('[data-test="delivery-sheet"]').text()).toContain('选择地址')
  })

  it('the paid toast is not wiped by the masks of the reload that follows', async () => {
    const store = warehouse(p, 3)
    await open()
    await tick(0)
    await click('ship')
    await click('delivery-next')
    p.wechat.payAnswer = () => (store.take([1]), 'ok')
    await click('delivery-pay')
    expect(rows()).toHaveLength(2)
    expect(p.feedback.loading).toBeNull()
    // Reads the toast now on screen, not the history: the history would still list one that a
    // later mask had pushed away.
    expect(p.feedback.toast?.title).toBe('支付成功')
  })

  it.each([['cancel' as const], [{ fail: '余额不足' }]])('a pay sheet ended by %j gives up the order and stays on step two', async (answer) => {
    await openSheet()
    await click('delivery-next')
    p.wechat.payAnswer = answer
    await click('delivery-pay')
    // A cancelled sheet and a failed payment both end pay() at the sheet stage, where the order
    // already exists. Its id, o-9 from the order's answer, goes to cancelPay.
    expect(p.http.calls(CANCEL).map((r) => r.query)).toEqual([{ orderId: 'o-9' }])
    expect(text('delivery-fee')).toBe('运费：2X8=16')
    p.wechat.payAnswer = 'ok'
    await click('delivery-pay')
    // Paying again creates a new order, as the first was given up. It also shows that the phase
    // went back to idle, since pay() returns at once in any other phase.
    expect(p.http.calls(ORDER)).toHaveLength(2)
  })

  it.each([
    ['an answer without a payment request', { code: 0, msg: '收货地址不存在', data: null }, '收货地址不存在'],
    ['a failed call', reply(403, { msg: '服务繁忙' }), '服务繁忙'],
    ['answers lost on every try', reply(503, { msg: '服务繁忙' }), UNSURE.order],
  ])('after %s the mask goes and the user is told', async (_n, answer, message) => {
    await openSheet()
    await click('delivery-next')
    p.http.on(ORDER, answer)
    await click('delivery-pay')
    // Lets the repeated tries of the 503 case run out. That case expects the text for an unsure
    // outcome in place of the server's message; the other two show the server's own words.
    await settle(10_000)
    expect(p.feedback.loading).toBeNull()
    expect(lastToast()).toMatchObject({ title: message, icon: 'none' })
    expect(p.wechat.payments).toHaveLength(0)
    expect(has('delivery-sheet')).toBe(true)
  })

  it('a chosen second address is forgotten when the sheet is closed and opened again', async () => {
    await openSheet()
    await click('delivery-address', 1)
    expect(chosenTick()).toEqual([false, true])
    await click('delivery-next')
    await click('delivery-close')
    expect(has('delivery-sheet')).toBe(false)
    await click('ship')
    expect(w().get('[data-test="delivery-sheet"]').text()).toContain('选择地址')
    // Reopening fetches the book again, and keepAddresses() puts the choice back to index 0. The
    // order must then carry 101, not the 102 picked before.
    expect(chosenTick()).toEqual([true, false])
    await click('delivery-next')
    await click('delivery-pay')
    expect((p.http.calls(ORDER)[0].data as { addrId: number }).addrId).toBe(101)
  })

  it('"上一步" goes back to the address step', async () => {
    await openSheet()
    await click('delivery-address', 1)
    await click('delivery-next')
    await click('delivery-prev')
    // Going back keeps the choice, so it must not run prepare(), which would choose the first
    // address again.
    expect(chosenTick()).toEqual([false, true])
  })

  it('without addresses "下一步" asks for one; "新增收货地址" opens the address book and coming back fills the sheet', async () => {
    p.http.on(ADDRESSES, { code: 1, msg: '', data: { records: [], total: 0 } })
    await openSheet()
    expect(w().findAll('[data-test="delivery-address"]')).toHaveLength(0)
    // An empty book does not stop the sheet from opening, since the way to add an address is
    // inside it. The check sits in next(), which leaves the step unchanged.
    await click('delivery-next')
    expect(lastToast()).toMatchObject({ title: '请选择地址后点击', icon: 'none' })
    expect(w().get('[data-test="delivery-sheet"]').text()).toContain('选择地址')
    await click('delivery-add-address')
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/address/index' })
    p.http.on(ADDRESSES, { code: 1, msg: '', data: { records: [addr(3)], total: 1 } })
    // Hide and show stand for the trip to the address book and back. Showing the page fetches the
    // addresses again, and the open sheet fills from the same list without another tap on ship.
    view!.hide()
    view!.show()
    await settle()
    expect(
      w()
        .findAll('[data-test="delivery-address"]')
        .map((a) => a.text()),
    ).toEqual([expect.stringContaining('收件人3')])
    await click('delivery-next')
    expect(text('delivery-chosen')).toContain('收件人3')
  })

  it('without an express fee the sheet asks for it again before opening', async () => {
    // Two failures are needed: one for the fee asked at loading, one for the second try in
    // prepare(). The next tap makes the third call, which gets the standing 8.
    p.http.once(FEE, reply(500, {}))
    p.http.once(FEE, reply(500, {}))
    await openSheet()
    expect(lastToast()).toMatchObject({ title: '运费获取失败，请稍后重试', icon: 'none' })
    expect(has('delivery-sheet')).toBe(false)
    await click('ship')
    expect(p.http.calls(FEE)).toHaveLength(3)
    await click('delivery-next')
    expect(text('delivery-fee')).toBe('运费：2X8=16')
  })

  it('an order goes out without an open id when WeChat gives no login code', async () => {
    p.wechat.loginCode = null
    await openSheet([0])
    await click('delivery-next')
    await click('delivery-pay')
    expect(p.http.calls(OPEN_ID)).toHaveLength(0)
    // With no login code there is nothing to trade for an open id, so that request is not made.
    // The lookup must not block paying: the order leaves with an empty openId, and one prize costs
    // 1 x 8 = 8.
    expect(p.http.calls(ORDER)[0].data).toMatchObject({ openId: '', prodNum: 1, totalprice: 8 })
  })
})
