/*
 * Mounts the order detail page on a fake platform and checks what it shows, copies, opens and
 * sends. The hooks give each test fake timers, a logged-in account and default answers for the
 * detail and confirm routes; a test that needs another answer registers it before the request it
 * is meant for. open() mounts the page and stores it in the shared `page`, which fact() reads, so
 * fact() must come after open(). Requests, toasts, navigation and clipboard text are then read
 * back from the fake `p`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { store } from '@/store'
import type { OrderRecord } from '@/api/types'
import OrderDetail from './detail.vue'

/**
 * Method and path together form the key, used both to register an answer and to look up the
 * recorded calls.
 */
const DETAIL = 'POST /p/blind-order/queryOrderDetail'
const CONFIRM = 'POST /p/blind-order/confirmReceiveGoods'
let p: FakePlatform
let page: MountedPage | null = null

/**
 * A shipped order (state 2) with every block filled. `extra` is spread last, so a key given as
 * undefined also wins: { logisticsDto: undefined } takes the shipment out instead of keeping the
 * default.
 */
const record = (extra: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId: 'o7',
  opOrderId: 'OP2024001',
  orderState: 2,
  skuImg: 'images/p.png',
  skuName: '星空手办',
  productName: '手办',
  productPrice: 199,
  boxPrice: 29.9,
  expressFee: 12,
  ruyiCoin: 0,
  createTime: '2024-05-01 10:00:00',
  updateTime: '2024-05-03 18:00:00',
  addressDto: { userName: '张三', phone: '13812345678', addrName: '上海市浦东新区一号路' },
  logisticsDto: { logisticsName: '顺丰速运', logisticsNum: 'SF123456' },
  ...extra,
})
/**
 * Code 1 marks success; the refusal further down uses code 0 with a message.
 */
const answer = (extra: Partial<OrderRecord> = {}) => ({ code: 1, msg: '', data: record(extra) })

// Timers are faked before a page is mounted, so a delayed answer arrives when the test advances
// the clock and not by itself.
beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform())
  store.commit('login', 'acc-1')
  p.http.on(DETAIL, answer())
  p.http.on(CONFIRM, { code: 1, msg: '' })
})
// The page is unmounted before the account logs out and real timers return, so it doesn't react to
// either. Clearing `page` keeps a later test that fails before mounting from unmounting the old
// one again.
afterEach(() => {
  page?.wrapper.unmount()
  page = null
  store.commit('logout')
  vi.useRealTimers()
})

/**
 * Flushing settles an answer without delay, so the wrapper normally comes back loaded; a delayed
 * answer is still pending here.
 */
async function open() {
  page = mountPage(OrderDetail, { route: 'pages/order/detail', query: { id: 'o7' }, def: { enablePullDownRefresh: false } })
  await flushPromises()
  return page.wrapper
}
/**
 * Uses find and not get, so a missing row can be checked with exists(); reading text() of a
 * missing row throws.
 */
const fact = (name: string) => page!.wrapper.find(`[data-test="${name}"]`)

