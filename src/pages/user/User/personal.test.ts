/*
 * Mounts the personal page on a fake platform and checks what it shows, which requests it sends
 * and where it navigates. `beforeEach` installs a fresh fake and stubs both user endpoints before
 * a test calls `open`, since mounting already triggers a request when logged in. Actions go
 * through the DOM with `click`, and results are read back from the recordings on `p` or from the
 * wrapper. Timers are fake, so delayed navigation moves only when `settle` is given milliseconds.
 * The store is shared between tests, so each one ends with a logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { resetRequestLayer } from '@/request/request'
import { socialShareUrl } from '@/utils/share'
import { store } from '@/store'
import type { UserInfo } from '@/api/types'
import Personal from './personal.vue'

const USER = 'GET /p/user/userInfo'
const SET = 'PUT /p/user/setUserInfo'
const mia: Partial<UserInfo> = {
  userId: 1001,
  nickName: 'Mia',
  pic: '',
  invitationCode: 'KV01',
  invitationUrl: 'https://kelvo.test/#/pages/invited/index?invitation_code=KV01&key=9',
  inviteCount: 3,
  rebateAmount: 36.5,
}

let p: FakePlatform
let page: MountedPage | null = null
/**
 * Usable only after `open`: before that `page` is null and the access throws.
 */
const w = () => page!.wrapper
/**
 * `get` throws when nothing matches, so a missing button fails here and not in a later assertion.
 * Settling afterwards lets the work started by the handler finish before the test looks at
 * results.
 */
const click = async (sel: string) => {
  await w().get(`[data-test="${sel}"]`).trigger('click')
  await settle()
}
const toasts = () => p.feedback.toasts.map((t) => t.title)

/**
 * Login and user data go into the store before mounting, so the page finds them on its first
 * render. With `false` both are skipped and the page starts as a guest.
 */
async function open(loggedIn = true) {
  if (loggedIn) {
    store.commit('login', 'acc-1')
    await store.dispatch('setUserInfo', mia)
  }
  // The page is attached to the real document body, which is why `afterEach` empties that body
  // again.
  page = mountPage(Personal, { route: 'pages/user/User/personal', def: { navigationStyle: 'custom' }, mount: { attachTo: document.body } })
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform())
  resetRequestLayer()
  // Default answers for the tests below. A test calling `on` again for the same key gets its own
  // answer from then on.
  p.http.on(USER, { code: 1, msg: '', data: mia }).on(SET, { code: 1, msg: '修改成功', data: null })
})
afterEach(() => {
  // The `?.` covers a test that failed before mounting. The page is unloaded first, so it is gone
  // by the time the store logs out.
  page?.unload()
  page = null
  store.commit('logout')
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the page', () => {
  it('loads the user record on every show and shows who it is', async () => {
    await open()
    page!.hide()
    page!.show()
    await settle()
    // One call belongs to the show in `open`, the second to the show after `hide`.
    expect(p.http.calls(USER)).toHaveLength(2)
    expect(w().get('[data-test="name"]').text()).toBe('Mia')
    expect(w().get('[data-test="user-id"]').text()).toBe('ID:1001')
    expect(w().get('[data-test="own-code"]').text()).toBe('KV01')
    // Label and number sit in one tile with no space between them, so a count of 3 reads "推荐人数3".
    expect(w().get('[data-test="tile-referees"]').text()).toBe('推荐人数3')
    expect(w().get('[data-test="tile-commission"]').text()).toBe('佣金36.5')
    expect(w().find('[data-test="login"]').exists()).toBe(false)
  })

  it('logged out: the login text, and no user record asked for', async () => {
    await open(false)
    await click('login')
    expect(p.http.calls(USER)).toHaveLength(0)
    expect(p.stack.calls).toEqual([{ op: 'navigateTo', url: '/pages/user/Login/index' }])
  })

  it('its entries open their pages', async () => {
    await open()
    // The grid gives the first six addresses in DOM order; the last two come from the separate
    // dashboard and affiliates clicks.
    const entries = w().findAll('.menu-grid__entry')
    for (const e of entries) await e.trigger('click')
    await click('dashboard')
    await click('affiliates')
    expect(p.stack.calls.map((c) => c.url)).toEqual([
      '/pages/order/index?type=1',
      '/pages/order/index?type=2',
      '/pages/order/index?type=3',
      '/pages/order/index?type=4',
      '/pages/user/User/transactions',
      '/pages/address/index',
      '/pages/user/User/dashboard',
      '/pages/user/User/affiliates',
    ])
  })

  it('copies the invitation code', async () => {
    await open()
    await click('copy-code')
    expect(p.clipboard.text).toBe('KV01')
    expect(toasts()).toEqual(['复制成功'])
  })
})

