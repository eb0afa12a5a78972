/*
 * Drives the mounted delivery page against a fake platform with scripted server answers, from the
 * list handed over to the request that sends it. A test puts entries in the store, which the page
 * reads back from the cache on show, then works the address box, the sheet and the confirm dialog
 * as a user would. Results are read from the rendered text, the recorded requests, the toasts and
 * the navigation calls. Time is faked, so the wait before the next page opens passes under the
 * control of settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform, type RecordedRequest } from '@/testing/fake'
import { mountPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { UNSURE } from '@/utils/failures'
import { resetRequestLayer } from '@/utils/request'
import { store } from '@/store'
import type { AddressRecord, DeliverEntry, PrizeRecord, UnboxResult } from '@/api/types'
import deliverPage from './deliver.vue'

const ADDRESSES = 'GET /p/address/list'
const FEE = 'GET /p/blind-order/getExpressFee'
const ACCEPT = 'POST /p/blind-order/acceptGoods'

const prize = (id: number): PrizeRecord => ({
  id,
  isDelete: 0,
  skuImg: `shop/p${id}.svg`,
  productName: `物品${id}`,
  skuName: '',
  itemPrice: 20,
  boxPrice: 49,
  level: 4,
  ruyiCoin: 14,
})
/**
 * An entry of the other shape a deliver list may hold. Its id 77 is what the request must carry,
 * not its itemId 5.
 */
const unboxed: UnboxResult = { itemId: 5, itemType: 1, itemName: '蓝牙耳机', itemPrice: 99, img: 'shop/ear.svg', id: 77, boxPrice: 39 }
/**
 * Ids start at 201, so the id in a request tells which address was chosen: the third one is 203.
 * The first is the default unless over says otherwise.
 */
const address = (n: number, over: Partial<AddressRecord> = {}): AddressRecord => ({
  addrId: 200 + n,
  receiverFirstName: `收件人${n}`,
  receiverLastName: '',
  mobile: `1390000000${n % 10}`,
  province: '浙江省',
  provinceId: 33,
  city: '杭州市',
  area: '西湖区',
  addr: `文三路${n}号`,
  addrName: `浙江省杭州市西湖区文三路${n}号`,
  isDefault: n === 1 ? 1 : 0,
  ...over,
})
/** `count` addresses, paged as the server pages them */
function book(p: FakePlatform, count: number) {
  // Paged by the query of the request: with 12 addresses and size 10, page 1 holds ten and page 2
  // the last two. A count of 0 gives an empty first page.
  const all = Array.from({ length: count }, (_, i) => address(i + 1))
  p.http.on(ADDRESSES, (req: RecordedRequest) => {
    const current = Number(req.query.current)
    const size = Number(req.query.size)
    return { code: 1, msg: '', data: { records: all.slice((current - 1) * size, current * size), total: all.length } }
  })
}

let p: FakePlatform
let view: ReturnType<typeof mountPage> | null = null

/**
 * The list is committed before the page is mounted, since the page reads it when it is shown.
 */
async function open(list: DeliverEntry[], query: Record<string, string> = { type: '1' }) {
  store.commit('setDeliverList', list)
  view = mountPage(deliverPage, { route: 'pages/cart/deliver', query, def: { enablePullDownRefresh: false, navigationStyle: 'custom' } })
  await settle()
}
/**
 * A function, not a constant, because view is replaced by the next page a test opens.
 */
const w = () => view!.wrapper
const text = (sel: string) => w().get(`[data-test="${sel}"]`).text()
const lastToast = () => p.feedback.toasts.at(-1)
const sheetRows = () => w().findAll('[data-test="deliver-sheet-row"]')
async function click(sel: string) {
  await w().get(`[data-test="${sel}"]`).trigger('click')
  await settle()
}
/**
 * Fails at the dialog check when the page refuses to open it, so a test using this also proves
 * that an entry and an address were there.
 */
async function confirmInDialog() {
  await click('deliver-sure')
  expect(w().get('.tips-g').text()).toContain('是否确认发货？')
  await w()
    .findAll('.tips-g__btn')
    .find((b) => b.text() === '确定')!
    .trigger('click')
  await settle()
}

beforeEach(() => {
  // Faked before the page is mounted, so that the timers it starts are the ones settle moves on.
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform({ cache: { loginStatus: 'tok' } }))
  resetRequestLayer()
  book(p, 3)
  p.http.on(FEE, { code: 1, msg: '', data: 8 }).on(ACCEPT, { code: 1, msg: '已提交发货', data: null })
})
afterEach(() => {
  // Unloaded while the clock is still faked, so a pending leave timer is dropped before real time
  // comes back.
  view?.unload()
  view = null
  vi.useRealTimers()
})

