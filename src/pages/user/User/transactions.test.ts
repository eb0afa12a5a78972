/*
 * Covers two linked pages: the paged list of payments and the details of one payment. Both are
 * mounted on a fake platform with a logged-in store, and the list answers come mostly from
 * `payments`, which cuts pages out of a virtual set. An endpoint has to be stubbed before its page
 * is mounted, because mounting already sends the first request. Paging is checked through
 * `pagesAsked`, the page numbers in the order they were requested. The list hands over an order id
 * in the address, and the details page sends its `id` on as `orderId`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, reply, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { resetRequestLayer } from '@/utils/request'
import { IMAGE_BASE_URL } from '@/config'
import { store } from '@/store'
import type { TransactionDetail, TransactionRecord } from '@/api/types'
import Trades from './transactions.vue'
import Details from './transactionsDatails.vue'

const LIST = 'POST /p/blind-order/queryTransactionList'
const DETAIL = 'GET /p/blind-order/queryTransaction/detail'

/**
 * `n` drives both the id and the picture, so `trade(2)` has order 502 and "b2.png". `extra` is
 * spread last and therefore overrides any default, even with `undefined`.
 */
const trade = (n: number, extra: Partial<TransactionRecord> = {}): TransactionRecord => ({
  orderId: 500 + n,
  prodName: '数码',
  image: `https://img.test/b${n}.png`,
  prodNum: 3,
  boxName: '数码潮玩盒',
  createdDate: '2024-05-02 10:00:00',
  payType: 3,
  totalPrice: 29.7,
  ...extra,
})
/** `count` payments, paged as asked */
const payments = (count: number) => (r: { data: unknown }) => {
  const { current, size } = r.data as { current: number; size: number }
  const from = (current - 1) * size
  // The last page is cut short: with 14 payments and a size of 10, page 2 starts at 10 and holds
  // min(10, 4) = 4 records, orders 511 to 514. A page past the end is empty.
  const records = Array.from({ length: Math.max(0, Math.min(size, count - from)) }, (_, i) => trade(from + i + 1))
  return { code: 1, msg: '', data: { records, total: count } }
}

let p: FakePlatform
let page: MountedPage | null = null
const w = () => page!.wrapper
const pagesAsked = () => p.http.calls(LIST).map((c) => (c.data as { current: number }).current)

beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform())
  resetRequestLayer()
  store.commit('login', 'acc-1')
})
afterEach(() => {
  page?.unload()
  page = null
  store.commit('logout')
  vi.useRealTimers()
})

/**
 * Sets no answer itself; the caller stubs `LIST` first.
 */
async function openList() {
  page = mountPage(Trades, { route: 'pages/user/User/transactions' })
  await settle()
}

describe('the list of payments', () => {
  // Three records are fewer than a page, so the list counts as complete. Neither the second show
  // nor the scroll to the bottom may ask for page 2.
  it('a first page of 3 ends the paging: later shows and bottoms ask nothing more', async () => {
    p.http.on(LIST, payments(3))
    await openList()
    page!.hide()
    page!.show()
    page!.reachBottom()
    await settle()
    expect(pagesAsked()).toEqual([1])
    expect(w().findAll('[data-test="trade"]')).toHaveLength(3)
    expect(w().text()).toContain('仅显示近七天的消费记录')
    expect(w().text()).toContain('没有更多了')
  })

  it('a full first page: coming back from the details asks page 2 and appends it', async () => {
    p.http.on(LIST, payments(14))
    await openList()
    // Hide and show stand for opening the details and coming back. The list keeps page 1, so 14
    // rows mean page 2 was added and nothing was loaded twice.
    page!.hide()
    page!.show()
    await settle()
    expect(pagesAsked()).toEqual([1, 2])
    expect(w().findAll('[data-test="trade"]')).toHaveLength(14)
  })

  it('shows the loader until the first answer; an empty one leaves the line and the end', async () => {
    // The delay of 300 ms leaves the first answer pending after `openList`, the only moment at
    // which the loader can be observed.
    p.http.on(LIST, reply(200, { code: 1, msg: '', data: { records: [], total: 0 } }, { delay: 300 }))
    await openList()
    expect(w().find('.loading-page').exists()).toBe(true)
    await settle(300)
    expect(w().find('.loading-page').exists()).toBe(false)
    expect(w().findAll('[data-test="trade"]')).toHaveLength(0)
    expect(w().find('.empty-g__image').exists()).toBe(true)
  })

  // An express fee has no box, so its picture comes from the image base address and the record's
  // own `image` is ignored. Pay type 3 reads "微信支付" and 1 reads "余额支付"; the unknown type 9 leaves
  // nothing after the time.
  it.each([
    [trade(1), 'https://img.test/b1.png', '【数码】x3', '     2024-05-02 10:00:00 微信支付'],
    [
      trade(2, { prodName: '快递费', boxName: undefined, payType: 3 }),
      `${IMAGE_BASE_URL}box/xiaoche.png`,
      '【快递费】x3',
      '     2024-05-02 10:00:00 微信支付',
    ],
    [trade(3, { payType: 1 }), 'https://img.test/b3.png', '【数码】x3', '     2024-05-02 10:00:00 余额支付'],
    [trade(4, { payType: 9 }), 'https://img.test/b4.png', '【数码】x3', '     2024-05-02 10:00:00 '],
  ])('row %#: picture, name and count, time and method', async (record, picture, name, when) => {
    p.http.on(LIST, { code: 1, msg: '', data: { records: [record], total: 1 } })
    await openList()
    const row = w().get('[data-test="trade"]')
    expect(row.get('[data-test="trade-picture"]').attributes('src')).toBe(picture)
    expect(row.text()).toContain(name)
    // Compares `textContent` because `text()` trims, and the five leading spaces and the trailing
    // one are part of what is expected.
    expect(row.get('[data-test="trade-when"]').element.textContent).toBe(when)
    expect(row.get('[data-test="trade-amount"]').text()).toBe('29.7')
  })

  it('a row opens its details', async () => {
    p.http.on(LIST, payments(2))
    await openList()
    // Index 1 is the second row, built by `trade(2)`, hence id 502.
    await w().findAll('[data-test="trade"]')[1].trigger('click')
    await settle()
    expect(p.stack.calls).toEqual([{ op: 'navigateTo', url: '/pages/user/User/transactionsDatails?id=502' }])
  })

  it('a failed page is told and asked again on the next show', async () => {
    // `once` serves the failure first, then the lasting answer takes over.
    p.http.once(LIST, reply(500, { msg: '服务繁忙' })).on(LIST, payments(2))
    await openList()
    expect(p.feedback.toasts.at(-1)?.title).toBe('服务繁忙')
    page!.hide()
    page!.show()
    await settle()
    // Page 1 is asked twice: a failure must not advance the page number, or its records would be
    // skipped.
    expect(pagesAsked()).toEqual([1, 1])
    expect(w().findAll('[data-test="trade"]')).toHaveLength(2)
  })
})