describe('the inviter code', () => {
  const field = () => w().get('[data-test="inviter-field"]')
  const warning = () => w().find('[data-test="inviter-warning"]')

  // Runs after the outer `beforeEach`, so the stubs exist before the page opens. Each test here
  // starts with the code panel already showing.
  beforeEach(async () => {
    await open()
    await click('tile-code')
  })

  it('keeps letters, digits and "_" only', async () => {
    await field().setValue('a-b_1')
    expect((field().element as HTMLInputElement).value).toBe('ab_1')
  })

  // "AB1" has three characters where four are needed. "KV01" is the user's own code, and "kv01"
  // shows that the comparison ignores case.
  it.each([
    ['AB1', '请输入四位数的邀请码'],
    ['KV01', '邀请码不能与之前的相同'],
    ['kv01', '邀请码不能与之前的相同'],
  ])('%s is refused with "%s" before any call', async (code, text) => {
    await field().setValue(code)
    await click('inviter-claim')
    expect(warning().text()).toBe(text)
    expect(p.http.calls(SET)).toHaveLength(0)
  })

  it('a warning goes once the field no longer deserves it', async () => {
    await field().setValue('AB1')
    await click('inviter-claim')
    // "AB12" has four characters and differs from "KV01", so neither refusal applies any more.
    await field().setValue('AB12')
    expect(warning().exists()).toBe(false)
  })

  it('a good code is sent under the mask; 2000 ms after the success the page is made afresh', async () => {
    await field().setValue('ZX12')
    await click('inviter-claim')
    expect(w().find('[data-test="inviter-panel"]').exists()).toBe(false)
    expect(p.feedback.loadingLog).toContain('show:under revision...')
    expect(p.http.calls(SET)[0].data).toEqual({ invitationCode: 'ZX12' })
    // The toast is the page's own text; the "修改成功" sent by the stub is not shown.
    expect(toasts()).toEqual(['modify successfully'])
    // Stopping at 1999 ms and then adding 1 pins the delay: an earlier redirect fails the first
    // check, a later one the second.
    await settle(1999)
    expect(p.stack.calls).toEqual([])
    await settle(1)
    expect(p.stack.calls).toEqual([{ op: 'redirectTo', url: '/pages/user/User/personal' }])
  })

  it('a refused code tells the server’s reason', async () => {
    p.http.on(SET, { code: 0, msg: '邀请码不存在', data: null })
    await field().setValue('ZZZZ')
    await click('inviter-claim')
    expect(p.feedback.loading).toBeNull()
    expect(toasts()).toEqual(['邀请码不存在'])
    // Waits as long as a success would take, to prove that a refusal schedules no redirect.
    await settle(2000)
    expect(p.stack.calls).toEqual([])
  })
})

describe('sharing the invitation link', () => {
  beforeEach(async () => {
    await open()
    await click('tile-share')
  })

  it('copies the link', async () => {
    await click('share-copy')
    expect(p.clipboard.text).toBe(mia.invitationUrl)
    expect(toasts()).toEqual(['复制成功'])
  })

  it.each(['facebook', 'twitter'] as const)('opens the %s share address outside the app', async (site) => {
    await click(`share-${site}`)
    // The expected address comes from the same helper, so this checks the site and link handed
    // over, not the format of the address.
    expect(p.browser.opened).toEqual([socialShareUrl(site, mia.invitationUrl)])
  })

  it('"取消" closes the popup', async () => {
    await click('share-close')
    expect(w().find('[data-test="share-popup"]').exists()).toBe(false)
  })
})

describe('changing the avatar', () => {
  // The index is the position in the sheet's `itemList`: 0 is "相机" and gives `camera`, 1 is
  // "从手机选择" and gives `album`.
  it.each([
    [0, 'camera'],
    [1, 'album'],
  ])('source %i (%s) picks one picture and replaces the page by the crop', async (index, source) => {
    await open()
    p.feedback.answerSheet(index)
    await click('change-avatar')
    expect(p.feedback.sheets[0]).toEqual({ itemList: ['相机', '从手机选择'], cancelText: '取消' })
    expect(p.pictures.picks).toEqual([{ count: 1, sourceType: [source] }])
    expect(p.stack.calls).toEqual([{ op: 'redirectTo', url: `/pages/user/User/upload?src=${encodeURIComponent('blob:fake/picked-1.png')}` }])
  })

  it('no source chosen, or no picture picked: the page stays', async () => {
    await open()
    // Two answers are queued for two clicks. The first click chooses no source and never reaches
    // the picker; the second chooses the album and cancels there, hence exactly one pick.
    p.feedback.answerSheet(null, 1)
    p.pictures.answerPick('cancel')
    await click('change-avatar')
    await click('change-avatar')
    expect(p.pictures.picks).toHaveLength(1)
    expect(p.stack.calls).toEqual([])
  })
})

describe('the name', () => {
  it('is sent, and the record is loaded again to show it', async () => {
    await open()
    p.feedback.answerModal({ confirm: true, cancel: false, content: 'Kai' })
    // The record stub has to change before the click, because a reload answered with the old
    // record would bring "Mia" back.
    p.http.on('POST /p/user/name/edit', { code: 1, msg: '', data: 'Kai' }).on(USER, { code: 1, msg: '', data: { ...mia, nickName: 'Kai' } })
    await click('edit-name')
    expect(w().get('[data-test="name"]').text()).toBe('Kai')
  })
})