describe('what the page shows', () => {
  it('one card per handed-over entry, a prize or an unbox result, and the fee the server quotes', async () => {
    await open([prize(1), unboxed])
    expect(text('deliver-page')).toContain('投递')
    const cards = w().findAll('[data-test="deliver-item"]')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('物品1')
    expect(cards[1].text()).toContain('蓝牙耳机')
    expect(cards[1].get('[data-test="price"]').text()).toBe('价格：￥99')
    expect(cards[1].get('img').attributes('src')).toContain('shop/ear.svg')
    expect(cards[1].find('[data-test="receive"]').exists()).toBe(false)
    // Two entries at the quoted fee of 8: the fee is charged per entry, whichever shape it has.
    expect(text('deliver-fee')).toBe('运费：2X8=16')
  })

  it('entries of the cache that are not records with an id are left out', async () => {
    // Written straight to the cache and mounted without open, which would commit a list of its own
    // over it. Of the four values one has no id, one is null and one is a string, so one card is
    // left.
    p.cache.set('deliverList', [prize(1), { productName: '无编号' }, null, 'x'])
    view = mountPage(deliverPage, { route: 'pages/cart/deliver', query: { type: '1' } })
    await settle()
    expect(w().findAll('[data-test="deliver-item"]')).toHaveLength(1)
    await confirmInDialog()
    expect(p.http.calls(ACCEPT)[0].data).toMatchObject({ cartIds: [1] })
  })

  it('the first address of page 1 is chosen and shown with its badge, names, mobile and line', async () => {
    // The line runs from street to country and skips area: addr, city, province, country. The last
    // name and the country are set here because the default address has neither, and missing parts
    // are left out.
    p.http.on(ADDRESSES, {
      code: 1,
      msg: '',
      data: { records: [address(1, { receiverLastName: '先生', country: '中国' }), address(2)], total: 2 },
    })
    await open([prize(1)])
    expect(p.http.calls(ADDRESSES).map((r) => r.query)).toEqual([{ current: '1', size: '10' }])
    const box = text('deliver-address')
    expect(box).toContain('默认')
    expect(box).toContain('收件人1 先生')
    expect(box).toContain('13900000001')
    expect(box).toContain('文三路1号 杭州市 浙江省 中国')
  })

  it('the sheet lists the addresses with a tick on the chosen one; a tap chooses and closes it', async () => {
    await open([prize(1)])
    await click('deliver-address')
    expect(sheetRows().map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    await sheetRows()[2].trigger('click')
    await settle()
    expect(w().find('[data-test="deliver-sheet"]').exists()).toBe(false)
    expect(text('deliver-address')).toContain('收件人3')
    await confirmInDialog()
    expect(p.http.calls(ACCEPT)[0].data).toEqual({ cartIds: [1], addrId: 203 })
  })

  it('the sheet asks for the next page of addresses near its end', async () => {
    // Ten of twelve fill the first page, so the list does not count as ended; the short second
    // page adds the other two.
    book(p, 12)
    await open([prize(1)])
    await click('deliver-address')
    expect(sheetRows()).toHaveLength(10)
    await w().get('.deliver-sheet__list').trigger('scroll')
    await settle()
    expect(sheetRows()).toHaveLength(12)
    expect(p.http.calls(ADDRESSES).map((r) => r.query.current)).toEqual(['1', '2'])
  })
})

describe('without an address', () => {
  it('offers "Add address", which opens the form, and sure asks for an address', async () => {
    book(p, 0)
    await open([prize(1)])
    expect(text('deliver-address')).toContain('Add address')
    await click('deliver-sure')
    expect(lastToast()).toMatchObject({ title: 'Please select the shipping address', icon: 'none', duration: 1500 })
    expect(w().find('.tips-g').exists()).toBe(false)
    await click('deliver-address')
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/address/add' })
  })

  it('an address book that cannot be read is told, not taken for an empty one; a tap or sure asks again', async () => {
    // Two failures are queued: one for the load on show, one for the load that sure starts. The
    // third request falls through to the book of three set up before the test.
    p.http.once(ADDRESSES, reply(500, { msg: '服务繁忙' }))
    p.http.once(ADDRESSES, reply(500, { msg: '服务繁忙' }))
    await open([prize(1)])
    expect(w().find('[data-test="deliver-add-address"]').exists()).toBe(false)
    expect(text('deliver-address')).toContain('服务繁忙')
    await click('deliver-sure')
    expect(lastToast()).toMatchObject({ title: '服务繁忙', icon: 'none' })
    expect(w().find('.tips-g').exists()).toBe(false)
    // sure asked again and failed again; the tap on the box asks once more and gets the book
    await click('deliver-address')
    // With the book unread, the tap loads it again instead of opening the form, which is kept for
    // a book known to be empty.
    expect(p.stack.calls).toEqual([])
    expect(text('deliver-address')).toContain('收件人1')
    expect(p.http.calls(ADDRESSES)).toHaveLength(3)
  })

  it('coming back from the form keeps the items and shows the new address', async () => {
    book(p, 0)
    await open([prize(1), prize(2)])
    // The server gains an address while the page is hidden. The show reads the items from the
    // cache again, where both still are, and the addresses from page 1.
    book(p, 1)
    view!.hide()
    view!.show()
    await settle()
    expect(w().findAll('[data-test="deliver-item"]')).toHaveLength(2)
    expect(text('deliver-address')).toContain('收件人1')
  })
})

describe('asking for the delivery', () => {
  it.each([
    [{ type: '1' }, '/pages/cart/index'],
    [{}, '/pages/order/index?type=1'],
  ])('with query %j sends the ids and the address, says so and opens %s 1500 ms later', async (query, next) => {
    await open([prize(1), unboxed], query)
    await confirmInDialog()
    expect(w().find('.tips-g').exists()).toBe(false)
    expect(p.http.calls(ACCEPT).map((r) => r.data)).toEqual([{ cartIds: [1, 77], addrId: 201 }])
    expect(lastToast()).toMatchObject({ title: '成功放入物品库', icon: 'none', duration: 1500 })
    // The phase is now 'sent', so sure does nothing: no dialog and no second request while the
    // page waits to leave.
    await click('deliver-sure')
    expect(p.http.calls(ACCEPT)).toHaveLength(1)
    // One millisecond short of the wait nothing has opened; the next one fires the timer.
    await settle(1499)
    expect(p.stack.calls).toHaveLength(0)
    await settle(1)
    expect(p.stack.calls).toEqual([{ op: 'navigateTo', url: next }])
  })

  it.each([
    ['refused', { code: 0, msg: '余额不足以支付运费', data: null }, '余额不足以支付运费'],
    ['lost on every try', noAnswer(), UNSURE.delivery],
  ])('a %s delivery says why and leaves the page as it was', async (_n, answer, message) => {
    p.http.on(ACCEPT, answer)
    await open([prize(1)])
    await confirmInDialog()
    // Long enough for the tries after a lost answer to run out, and past the 1500 ms after which a
    // successful delivery would have moved on.
    await settle(10_000)
    expect(lastToast()?.title).toBe(message)
    expect(p.stack.calls).toHaveLength(0)
    // a lost answer was asked again under its one key
    expect(new Set(p.http.calls(ACCEPT).map((r) => r.headers['Idempotency-Key'])).size).toBe(1)
    expect(w().get('[data-test="deliver-sure"]').attributes('disabled')).toBeUndefined()
    // Counted first because a lost answer leaves several requests behind. One more must follow,
    // which shows that the failure put the phase back to 'idle'.
    const sent = p.http.calls(ACCEPT).length
    p.http.on(ACCEPT, { code: 1, msg: '', data: null })
    await confirmInDialog()
    expect(p.http.calls(ACCEPT)).toHaveLength(sent + 1)
  })

  it('"取消" in the dialog sends nothing', async () => {
    await open([prize(1)])
    await click('deliver-sure')
    await w()
      .findAll('.tips-g__btn')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    await settle()
    expect(w().find('.tips-g').exists()).toBe(false)
    expect(p.http.calls(ACCEPT)).toHaveLength(0)
  })

  // Addresses are loaded and one is chosen, so the refusal comes from the empty list, which is
  // checked before the address.
  it('an empty deliver list sends nothing and says there is nothing to deliver', async () => {
    await open([])
    await click('deliver-sure')
    expect(lastToast()?.title).toBe('没有要投递的物品')
    expect(w().find('.tips-g').exists()).toBe(false)
  })

  it('leaving before the timer fires opens nothing', async () => {
    await open([prize(1)])
    await confirmInDialog()
    view!.unload()
    // Already unloaded, so afterEach must not unload it a second time.
    view = null
    await settle(2000)
    expect(p.stack.calls).toHaveLength(0)
  })
})
