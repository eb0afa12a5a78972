/*
 * Checks the affiliates page and the free drop page, mounted over a fake platform that by default
 * answers with one invitee and three free boxes. Each group has its own open, which mounts the
 * page and waits until its first requests are answered. A test that needs another answer therefore
 * registers it before calling open. The login state lives in the shared store and is cleared after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { store } from '@/store'
import Affiliates from './affiliates.vue'
import FreeDrop from './freeDrop.vue'

const RATIO = 'GET /sys/config/app/info/store_brokerage_ratio'
const INVITEES = 'GET /p/user/inviteUserList'
const BOXES = 'GET /app/box/home'
const RULE = 'GET /app/sys/getSysRuleDesc'
const USER = 'GET /p/user/userInfo'
let p: FakePlatform
let page: MountedPage | null = null

beforeEach(() => {
  p = setPlatform(createFakePlatform())
  p.http.on(RATIO, { code: 1, msg: '', data: { paramValue: '10' } })
  p.http.on(INVITEES, {
    code: 1,
    msg: '',
    data: { records: [{ pic: '', nickName: '橘子汽水', rechargeAmount: 30, rebateAmount: 3, userRegtime: '2026-12-17 09:00:00' }], total: 1 },
  })
  // The ids run in list order, so the address opened by a tap tells which box was hit: index 1 is
  // box 102, index 2 is box 103.
  p.http.on(BOXES, {
    code: 1,
    msg: '',
    data: {
      content: [101, 102, 103].map((id) => ({
        id,
        image: `free-${id}.svg`,
        boxName: `免费盒${id}`,
        labelList: [{ labelName: '免费', labelColor: '#13C2C2', fontColor: '#FFFFFF' }],
      })),
      total: 3,
    },
  })
})
afterEach(() => {
  page?.wrapper.unmount()
  page = null
  store.commit('logout')
})

/**
 * The record goes into the store and also becomes the server answer. The free drop page loads it
 * again at show, and a different answer would replace the values a test has just chosen.
 */
function loggedIn(user: Record<string, unknown>) {
  store.commit('login', 'acc-1')
  void store.dispatch('setUserInfo', user)
  p.http.on(USER, { code: 1, msg: '', data: user })
}

describe('affiliates', () => {
  // Logging in comes before mounting, so the page finds the invitation code and link in the store
  // from the start.
  async function open() {
    loggedIn({ nickName: '开盒达人', invitationCode: 'KV01', invitationUrl: 'http://x/#/pages/invited/index?invitation_code=KV01' })
    page = mountPage(Affiliates, { route: 'pages/user/User/affiliates' })
    await settle()
    return page.wrapper
  }

  // The setting is cut to a whole number, not rounded, so 12.7 reads as 12. Text that is no number
  // is shown as NaN.
  it.each([
    ['10', '10'],
    ['12.7', '12'],
    ['ten', 'NaN'],
  ])('a brokerage setting of %s stands in the texts as %s', async (value, shown) => {
    p.http.on(RATIO, { code: 1, msg: '', data: { paramValue: value } })
    const w = await open()
    expect(w.get('[data-test="earn"]').text()).toBe(`EARN UP TO ${shown}%`)
    expect(w.get('[data-test="give"]').text()).toBe(`GIVE YOUR FRIENDS A ${shown}% BONUS`)
  })

  it('asks for every invitee at once, and the panels list them', async () => {
    const w = await open()
    // The raw address is compared because the query joins its parts with a double ampersand. One
    // page of 999 rows stands for asking for everybody at once.
    expect(p.http.requests.find((r) => r.path.startsWith('/p/user/inviteUserList'))?.url).toContain('current=1&&size=999')
    await w.get('[data-test="open-referees"]').trigger('click')
    expect(w.get('[data-test="referee"]').text()).toContain('橘子汽水')
    // The referees panel shows the rechargeAmount of 30, the commission panel the rebateAmount of
    // 3.
    expect(w.get('[data-test="referee"]').text()).toContain('$30')
    await w.get('[data-test="open-commission"]').trigger('click')
    expect(w.get('[data-test="commission"]').text()).toContain('$3')
  })

  it('shows "Data Is Empty!" without invitees', async () => {
    // This replaces the default answer and must come before open, during which the list is
    // fetched.
    p.http.on(INVITEES, { code: 1, msg: '', data: { records: [], total: 0 } })
    const w = await open()
    await w.get('[data-test="open-referees"]').trigger('click')
    expect(w.get('[data-test="people-empty"]').text()).toBe('Data Is Empty!')
  })

  it('shares the invitation link: copied, or to a site in the browser', async () => {
    const w = await open()
    await w.get('[data-test="share"]').trigger('click')
    await w.get('[data-test="share-copy"]').trigger('click')
    await settle()
    expect(p.clipboard.text).toBe('http://x/#/pages/invited/index?invitation_code=KV01')
    await w.get('[data-test="share-twitter"]').trigger('click')
    await settle()
    // The link has its own # and ? signs, so it must be encoded to survive as one value inside the
    // address of the other site.
    expect(p.browser.opened[0]).toContain(encodeURIComponent('http://x/#/pages/invited/index?invitation_code=KV01'))
    await w.get('[data-test="view-dashboard"]').trigger('click')
    await settle()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/user/User/dashboard' })
  })
})

