/*
 * Mounts the coin ledger page on a fake platform and checks the rows, totals and requests that
 * come of scripted server answers. The shared setup logs in and registers a default answer for the
 * list and for the summary; a test that needs another one for the first load registers it before
 * open(), because mounting already sends both requests. After that rows() reads the screen and
 * sizes() the list requests sent so far. The clock is faked, so a delayed answer stays out until a
 * test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { IMAGE_BASE_URL } from '@/config'
import { store } from '@/store'
import type { CoinMove } from '@/api/types'
import CoinLedger from './record.vue'

const LIST = 'GET /p/user/getRuyiCoin/list'
const DETAIL = 'GET /p/user/getRuyiCoin/detail'
let p: FakePlatform
let page: MountedPage | null = null

/**
 * `n` serves as both the amount and the day, so a row can be told from its neighbours. The
 * remainder keeps the day to one digit after the written 0: 1 gives 05-02, 8 gives 05-09, 9 starts
 * again at 05-01. `extra` is spread last and so overrides any default.
 */
const move = (n: number, extra: Partial<CoinMove> = {}): CoinMove => ({
  operationType: 1,
  createdDate: `2024-05-0${(n % 9) + 1} 10:00:00`,
  changeNum: n,
  isMinus: 1,
  ...extra,
})
/** a ledger of `count` movements answering page 1 of any size */
const ledger = (count: number) => (r: { query: Record<string, string> }) => ({
  code: 1,
  msg: '',
  data: { records: Array.from({ length: Math.min(count, Number(r.query.size)) }, (_, i) => move(i + 1)), total: count },
})

beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform())
  store.commit('login', 'acc-1')
  // 35 records outlast the sizes 10, 20 and 30, so each growth step in the paging tests brings
  // more rows.
  p.http.on(LIST, ledger(35))
  p.http.on(DETAIL, { code: 1, msg: '', data: { allRuyiCoin: 500, minusRuyiCoin: 120, ruyiRatio: 0.1 } })
})
afterEach(() => {
  page?.wrapper.unmount()
  page = null
  store.commit('logout')
  vi.useRealTimers()
})

/**
 * Flushing lets the answers without a delay reach the screen; a delayed one is still out when this
 * returns.
 */
async function open() {
  page = mountPage(CoinLedger, { route: 'pages/ruyu/record/record', def: { enablePullDownRefresh: false } })
  await flushPromises()
  return page.wrapper
}
/**
 * `get` throws when a part is missing, so each row must have all four. The image host is cut off
 * to leave the path the tests name.
 */
const rows = () =>
  page!.wrapper.findAll('.coin-row').map((r) => ({
    name: r.get('.coin-row__name').text(),
    time: r.get('.coin-row__time').text(),
    amount: r.get('.coin-row__amount').text(),
    pic: r.get('img').attributes('src')!.replace(IMAGE_BASE_URL, ''),
  }))
const sizes = () => p.http.calls(LIST).map((c) => c.query)

describe('loading', () => {
  it('asks for page 1 of 10 and the summary at once, and shows both', async () => {
    const w = await open()
    expect(sizes()).toEqual([{ current: '1', size: '10' }])
    expect(p.http.calls(DETAIL)).toHaveLength(1)
    expect(p.http.calls(LIST)[0].headers.Authorization).toBe('acc-1')
    expect(w.get('[data-test="ratio"]').text()).toBe('1如意币可以在开盒支付时抵扣0.1元')
    expect(w.get('[data-test="received"]').text()).toBe('500如意币总数')
    expect(w.get('[data-test="spent"]').text()).toBe('120如意币消耗')
    expect(rows()).toHaveLength(10)
    // move(1) is dated 05-02, its type 1 gives the name and its isMinus 1 the plus sign.
    expect(rows()[0]).toEqual({ name: '开盒奖励', time: '2024-05-02 10:00:00', amount: '+1', pic: 'NewOne/ruyi/list/img4.png' })
  })

  it('before the summary answers, the banner has nothing between its texts and the totals are blank', async () => {
    p.http.on(DETAIL, reply(200, { code: 1, msg: '', data: { allRuyiCoin: 9, minusRuyiCoin: 2, ruyiRatio: 0.5 } }, { delay: 3000 }))
    const w = await open()
    expect(w.get('[data-test="ratio"]').text()).toBe('1如意币可以在开盒支付时抵扣元')
    expect(w.get('[data-test="received"] .coin-ledger__num').text()).toBe('')
    expect(w.get('[data-test="spent"] .coin-ledger__num').text()).toBe('')
    expect(rows()).toHaveLength(10) // the list did not wait for the summary
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.get('[data-test="ratio"]').text()).toBe('1如意币可以在开盒支付时抵扣0.5元')
    expect(w.get('[data-test="received"]').text()).toBe('9如意币总数')
  })

  it('showing the page again does not load again', async () => {
    await open()
    page!.hide()
    page!.show()
    await flushPromises()
    expect(p.http.calls(LIST)).toHaveLength(1)
    expect(p.http.calls(DETAIL)).toHaveLength(1)
  })
})

