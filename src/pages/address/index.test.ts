/*
 * Drives the address list through a fake platform whose list answer is cut into pages by the
 * requested page number and size. Cases mount the page, scroll, hide and show it or use the delete
 * dialog, then compare the rendered rows with the list requests recorded so far. The platform and
 * page variables are renewed for each test, and the helpers read them when called, so the answers
 * must be registered before open, which triggers the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, reply, type FakePlatform, type RecordedRequest } from '@/testing/fake'
import { mountPage } from '@/testing/mountPage'
import { resetRequestLayer } from '@/request/request'
import type { AddressRecord } from '@/api/types'
import addressList from './index.vue'
import { settle } from '@/testing/settle'

const LIST = 'GET /p/address/list'

/**
 * The number shows up in the id, name, phone and street, so a row can be traced to its record: 1
 * is padded to 0001 and gives 13800000001. Overrides are spread last and win over the defaults.
 */
function address(n: number, over: Partial<AddressRecord> = {}): AddressRecord {
  return {
    addrId: n,
    receiverFirstName: `收件人${n}`,
    mobile: `1380000${String(n).padStart(4, '0')}`,
    province: '浙江省',
    provinceId: 33,
    city: '杭州市',
    city_id: 3301,
    area: '西湖区',
    area_id: 330106,
    addr: `文三路${n}号`,
    addrName: `浙江省杭州市西湖区文三路${n}号`,
    isDefault: 0,
    ...over,
  }
}

/** 23 addresses, paged the way the server pages them. */
function answerPages(p: FakePlatform, count = 23) {
  const all = Array.from({ length: count }, (_, i) => address(i + 1, { isDefault: i === 0 ? 1 : 0 }))
  p.http.on(LIST, (req: RecordedRequest) => {
    const current = Number(req.query.current)
    const size = Number(req.query.size)
    // With 23 addresses and size 10, page 3 is slice(20, 30) and holds the last 3 records; total
    // stays 23 on every page.
    return { code: 1, msg: '', data: { records: all.slice((current - 1) * size, current * size), total: all.length } }
  })
  return all
}

let p: FakePlatform
let page: ReturnType<typeof mountPage> | null = null

async function open() {
  page = mountPage(addressList, { route: 'pages/address/index', def: { enablePullDownRefresh: false } })
  await settle()
}
const w = () => page!.wrapper
const rows = () => w().findAll('[data-test="address-row"]')
/**
 * Each list request as page/size in the order sent, so 2/10 is the second page of ten.
 */
const pagesAsked = () => p.http.calls(LIST).map((r) => `${r.query.current}/${r.query.size}`)

beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform({ cache: { loginStatus: 'tok' } }))
  resetRequestLayer()
})
afterEach(() => {
  page?.unload()
  page = null
  vi.useRealTimers()
})

