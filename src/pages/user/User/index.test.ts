/*
 * Checks the personal page: its menus, the header and counters, the reloading of the user record
 * and the report of how long the page was open. Calling open with a user logs in and fills the
 * store before mounting; without one the page is mounted logged out. Since each show loads the
 * record again, the server answer soon replaces what the store held, and a test with a special
 * user must register it as the answer as well. Navigation is read back from the calls recorded by
 * the fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, reply, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { IMAGE_BASE_URL } from '@/config'
import { FILING_NUMBER } from '@/pageSettings'
import { store } from '@/store'
import { router } from '@/utils/router'
import type { UserInfo } from '@/api/types'
import UserCentre from './index.vue'

const USER = 'GET /p/user/userInfo'
let p: FakePlatform
let page: MountedPage | null = null

/**
 * The picture is JSON text holding a path, the one form the page accepts for an avatar.
 */
const mia: Partial<UserInfo> = {
  userId: 1001,
  nickName: 'Mia',
  userMobile: '13800000001',
  pic: JSON.stringify({ path: '/media/img/avatar/mia.png' }),
  inviteCount: 3,
  ruyiCoin: 120,
}

beforeEach(() => {
  vi.useFakeTimers()
  // Android is chosen because the stay report at the end is expected from the firebase plugin,
  // which the login tests describe as Android only.
  p = setPlatform(createFakePlatform({ platformName: 'android' }))
  p.http.on(USER, { code: 1, msg: '', data: mia })
})
afterEach(() => {
  page?.wrapper.unmount()
  page = null
  store.commit('logout')
  vi.useRealTimers()
})

/**
 * Leaving user out is how a test asks for the logged-out page. With a user, the store is filled
 * before mounting, so the first drawing already has the record.
 */
async function open(user?: Partial<UserInfo>) {
  if (user) {
    store.commit('login', 'acc-1')
    await store.dispatch('setUserInfo', user)
  }
  page = mountPage(UserCentre, { route: 'pages/user/User/index', def: { navigationStyle: 'custom' } })
  await flushPromises()
  return page.wrapper
}

/**
 * The cast is needed because the filter on op does not narrow the type of the recorded calls for
 * the compiler.
 */
const pushes = () => p.stack.calls.filter((c) => c.op === 'navigateTo').map((c) => (c as { url: string }).url)

/**
 * Each row holds a name for the test title, a selector and the expected page. The same table runs
 * twice, logged in and logged out; the second run ignores the page, as the login page takes its
 * place.
 */
const CONTROLS: Array<[string, string, string]> = [
  ['the coin counter', '[data-test="coins"]', '/pages/ruyu/record/record'],
  ['the invitation banner', '[data-test="banner"]', '/pages/invitations/invitations'],
  ['待发货', '[data-target="/pages/order/index?type=1"]', '/pages/order/index?type=1'],
  ['已发货', '[data-target="/pages/order/index?type=2"]', '/pages/order/index?type=2'],
  ['已收货', '[data-target="/pages/order/index?type=3"]', '/pages/order/index?type=3'],
  ['交易记录', '[data-target="/pages/user/User/transactions"]', '/pages/user/User/transactions'],
  ['我的地址', '[data-target="/pages/address/index"]', '/pages/address/index'],
  ['意见反馈', '[data-target="/pages/user/User/unboxings"]', '/pages/user/User/unboxings'],
  ['开盒记录', '[data-target="/pages/user/prizelist/prizelist"]', '/pages/user/prizelist/prizelist'],
  ['系统管理', '[data-target="/pages/user/options/options"]', '/pages/user/options/options'],
]