describe('what the detail shows', () => {
  it('a loading page covers the screen until the answer, which asks for the query id', async () => {
    // Replaces the default answer before mounting. open() doesn't move the clock, so the loading
    // page is still up until the 500 ms are advanced.
    p.http.on(DETAIL, reply(200, answer(), { delay: 500 }))
    const w = await open()
    expect(w.find('.loading-page').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.loading-page').exists()).toBe(false)
    // Comparing the whole list also proves that the page asked just once.
    expect(p.http.calls(DETAIL).map((c) => c.data)).toEqual([{ orderId: 'o7' }])
  })

  it('a shipped order: carrier, number, masked phone, card without foot, facts and both buttons', async () => {
    const w = await open()
    expect(fact('shipment').text()).toContain('物流公司：顺丰速运')
    expect(fact('shipment').text()).toContain('物流单号：SF123456')
    // The first three and last four digits stay: 13812345678 becomes 138****5678.
    expect(fact('phone').text()).toBe('138****5678')
    expect(fact('address').text()).toContain('张三')
    expect(fact('address').text()).toContain('上海市浦东新区一号路')
    expect(w.get('.order-item').text()).toContain('价格：￥199')
    expect(w.get('.order-item').text()).toContain('盒子价格：￥29.9')
    // The receive button belongs to the bar and not to the card, which is why later tests look for
    // it inside .order-detail__bar.
    expect(w.find('.order-item [data-test="receive"]').exists()).toBe(false)
    expect(w.get('[data-test="info"]').text()).toContain('订单信息')
    expect(fact('op-order').text()).toContain('OP2024001')
    expect(fact('created').text()).toBe('发起时间2024-05-01 10:00:00')
    expect(fact('state').text()).toBe('订单状态已发货')
    expect(fact('fee').text()).toBe('快递费￥12')
    // The record does carry an updateTime, so the finish row must depend on the state and not on
    // that field being filled.
    expect(fact('done').exists()).toBe(false)
    expect(fact('coins').exists()).toBe(false)
    expect(w.get('.order-detail__bar').text()).toContain('确认快递情况')
    expect(w.get('.order-detail__bar').text()).toContain('确认收货')
  })

  // In the wanted values null means that the row is absent, not that it is empty. State 1 has an
  // empty fee, which must read as ￥0; state 4 keeps the default fee of 12 and must still show no
  // fee row.
  it.each([
    [
      1,
      { expressFee: '' as unknown as number, logisticsDto: undefined },
      { state: '未发货', fee: '快递费￥0', done: false, coins: null, buttons: [] },
    ],
    [3, {}, { state: '已收货', fee: '快递费￥12', done: true, coins: null, buttons: ['logistics'] }],
    [
      4,
      { ruyiCoin: 150, addressDto: undefined, logisticsDto: undefined },
      { state: '已兑换', fee: null, done: false, coins: '如意币数量150', buttons: [] },
    ],
  ])('state %i', async (state, extra, want) => {
    p.http.on(DETAIL, answer({ orderState: state as OrderRecord['orderState'], ...extra }))
    const w = await open()
    expect(fact('state').text()).toBe(`订单状态${want.state}`)
    expect(fact('fee').exists() ? fact('fee').text() : null).toBe(want.fee)
    expect(fact('done').exists()).toBe(want.done)
    if (want.done) expect(fact('done').text()).toBe('完成时间2024-05-03 18:00:00')
    expect(fact('coins').exists() ? fact('coins').text() : null).toBe(want.coins)
    // The exact list checks the order of the buttons too, and an empty one means no button in the
    // bar.
    expect(w.findAll('.order-detail__bar button').map((b) => b.attributes('data-test'))).toEqual(want.buttons)
    // Tests for the key and not the value: the rows that drop a block hold the key with undefined,
    // while state 3 has no such key and skips the check.
    if ('logisticsDto' in extra) expect(fact('shipment').exists()).toBe(false)
    if ('addressDto' in extra) expect(fact('address').exists()).toBe(false)
  })

  it('a failed load leaves no loading page and offers a reload', async () => {
    // The failure answers one request; the reload then falls back to the default answer, which is
    // the shipped order expected at the end.
    p.http.once(DETAIL, noAnswer('network'))
    const w = await open()
    expect(w.find('.loading-page').exists()).toBe(false)
    await w.get('[data-test="failed"] button').trigger('click')
    await flushPromises()
    expect(fact('state').text()).toBe('订单状态已发货')
  })
})

describe('copying', () => {
  it('the tracking number and the opening number are copied with a toast', async () => {
    const w = await open()
    await w.get('[data-test="copy-num"]').trigger('click')
    await flushPromises()
    // The clipboard gets the bare number, without the label shown in front of it.
    expect(p.clipboard.text).toBe('SF123456')
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'none' })
    await w.get('[data-test="copy-op"]').trigger('click')
    await flushPromises()
    expect(p.clipboard.text).toBe('OP2024001')
  })

  // Both an empty text and null must hide the row; %j keeps the two apart in the test names.
  it.each([[''], [null]])('an order of a free box, with no opening number (%j), shows no row to copy it', async (opOrderId) => {
    p.http.on(DETAIL, answer({ opOrderId } as Partial<OrderRecord>))
    const w = await open()
    expect(w.find('[data-test="op-order"]').exists()).toBe(false)
    // Shows that the order did load, so the missing row above isn't just the result of a failed
    // page.
    expect(w.find('[data-test="created"]').exists()).toBe(true)
  })

  it('a refused copy says 复制失败', async () => {
    const w = await open()
    // Swapped after mounting, which works because the page reaches the clipboard method at the
    // click.
    p.clipboard.setClipboardData = () => Promise.reject(new Error('denied'))
    await w.get('[data-test="copy-num"]').trigger('click')
    await flushPromises()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '复制失败', icon: 'none' })
  })
})

describe('buttons', () => {
  it('the logistics button opens the track of this order', async () => {
    const w = await open()
    await w.get('.order-detail__bar [data-test="logistics"]').trigger('click')
    await flushPromises()
    // The full list is compared, so a second navigation would fail the test as well.
    expect(p.stack.calls).toEqual([{ op: 'navigateTo', url: '/pages/order/logistics?id=o7' }])
  })

  it('confirming receipt sends the id, closes the dialog and shows the order received', async () => {
    const w = await open()
    // Registered after open(), so the first load still gave state 2 and its receive button; a load
    // from here on gives state 3.
    p.http.on(DETAIL, answer({ orderState: 3 }))
    await w.get('.order-detail__bar [data-test="receive"]').trigger('click')
    expect(w.get('[role="dialog"]').text()).toContain('是否要确定收货 ?')
    await w.get('[data-test="modal-confirm"]').trigger('click')
    await flushPromises()
    expect(p.http.calls(CONFIRM).map((c) => c.data)).toEqual([{ orderId: 'o7' }])
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(fact('state').text()).toBe('订单状态已收货')
    expect(w.find('.order-detail__bar [data-test="receive"]').exists()).toBe(false)
  })

  it('a refused confirmation keeps the dialog and tells the reason', async () => {
    p.http.on(CONFIRM, { code: 0, msg: '订单未发货' })
    const w = await open()
    await w.get('.order-detail__bar [data-test="receive"]').trigger('click')
    await w.get('[data-test="modal-confirm"]').trigger('click')
    await flushPromises()
    expect(w.find('[role="dialog"]').exists()).toBe(true)
    expect(p.feedback.toasts.at(-1)?.title).toBe('订单未发货')
    // The one call is the opening load: a refusal must not fetch the order again.
    expect(p.http.calls(DETAIL)).toHaveLength(1)
    // After a refusal the dialog must still be closable, or the user would be stuck in it.
    await w.get('[data-test="modal-cancel"]').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })
})
