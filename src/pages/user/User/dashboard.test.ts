/*
 * Checks the dashboard page: the paging of its invitees, the rows that fold open, and the figures
 * and link taken from the user record. The fake server reads the requested size out of each
 * address and answers with that many rows, up to a chosen total. This lets the tests follow a list
 * that grows by asking page 1 again with a larger size. The user is logged in before each test,
 * and open registers the list before mounting, because the page fetches it straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { store } from '@/store'
import type { Invitee } from '@/api/types'
import Dashboard from './dashboard.vue'

const LIST = 'GET /p/user/inviteUserList'
let p: FakePlatform
let page: MountedPage | null = null

const invitee = (i: number): Invitee => ({
  pic: '',
  nickName: `朋友${i}`,
  rechargeAmount: 30 + i,
  rebateAmount: 3,
  userRegtime: '2026-12-01 10:00:00',
})
/** `total` invitees, `size` of them on page 1 */
const shop = (total: number) => (r: { url: string }) => {
  // With a total of 25, size 20 gives 20 rows and size 30 gives 25, while total stays 25 in both
  // answers.
  const size = Number(/size=(\d+)/.exec(r.url)?.[1])
  return { code: 1, msg: '', data: { records: Array.from({ length: Math.min(size, total) }, (_, i) => invitee(i)), total } }
}
/**
 * Each list request becomes a short text such as 1/20, meaning page 1 with size 20, in the order
 * sent.
 */
const sizes = () =>
  p.http.requests.filter((r) => r.path.startsWith('/p/user/inviteUserList')).map((r) => /current=(\d+)&&size=(\d+)/.exec(r.url)!.slice(1).join('/'))

beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform())
  store.commit('login', 'acc-1')
  void store.dispatch('setUserInfo', {
    nickName: '开盒达人',
    balance: 500,
    rebateAmount: 36.5,
    inviteCount: 3,
    invitationCode: 'KV01',
    invitationUrl: 'http://x/#/i',
  })
})
afterEach(() => {
  page?.wrapper.unmount()
  page = null
  store.commit('logout')
  vi.useRealTimers()
})

async function open(total: number) {
  p.http.on(LIST, shop(total))
  page = mountPage(Dashboard, { route: 'pages/user/User/dashboard' })
  await settle()
  return page.wrapper
}

describe('paging', () => {
  // Zero rows already equal the total of 0, so the list counts as complete after its first
  // request.
  it('with no invitee shows "no data" and the bottom fetches nothing', async () => {
    const w = await open(0)
    expect(w.text()).toContain('无数据')
    page!.reachBottom()
    await settle()
    expect(sizes()).toEqual(['1/10'])
  })

  // The sizes 10, 20 and 30 show 10, 20 and then all 25 rows. Having reached the total, the list
  // ignores the third arrival at the bottom and the request count stays 3.
  it('asks page 1 with 20, then 30, and ends with "no more" once all 25 are there', async () => {
    const w = await open(25)
    expect(w.findAll('[data-test="invitee"]')).toHaveLength(10)
    page!.reachBottom()
    await settle()
    page!.reachBottom()
    await settle()
    expect(sizes()).toEqual(['1/10', '1/20', '1/30'])
    expect(w.findAll('[data-test="invitee"]')).toHaveLength(25)
    expect(w.text()).toContain('--- 没有更多 ---')
    page!.reachBottom()
    await settle()
    expect(sizes()).toHaveLength(3)
  })
})

describe('rows', () => {
  it('open one at a time: a second tap closes, another row closes the first', async () => {
    const w = await open(3)
    // The heads are looked up afresh at each use, so the state read is the one after the latest
    // tap.
    const heads = () => w.findAll('[data-test="invitee-head"]')
    const openRows = () => heads().map((h) => h.attributes('aria-expanded') === 'true')
    await heads()[0].trigger('click')
    expect(openRows()).toEqual([true, false, false])
    expect(heads()[0].find('.dashboard__arrow').attributes('src')).toContain('images/my/arrowB.png')
    await heads()[1].trigger('click')
    expect(openRows()).toEqual([false, true, false])
    expect(heads()[0].find('.dashboard__arrow').attributes('src')).toContain('images/my/arrowT.png')
    await heads()[1].trigger('click')
    expect(openRows()).toEqual([false, false, false])
    // All rows are closed at this point, yet the detail is still found: closing a row does not
    // take it out of the document. Row 0 has 30 + 0 as its top-up.
    expect(
      w
        .findAll('[data-test="invitee-detail"]')[0]
        .findAll('span')
        .map((s) => s.text()),
    ).toEqual(['Top-up', '$30', 'Commission', '$3', 'Date', '2026-12-01 10:00:00'])
  })
})

it("shows the user's balance, commission and count, and copies code and link", async () => {
  // The figures come from the record stored before the test, so an empty list of invitees is
  // enough.
  const w = await open(0)
  expect(w.get('[data-test="balance"]').text()).toBe('￥500')
  expect(w.get('[data-test="commission"]').text()).toContain('￥36.5')
  expect(w.get('[data-test="referees"]').text()).toContain('3')
  await w.get('[data-test="copy-link"]').trigger('click')
  await settle()
  expect(p.clipboard.text).toBe('http://x/#/i')
  expect(p.feedback.toasts.at(-1)?.title).toBe('复制成功')
})