describe('menus', () => {
  it('shows the order and tool entries in table order under their headings', async () => {
    const w = await open(mia)
    const grids = w.findAll('.menu-grid')
    expect(grids.map((g) => g.get('h2').text())).toEqual(['我的订单', '常用功能'])
    // Nested lists check two things at once: which heading an entry belongs to and its place under
    // it.
    expect(grids.map((g) => g.findAll('.menu-grid__text').map((t) => t.text()))).toEqual([
      ['待发货', '已发货', '已收货'],
      ['交易记录', '我的地址', '意见反馈', '开盒记录', '系统管理'],
    ])
    // The picture names do not follow a plain count, the last two being icon6 and fit, so they are
    // listed in the order of the entries.
    expect(grids[1].findAll('img').map((i) => i.attributes('src'))).toEqual(
      ['icon', 'icon2', 'icon3', 'icon6', 'fit'].map((n) => `${IMAGE_BASE_URL}NewOne/user/${n}.png`),
    )
  })

  it.each(CONTROLS)('logged in, %s pushes its page', async (_name, selector, target) => {
    const w = await open(mia)
    await w.get(selector).trigger('click')
    expect(pushes()).toEqual([target])
  })

  it.each(CONTROLS)('logged out, %s pushes the login page instead', async (_name, selector) => {
    const w = await open()
    await w.get(selector).trigger('click')
    expect(pushes()).toEqual(['/pages/user/Login/index'])
  })

  it('the header opens the profile when logged in and the login page when logged out', async () => {
    let w = await open()
    await w.get('[data-test="login"]').trigger('click')
    // The logged-out page is unmounted by hand before page is overwritten. Both mounts share one
    // platform, so the final list holds the pushes of both.
    page!.wrapper.unmount()
    w = await open(mia)
    await w.get('[data-test="profile"]').trigger('click')
    expect(pushes()).toEqual(['/pages/user/Login/index', '/pages/user/User/setuserinfo'])
  })

  it('uses the plain push: no return path is remembered for after the login', async () => {
    const w = await open()
    await w.get('[data-target="/pages/user/User/transactions"]').trigger('click')
    // The login page relaunches a remembered address when there is one, so an empty value here
    // means that the user lands on home after logging in.
    expect(p.cache.get('redirect')).toBe('')
  })

  it('the invitation counter cannot be tapped', async () => {
    const w = await open(mia)
    await w.get('[data-test="invites"]').trigger('click')
    expect(pushes()).toEqual([])
  })
})

describe('header and counters', () => {
  it('logged out: the login text with its picture, no user record asked for', async () => {
    const w = await open()
    expect(w.get('[data-test="login"]').text()).toBe('登录/注册')
    expect(w.get('[data-test="login"] img').attributes('src')).toBe(`${IMAGE_BASE_URL}NewOne/user//notoken.png`)
    expect(w.find('[data-test="tel"]').exists()).toBe(false)
    // Without a token the show after mounting must not ask for the record at all.
    expect(p.http.calls(USER)).toHaveLength(0)
  })

  // An empty phone number counts as missing just like undefined, and the user id takes its place,
  // be it a number or a text.
  it.each([
    ['13800000001', 1001, 'Tel：13800000001'],
    ['', 1001, 'Tel：1001'],
    [undefined, 'u-7', 'Tel：u-7'],
  ])('userMobile %j with userId %j shows "%s"', async (userMobile, userId, line) => {
    const user = { ...mia, userMobile, userId } as Partial<UserInfo>
    // Without this the default answer would bring back the usual phone number as soon as the page
    // is shown.
    p.http.on(USER, { code: 1, msg: '', data: user })
    const w = await open(user)
    expect(w.get('[data-test="tel"]').text()).toBe(line)
    expect(w.get('.user-header__name').text()).toBe('Mia')
  })

  // Only JSON with a path gives a picture of its own. A bare address is not valid JSON, and the
  // text null parses but has no path; both must end in the default picture instead of an error.
  it.each([
    ['JSON with a path', JSON.stringify({ path: 'https://cdn.example.test/a.png' }), 'https://cdn.example.test/a.png'],
    ['a bare URL', 'https://cdn.example.test/a.png', `${IMAGE_BASE_URL}images/my/avatar.png`],
    ['empty', '', `${IMAGE_BASE_URL}images/my/avatar.png`],
    ['JSON without a path', '{"url":"x.png"}', `${IMAGE_BASE_URL}images/my/avatar.png`],
    ['JSON null', 'null', `${IMAGE_BASE_URL}images/my/avatar.png`],
  ])('an avatar given as %s shows %s', async (_name, pic, src) => {
    const user = { ...mia, pic }
    p.http.on(USER, { code: 1, msg: '', data: user })
    const w = await open(user)
    expect(w.get('[data-test="avatar"]').attributes('src')).toBe(src)
  })

  // Missing, null and empty values are all shown as 0, so a counter is never blank. A real 0 looks
  // the same.
  it.each([
    [120, 3, '120', '3'],
    [0, 0, '0', '0'],
    [undefined, undefined, '0', '0'],
    [null, '', '0', '0'],
  ])('ruyiCoin %j and inviteCount %j show %s and %s', async (ruyiCoin, inviteCount, coins, invites) => {
    // Null and an empty text lie outside the declared types, hence the cast through unknown.
    const user = { ...mia, ruyiCoin, inviteCount } as unknown as Partial<UserInfo>
    p.http.on(USER, { code: 1, msg: '', data: user })
    const w = await open(user)
    expect(w.get('[data-test="coins"]').text()).toBe(`${coins}如意币数`)
    expect(w.get('[data-test="invites"]').text()).toBe(`${invites}邀请人数`)
  })

  it('the footer shows the filing number', async () => {
    const w = await open()
    expect(w.get('.user-centre__footer').text()).toBe(`备案号：${FILING_NUMBER}`)
  })
})