describe('the details of a payment', () => {
  const detail = (extra: Partial<TransactionDetail> = {}): TransactionDetail => ({
    boxImage: 'https://img.test/b.png',
    boxName: '数码潮玩盒',
    totalprice: 26.73,
    actualPrice: 29.7,
    deductionPrice: 0,
    codeDeductionPrice: 2.97,
    expressFee: 0,
    payType: 3,
    userRuyi: 2,
    createdDate: '2024-05-02 09:59:00',
    payTime: '2024-05-02 10:00:00',
    orderId: 777,
    ...extra,
  })
  // Maps each label to its value so a test can look up one row by name. Two rows with the same
  // label would collapse into the later one.
  const rows = () =>
    Object.fromEntries(
      w()
        .findAll('[data-test="row"]')
        .map((r) => [r.get('.trade-detail__label').text(), r.get('.trade-detail__value').text()]),
    )

  // The answer may be a plain body or a `reply` with status and delay; it is registered before
  // mounting.
  async function openDetails(answer: unknown = { code: 1, msg: '', data: detail() }) {
    p.http.on(DETAIL, answer)
    page = mountPage(Details, { route: 'pages/user/User/transactionsDatails', query: { id: '777' } })
    await settle()
  }

  it('asks for the payment under "加载中" and shows its rows in order', async () => {
    await openDetails(reply(200, { code: 1, msg: '', data: detail() }, { delay: 200 }))
    expect(p.feedback.loading?.title).toBe('加载中')
    expect(p.http.calls(DETAIL)[0].query).toEqual({ orderId: '777' })
    await settle(200)
    expect(p.feedback.loading).toBeNull()
    // The headline uses `totalprice`, the row 订单金额 uses `actualPrice`. The figures agree: 29.7
    // less the code deduction of 2.97 is 26.73.
    expect(w().get('[data-test="total"]').text()).toBe('26.73¥')
    expect(w().text()).toContain('【数码潮玩盒】')
    expect(rows()).toEqual({
      订单金额: '29.7',
      如意币抵扣: '0',
      邀请码抵扣: '2.97',
      运费: '0',
      付款方式: '微信支付',
      获得如意币积分: '2/如意币',
      创建时间: '2024-05-02 09:59:00',
      支付时间: '2024-05-02 10:00:00',
      订单号: '777',
    })
  })

  // An unknown type such as 7 is shown as its number here, whereas the list leaves it blank.
  it.each([
    [1, '余额支付'],
    [2, '在线支付'],
    [3, '微信支付'],
    [7, '7'],
  ])('pay type %j reads "%s"', async (payType, text) => {
    await openDetails({ code: 1, msg: '', data: detail({ payType }) })
    expect(rows()['付款方式']).toBe(text)
  })

  it('the row 运费 shows the express fee of an express payment', async () => {
    await openDetails({ code: 1, msg: '', data: detail({ boxName: '快递费', expressFee: 16 }) })
    expect(rows()['运费']).toBe('16')
  })

  it('a failed fetch takes the mask down and offers to load again', async () => {
    await openDetails({ code: 0, msg: '交易记录不存在', data: null })
    expect(p.feedback.loading).toBeNull()
    expect(w().get('[data-test="failed"]').text()).toContain('交易记录不存在')
    // The good answer replaces the refusal before the button is pressed, so the retry can fill the
    // rows without a new mount.
    p.http.on(DETAIL, { code: 1, msg: '', data: detail() })
    await w().get('[data-test="failed"] button').trigger('click')
    await settle()
    expect(rows()['订单号']).toBe('777')
  })
})