describe('address list', () => {
  it('shows each address with its region line and the default badge', async () => {
    answerPages(p, 2)
    await open()
    expect(rows()).toHaveLength(2)
    const first = rows()[0]
    expect(first.get('[data-test="address-name"]').text()).toBe('收货人：收件人1')
    expect(first.text()).toContain('13800000001')
    expect(first.get('[data-test="address-line"]').text()).toBe('浙江省,杭州市,西湖区,文三路1号')
    expect(first.get('[data-test="address-default"]').text()).toBe('默认')
    expect(rows()[1].find('[data-test="address-default"]').exists()).toBe(false)
    // Both records fit on the first page, so the end text shows at once, without the picture kept
    // for an empty list.
    expect(w().text()).toContain('没有更多了')
    expect(w().find('.empty-g__image').exists()).toBe(false)
  })

  it('an empty book shows the empty picture', async () => {
    answerPages(p, 0)
    await open()
    expect(w().find('.empty-g__image').exists()).toBe(true)
  })

  it('pages on reaching the bottom and starts again at page 1 on every show', async () => {
    answerPages(p)
    await open()
    page!.reachBottom()
    await settle()
    page!.reachBottom()
    await settle()
    expect(rows()).toHaveLength(23)
    // All 23 rows are loaded by now, so this third reach must send nothing: the requests below
    // still end at page 3.
    page!.reachBottom()
    await settle()
    expect(pagesAsked()).toEqual(['1/10', '2/10', '3/10'])
    // Index 21 is the 22nd row, hence id=22 in the address pushed.
    await w().findAll('[data-test="address-edit"]')[21].trigger('click')
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/address/add?id=22' })
    // Coming back to the page drops the three loaded pages and asks for the first again, so the
    // row count falls from 23 to 10.
    page!.hide()
    page!.show()
    await settle()
    expect(pagesAsked().at(-1)).toBe('1/10')
    expect(rows()).toHaveLength(10)
    expect(rows()[0].get('[data-test="address-name"]').text()).toBe('收货人：收件人1')
  })

  it('an answer of an older load does not land in the list started again', async () => {
    const all = answerPages(p)
    await open()
    // The scroll's request for page 2 takes this single delayed answer; the restart caused by show
    // then gets the normal page 1.
    p.http.once(LIST, reply(200, { code: 1, msg: '', data: { records: all.slice(10, 20), total: 23 } }, { delay: 500 }))
    page!.reachBottom()
    page!.hide()
    page!.show()
    // Waits past the 500 ms delay, so the old answer has arrived and had its chance to add
    // addresses 11 to 20.
    await settle(600)
    expect(rows().map((r) => r.get('[data-test="address-name"]').text())).toEqual(all.slice(0, 10).map((a) => `收货人：${a.receiverFirstName}`))
  })

  it('the add button pushes the empty form', async () => {
    answerPages(p, 1)
    await open()
    await w().get('[data-test="address-add"]').trigger('click')
    expect(w().get('[data-test="address-add"]').text()).toBe('添加新地址')
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/address/add' })
  })

  it('a failed load tells the user', async () => {
    p.http.on(LIST, reply(500, { msg: '服务繁忙' }))
    await open()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '服务繁忙', icon: 'none' })
  })
})

describe('deleting an address', () => {
  // Address 2, because askToDelete presses the button in the second row.
  const REMOVE = 'DELETE /p/address/deleteAddr/2'

  async function askToDelete() {
    answerPages(p, 3)
    await open()
    await rows()[1].get('[data-test="address-delete"]').trigger('click')
    await settle()
    expect(w().text()).toContain('是否删除该地址?')
  }
  // Looked up afresh on each call, as the dialog exists only while it is open; index 0 cancels and
  // index 1 deletes.
  const dialogButtons = () => w().findAll('.tips-g__btn')

  it('"取消" only closes the dialog', async () => {
    await askToDelete()
    expect(dialogButtons().map((b) => b.text())).toEqual(['取消', '删除'])
    await dialogButtons()[0].trigger('click')
    await settle()
    expect(w().find('.tips-g').exists()).toBe(false)
    expect(p.http.requests.some((r) => r.method === 'DELETE')).toBe(false)
  })

  it('"删除" removes it, says so and loads from page 1', async () => {
    await askToDelete()
    p.http.on(REMOVE, { code: 1, msg: '成功删除', data: null })
    await dialogButtons()[1].trigger('click')
    await settle()
    expect(w().find('.tips-g').exists()).toBe(false)
    expect(p.http.calls(REMOVE)).toHaveLength(1)
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '成功删除', icon: 'none', duration: 2000 })
    // The second request is the reload after the delete. The fake list still contains address 2,
    // so this case checks the request and not the rows.
    expect(pagesAsked()).toEqual(['1/10', '1/10'])
  })

  // Three shapes of failure: an error status with msg, an error status with message instead, and a
  // successful request refused by code 0. Each must bring its own text to the toast.
  it.each([
    ['the failure record', reply(500, { msg: '服务繁忙' }), '服务繁忙'],
    ['the body message field', reply(400, { message: 'Bad Request' }), 'Bad Request'],
    ['a refusal', { code: 0, msg: '地址不存在', data: null }, '地址不存在'],
  ])('a failed delete shows %s and keeps the list', async (_n, answer, message) => {
    await askToDelete()
    p.http.on(REMOVE, answer)
    await dialogButtons()[1].trigger('click')
    await settle()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: message, icon: 'none', duration: 2000 })
    expect(p.feedback.toasts.some((t) => t.title === '成功删除')).toBe(false)
    // Still only the opening request: a failed delete must not reload, and all three rows remain.
    expect(pagesAsked()).toEqual(['1/10'])
    expect(rows()).toHaveLength(3)
  })
})