describe('keeping the user record fresh', () => {
  it('every show asks for the user record and the screen follows the store', async () => {
    // The stored name old and the single coin differ from the server record on purpose: seeing Mia
    // and 120 proves that the show fetched the record and that the screen follows the store.
    const w = await open({ ...mia, nickName: 'old', ruyiCoin: 1 })
    expect(p.http.calls(USER)).toHaveLength(1)
    expect(w.get('.user-header__name').text()).toBe('Mia')
    expect(w.get('[data-test="coins"]').text()).toBe('120如意币数')

    p.http.on(USER, { code: 1, msg: '', data: { ...mia, ruyiCoin: 90 } })
    // The page has to be hidden first, so that the next call counts as a new show; the request
    // count then goes from 1 to 2.
    page!.hide()
    page!.show()
    await flushPromises()
    expect(p.http.calls(USER)).toHaveLength(2)
    expect(w.get('[data-test="coins"]').text()).toBe('90如意币数')
  })

  it('a refused or failed refresh leaves the shown record as it was', async () => {
    // Registered before open, so the very first refresh fails and the values on screen can only be
    // those put in the store.
    p.http.on(USER, reply(500, { msg: 'down' }))
    const w = await open(mia)
    expect(w.get('[data-test="coins"]').text()).toBe('120如意币数')
    expect(w.get('[data-test="tel"]').text()).toBe('Tel：13800000001')
  })

  it('pull-down asks again and stops the indicator without waiting for the answer', async () => {
    await open(mia)
    // The slow answer is registered after open, so the first load is quick and only the pull-down
    // has to wait for 5000 ms.
    p.http.on(USER, reply(200, { code: 1, msg: '', data: { ...mia, ruyiCoin: 7 } }, { delay: 5000 }))
    expect(page!.pullDownRefresh()).toBe(true)
    await flushPromises()
    // The clock has not moved yet, so the answer is still on its way while the indicator is
    // already off. The new coin count appears only after the 5000 ms have passed.
    expect(page!.ctx.refreshing.value).toBe(false)
    expect(p.http.calls(USER)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(page!.wrapper.get('[data-test="coins"]').text()).toBe('7如意币数')
  })

  // The indicator must stop here too, although there is no request whose end could stop it.
  it('pull-down while logged out fetches nothing and stops the indicator', async () => {
    await open()
    expect(page!.pullDownRefresh()).toBe(true)
    expect(page!.ctx.refreshing.value).toBe(false)
    await flushPromises()
    expect(p.http.requests).toHaveLength(0)
  })
})

describe('stay report', () => {
  it('reports a stay of more than 3000 ms once, from show to hide', async () => {
    // Set before mounting, and matching the address expected in the report below.
    router.currentRoute = router.parseRoute('pages/user/User/index', {})
    await open(mia)
    // This moves the clock without running any timers. Fake time stands still otherwise, so the
    // stay is exactly 4000 ms and lies above the limit of 3000.
    vi.setSystemTime(Date.now() + 4000)
    page!.hide()
    // Unloading after the hide must not report the same stay again, which the single expected
    // event confirms.
    page!.unload()
    // The page is already gone, so afterEach must find nothing left to unmount.
    page = null
    // Waits for modules imported on demand to finish loading, so that a report depending on one
    // has been made before the calls are read.
    await vi.dynamicImportSettled()
    await flushPromises()
    const events = p.plugins.calls.filter((c) => c.plugin === 'firebase')
    expect(events).toEqual([{ plugin: 'firebase', name: 'view_stay', record: { page_type: 0, url: '/pages/user/User/index', stay_time: 4000 } }])
  })
})