describe('free drop', () => {
  // Nobody is logged in by this helper; a test that needs a user calls loggedIn first.
  async function open() {
    page = mountPage(FreeDrop, { route: 'pages/user/User/freeDrop' })
    await settle()
    return page.wrapper
  }
  // The names come in box order, and a box without a lock adds nothing, so an empty list means no
  // locks at all.
  const locks = () => page!.wrapper.findAll('[data-test^="lock-"]').map((l) => l.attributes('data-test'))

  it('asks for the free boxes and shows the closed lock on every box when logged out', async () => {
    await open()
    // Query values are compared as text. The three boxes are the whole total and fit in the first
    // page of 10, so the closing line appears without scrolling.
    expect(p.http.calls(BOXES)[0].query).toEqual({ current: '1', size: '10', boxCategoryId: '0', boxName: '', type: '2' })
    expect(locks()).toEqual(['lock-closed', 'lock-closed', 'lock-closed'])
    expect(p.http.calls(USER)).toEqual([])
    expect(page!.wrapper.text()).toContain('--- 没有更多 ---')
  })

  // Value 0 opens the locks, 1 closes them and 2 removes them. Exactly one user request shows that
  // the show after mounting does not load the record twice.
  it.each([
    [0, ['lock-open', 'lock-open', 'lock-open']],
    [1, ['lock-closed', 'lock-closed', 'lock-closed']],
    [2, []],
  ])('a user whose isBox is %s sees %o; the record is loaded again at show', async (isBox, shown) => {
    loggedIn({ nickName: 'n', isBox })
    await open()
    expect(locks()).toEqual(shown)
    expect(p.http.calls(USER)).toHaveLength(1)
  })

  it('a tap on a box opens its detail page', async () => {
    loggedIn({ nickName: 'n', isBox: 0 })
    const w = await open()
    await w.findAll('[data-test="free-box"]')[1].trigger('click')
    await settle()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/box/detail/index?id=102' })
  })

  it.each([
    ['Enter', true],
    [' ', true],
    ['a', false],
  ])('a box answers the key %j as a button does (opens it, and keeps the page from scrolling: %s)', async (key, opens) => {
    const w = await open()
    // The event is built by hand so that it can be inspected afterwards. It has to be cancelable,
    // or defaultPrevented would stay false even when the page calls preventDefault.
    const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    w.findAll('[data-test="free-box"]')[2].element.dispatchEvent(press)
    await settle()
    // For the key a the list of calls is empty, so its last entry is undefined: no navigation of
    // any kind took place.
    expect(p.stack.calls.at(-1)).toEqual(opens ? { op: 'navigateTo', url: '/pages/box/detail/index?id=103' } : undefined)
    expect(press.defaultPrevented).toBe(opens)
  })

  it('the rules button opens the rules text', async () => {
    // The common setup has no answer for the rules, as no other test here asks for them.
    p.http.on(RULE, { code: 1, msg: '', data: { content: '<p>每天一次</p>' } })
    const w = await open()
    await w.get('[data-test="rules"]').trigger('click')
    await settle()
    expect(p.http.calls(RULE)[0].query).toEqual({ paramKey: 'box_rules_description' })
    expect(w.text()).toContain('Rule')
  })
})