describe('rows', () => {
  // The '4' given as a string must find its entry just as the numbers do.
  it.each([
    [1, '开盒奖励', 'img4'],
    [2, '拉新开盒', 'img'],
    [3, '盲盒抵扣', 'img'],
    ['4', '商品兑换', 'img2'],
    [5, '订单取消退还如意币', 'img2'],
    [6, '调整如意币', 'img5'],
    [7, '转盘抽奖使用', 'img2'],
    [8, '转盘抽奖获得', 'img6'],
  ])('operationType %j shows "%s" with %s.png', async (operationType, name, pic) => {
    p.http.on(LIST, { code: 1, msg: '', data: { records: [move(5, { operationType })], total: 1 } })
    await open()
    expect(rows()[0]).toMatchObject({ name, pic: `NewOne/ruyi/list/${pic}.png` })
  })

  it('a kind outside the table still gets a row, and the rows after it show', async () => {
    // 99 and the empty string both take the fallback name; the known kind after them shows that
    // rendering did not stop.
    const records = [move(1, { operationType: 99 }), move(2, { operationType: '' }), move(3, { operationType: 4 })]
    p.http.on(LIST, { code: 1, msg: '', data: { records, total: 3 } })
    await open()
    expect(rows().map((r) => [r.name, r.amount])).toEqual([
      ['其他变动', '+1'],
      ['其他变动', '+2'],
      ['商品兑换', '+3'],
    ])
  })

  // Of these values only 0, as number or string, drops the plus sign: 1, '1' and even 2 show it,
  // and no case shows a minus.
  it.each([
    [1, 50, '+50'],
    [0, 50, '50'],
    ['1', '50', '+50'],
    ['0', 50, '50'],
    [2, 7, '+7'],
  ])('isMinus %j with changeNum %j shows %s', async (isMinus, changeNum, amount) => {
    p.http.on(LIST, { code: 1, msg: '', data: { records: [move(1, { isMinus, changeNum })], total: 1 } })
    await open()
    expect(rows()[0].amount).toBe(amount)
  })

  it('the rows keep the order the server gives', async () => {
    // The amounts 3, 1, 2 are in neither rising nor falling order, and nor are their dates, so a
    // sort by either would show.
    const records = [move(3), move(1, { isMinus: 0 }), move(2)]
    p.http.on(LIST, { code: 1, msg: '', data: { records, total: 3 } })
    await open()
    expect(rows().map((r) => r.amount)).toEqual(['+3', '1', '+2'])
  })
})

describe('paging by growing the page', () => {
  it('each arrival at the bottom asks page 1 again 10 larger and replaces the list', async () => {
    await open()
    page!.reachBottom()
    await flushPromises()
    // The second answer carries 20 rows; adding them to the first 10 would make 30.
    expect(rows()).toHaveLength(20)
    page!.reachBottom()
    await flushPromises()
    expect(rows()).toHaveLength(30)
    expect(sizes()).toEqual([
      { current: '1', size: '10' },
      { current: '1', size: '20' },
      { current: '1', size: '30' },
    ])
    expect(
      rows()
        .map((r) => r.amount)
        .slice(0, 2),
    ).toEqual(['+1', '+2']) // replaced, not appended
  })

  it('has no end test: past the last record the bottom still asks again', async () => {
    // With 12 records, size 20 already brings everything, yet sizes 30 and 40 are still sent: the
    // total of 12 does not stop the growth.
    p.http.on(LIST, ledger(12))
    await open()
    for (let i = 0; i < 3; i++) {
      page!.reachBottom()
      await flushPromises()
    }
    expect(sizes().map((q) => q.size)).toEqual(['10', '20', '30', '40'])
    expect(rows()).toHaveLength(12)
  })

  it('a bottom reached while a request is out does not send a second one', async () => {
    await open()
    // Set after the first load, so only the request for 20 is slow. The second arrival falls while
    // it is out and is dropped, without growing the size to 30.
    p.http.on(LIST, reply(200, { code: 1, msg: '', data: { records: [move(1)], total: 1 } }, { delay: 1000 }))
    page!.reachBottom()
    page!.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sizes().map((q) => q.size)).toEqual(['10', '20'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '稍后再试', data: null }],
    ['an HTTP failure', reply(500, { msg: 'down' })],
    ['no answer', noAnswer('network')],
    ['an answer without records', { code: 1, msg: '', data: {} }],
  ])('after %s the list stays as it was and the next bottom asks for the same size', async (_name, answer) => {
    await open()
    // Answers just the next request; the one after it gets the default ledger again. Since the
    // failed 20 was not kept, that request asks for 20 rather than 30.
    p.http.once(LIST, answer)
    page!.reachBottom()
    await flushPromises()
    expect(rows()).toHaveLength(10)
    page!.reachBottom()
    await flushPromises()
    expect(sizes().map((q) => q.size)).toEqual(['10', '20', '20'])
    expect(rows()).toHaveLength(20)
  })

  it('a failed summary leaves the totals blank and the list shown', async () => {
    p.http.on(DETAIL, reply(500, { msg: 'down' }))
    const w = await open()
    expect(w.get('[data-test="received"] .coin-ledger__num').text()).toBe('')
    expect(w.get('[data-test="ratio"]').text()).toBe('1如意币可以在开盒支付时抵扣元')
    expect(rows()).toHaveLength(10)
  })
})

describe('end of the list', () => {
  it('the load-more line shows only while the list is being asked for', async () => {
    // The delay holds for each list request here, so the line can be seen on the first load and
    // again on growth.
    p.http.on(LIST, reply(200, { code: 1, msg: '', data: { records: [move(1)], total: 1 } }, { delay: 1000 }))
    const w = await open()
    expect(w.text()).toContain('加载中')
    expect(w.text()).not.toContain('没有更多了')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).not.toContain('加载中')
    page!.reachBottom()
    await flushPromises()
    expect(w.text()).toContain('加载中')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).not.toContain('加载中')
  })

  it.each([
    ['an empty ledger', 0, true],
    ['a filled ledger', 3, false],
  ])('%s ends with "没有更多了", the empty picture only when there is nothing', async (_name, count, picture) => {
    p.http.on(LIST, ledger(count))
    const w = await open()
    expect(w.get('.empty-g__title').text()).toBe('没有更多了')
    expect(w.find('.empty-g__image').exists()).toBe(picture)
  })
})
