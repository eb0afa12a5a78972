/*
 * Mounts the login page over a fake platform and checks what a user and the server notice: field
 * checks, the request sent, stored tokens, navigation, toasts and plugin reports. Every test
 * starts with open, which puts a fresh platform in p and the mounted page in page; the other
 * helpers read those two and work only after it. A server answer is registered before the submit
 * that needs it. The store and the request layer outlive a test, so both are reset before the next
 * one, and the clock is fake throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { store } from '@/store'
import { resetRequestLayer } from '@/request/request'
import Login from './index.vue'
import { settle } from '@/testing/settle'

/**
 * The same string registers an answer with p.http.on and later picks the matching requests with
 * p.http.calls.
 */
const LOGIN = 'POST /login'
const USER = 'GET /p/user/userInfo'
/**
 * Code 1 alone is no success: the tokens must be there too, as a case further down shows. The
 * value acc-1 is the one followed through cache, store and request header.
 */
const tokens = { code: 1, msg: '', data: { accessToken: 'acc-1', refreshToken: 'ref-1', expiresIn: 7200 } }
const user = { code: 1, msg: '', data: { userId: 5, nickName: 'Mia', userMobile: '13800000001' } }

let p: FakePlatform
let page: MountedPage | null = null

/**
 * The platform is installed before the page is mounted, and the user answer is registered at once
 * because a successful login asks for that record. Calling it again replaces p and page without
 * unmounting the old page, so the caller must do that first.
 */
function open(opts: { launchUrl?: string } = {}) {
  p = setPlatform(createFakePlatform({ platformName: 'android', ...opts }))
  p.http.on(USER, user)
  page = mountPage(Login, { route: 'pages/user/Login/index', def: { navigationStyle: 'custom', enablePullDownRefresh: false } })
  return page.wrapper
}

/**
 * A click toggles the box, so its state is read first; otherwise a second submit in one test would
 * take the consent away again.
 */
async function agree() {
  const box = page!.wrapper.get('[data-test="login-agree"]')
  if (box.attributes('aria-checked') !== 'true') await box.trigger('click')
}

/**
 * With agreed set to false the box is left as it stands, not unticked. The last step lets the
 * request and its follow-up run, so assertions can come straight after the call.
 */
async function submit(account: string, password: string, agreed = true) {
  const w = page!.wrapper
  if (agreed) await agree()
  await w.get('[data-test="login-account"]').setValue(account)
  await w.get('[data-test="login-password"]').setValue(password)
  await w.get('[data-test="login-submit"]').trigger('submit')
  await settle()
}

/**
 * Both helpers read p when they are called, so they follow the platform of the latest open.
 */
const toastTitles = () => p.feedback.toasts.map((t) => t.title)
/**
 * Steps back are left out here; the test of the back button reads p.stack.calls directly.
 */
const navs = () => p.stack.calls.filter((c) => c.op !== 'navigateBack')

// The fake clock is in place before anything is mounted, so delays in answers pass only when a
// test moves the time or settles.
beforeEach(() => {
  vi.useFakeTimers()
  resetRequestLayer()
  store.commit('logout')
})
// The page is unmounted while the fake clock still runs, and page is cleared so that a later test
// which fails before mounting does not unmount it twice.
afterEach(() => {
  page?.wrapper.unmount()
  page = null
  vi.useRealTimers()
})

describe('login page layout', () => {
  it('shows the welcome line, both fields and the agreement links', () => {
    const w = open()
    expect(w.text()).toContain('欢迎来到')
    expect(w.text()).toContain('盒')
    expect(w.get('img').attributes('src')).toBe('/media/img/logo.png')
    expect(w.get('[data-test="login-account"]').attributes('placeholder')).toBe('请输入手机号')
    const pw = w.get('[data-test="login-password"]')
    expect(pw.attributes('placeholder')).toBe('请输入密码')
    expect(pw.attributes('type')).toBe('password')
    expect(w.text()).toContain('(+86)')
    expect(w.text()).toContain('登录即同意')
  })

  // The id in the address tells the two texts apart: 1 for the terms, 2 for the privacy text.
  // Comparing the whole list also proves that each tap pushes once.
  it('opens the two agreements with the plain push', async () => {
    const w = open()
    await w.get('[data-test="login-terms"]').trigger('click')
    await w.get('[data-test="login-privacy"]').trigger('click')
    await settle()
    expect(navs()).toEqual([
      { op: 'navigateTo', url: '/pages/user/xieyi/xieyi?id=1' },
      { op: 'navigateTo', url: '/pages/user/xieyi/xieyi?id=2' },
    ])
  })

  // Two clicks bring the box back to unticked, so the first submit goes out without consent and
  // the request count stays 0. The second submit uses the same account and password and only adds
  // the tick, which takes the count to 1.
  it('ticks and unticks the agreement box; untick, the login is not sent and the user is asked to agree first', async () => {
    const w = open()
    const box = w.get('[data-test="login-agree"]')
    expect(box.attributes('aria-checked')).toBe('false')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('false')
    p.http.on(LOGIN, tokens)
    await submit('13800000001', 'kelvo123', false)
    expect(p.http.calls(LOGIN)).toHaveLength(0)
    expect(toastTitles().at(-1)).toBe('请先阅读并同意《用户协议》《隐私政策》')
    await submit('13800000001', 'kelvo123')
    expect(p.http.calls(LOGIN)).toHaveLength(1)
  })

  it('goes back one page, or home when nothing is under it', async () => {
    await open().get('[data-test="login-back"]').trigger('click')
    await settle()
    // the fake stack starts with the home page under the login page
    await p.stack.navigateTo({ url: '/pages/user/Login/index' })
    await page!.wrapper.get('[data-test="login-back"]').trigger('click')
    await settle()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })

    // The first page has to be unmounted by hand, as afterEach knows only the page mounted last.
    // Launched directly at the login page, the new stack has nothing underneath, so the back
    // button must relaunch home.
    page!.wrapper.unmount()
    open({ launchUrl: '/pages/user/Login/index' })
    await page!.wrapper.get('[data-test="login-back"]').trigger('click')
    await settle()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/home/index' })
  })
})

describe('checks before sending', () => {
  // The rows agree with accountProblem: a phone number is 1, then 3 to 9, then nine digits, so
  // 12800000001 fails at its second digit while 19900000001 passes and reaches the password check.
  // An @ switches to the e-mail rule, where friend@example fails for want of a dot and an ending.
  it.each([
    ['12800000001', 'kelvo123', '请输入正确的手机号'], // second digit 2
    ['1380000000', 'kelvo123', '请输入正确的手机号'], // ten digits
    ['138000000012', 'kelvo123', '请输入正确的手机号'], // twelve digits
    ['23800000001', 'kelvo123', '请输入正确的手机号'],
    ['1380000000a', 'kelvo123', '请输入正确的手机号'],
    ['', '', '请输入正确的手机号'], // the number is checked first
    ['13800000001', '', '请输入密码'],
    ['19900000001', '', '请输入密码'],
    // friends who registered from an invitation log in with their e-mail address
    ['friend@', 'abc123', '请输入正确的邮箱地址'],
    ['friend@example', 'abc123', '请输入正确的邮箱地址'],
    ['friend@example.com', '', '请输入密码'],
  ])('%s / %s gives "%s" and sends nothing', async (account, password, message) => {
    open()
    await submit(account, password)
    expect(p.feedback.toasts).toEqual([expect.objectContaining({ title: message, icon: 'none' })])
    // All requests are counted, not just the login, and the empty loading log shows that the mask
    // was not even opened for a moment.
    expect(p.http.requests).toHaveLength(0)
    expect(p.feedback.loadingLog).toEqual([])
  })
})

describe('a successful login', () => {
  it('stores the tokens, drops the invitation code, loads the user and relaunches home', async () => {
    open()
    // Without a code stored here, the rejected read further down would prove nothing about the
    // login having removed it.
    await p.storage.setStorage('inviteCode', 'AB12')
    p.http.on(LOGIN, tokens)
    await submit('13800000001', 'kelvo123')

    expect(p.http.calls(LOGIN)[0].data).toEqual({ userName: '13800000001', passWord: 'kelvo123' })
    // This is the whole log: one mask opened and closed once, with none of its own for loading the
    // user record.
    expect(p.feedback.loadingLog).toEqual(['show:加载中', 'hide'])
    expect(p.cache.get('loginStatus')).toBe('acc-1')
    expect(store.getters.token).toBe('acc-1')
    expect(store.state.refreshToken).toBe('ref-1')
    await expect(p.storage.getStorage('inviteCode')).rejects.toBeTruthy()
    // the user record was asked with the new token
    expect(p.http.calls(USER)[0].headers.Authorization).toBe('acc-1')
    expect(store.getters.userInfo).toMatchObject({ nickName: 'Mia' })
    expect(navs()).toEqual([{ op: 'reLaunch', url: '/pages/home/index' }])
    expect(p.feedback.toasts).toEqual([])
  })

  it('takes an e-mail address as the account', async () => {
    open()
    p.http.on(LOGIN, tokens)
    await submit('friend@example.com', 'abc123')
    expect(p.http.calls(LOGIN)[0].data).toEqual({ userName: 'friend@example.com', passWord: 'abc123' })
    expect(navs()).toEqual([{ op: 'reLaunch', url: '/pages/home/index' }])
  })

  it('relaunches the remembered page, spaces removed', async () => {
    open()
    // The cache belongs to the platform that open creates, so the page to return to can only be
    // set after it.
    p.cache.set('redirect', ' /pages/user/User/setuserinfo ')
    p.http.on(LOGIN, tokens)
    await submit('13800000001', 'kelvo123')
    expect(navs()).toEqual([{ op: 'reLaunch', url: '/pages/user/User/setuserinfo' }])
  })

  it('reports the login on Android', async () => {
    open()
    p.http.on(LOGIN, tokens)
    await submit('13800000001', 'kelvo123')
    // One outcome goes out in two shapes: a word in data for the first plugin, the text true or
    // false in success for the second.
    expect(p.plugins.calls).toEqual([
      { plugin: 'firebase', name: 'login', record: { data: 'success', message: '' } },
      { plugin: 'af', name: 'login', record: { success: 'true', description: '' } },
    ])
  })

  // Each platform sees one failed and one successful login, so every expected plugin is listed
  // twice: web gives af, af and ios an empty list.
  it.each([
    ['ios', []],
    ['web', ['af']],
  ] as const)('on %s the plugins hear %j (analytics is Android only, attribution all but iOS)', async (name, heard) => {
    open()
    // The page is already mounted as Android here, so the expected lists hold only if the platform
    // name is read at the time of the report.
    p.setPlatformName(name)
    p.http.on(LOGIN, reply(500, { msg: '服务繁忙' }))
    await submit('13800000001', 'kelvo123')
    p.http.on(LOGIN, tokens)
    await submit('13800000001', 'kelvo123')
    expect(p.plugins.calls.map((c) => c.plugin)).toEqual(heard.flatMap((h) => [h, h]))
    expect(p.cache.get('loginStatus')).toBe('acc-1')
  })

  // The steps of submit are written out because that helper settles after sending. The 500 ms
  // delay keeps the first login on its way while the second tap arrives, and moving the clock by
  // 600 ms lets it finish.
  it('a second tap while the first login is on its way sends nothing more', async () => {
    open()
    p.http.on(LOGIN, reply(200, tokens, { delay: 500 }))
    const w = page!.wrapper
    await agree()
    await w.get('[data-test="login-account"]').setValue('13800000001')
    await w.get('[data-test="login-password"]').setValue('kelvo123')
    await w.get('[data-test="login-submit"]').trigger('submit')
    await w.get('[data-test="login-submit"]').trigger('submit')
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(p.http.calls(LOGIN)).toHaveLength(1)
    expect(navs()).toEqual([{ op: 'reLaunch', url: '/pages/home/index' }])
  })
})

describe('a refused or failed login', () => {
  it('code 400: closes the mask and toasts the server message, stays logged out', async () => {
    open()
    // The refusal is an ordinary answer whose body carries code 400, not an HTTP failure. That is
    // why no plugin hears of it, unlike the HTTP failures below.
    p.http.on(LOGIN, { code: 400, msg: '账号或密码错误', data: null })
    await submit('13800000001', 'nope')
    expect(p.feedback.loadingLog).toEqual(['show:加载中', 'hide'])
    expect(p.feedback.toasts).toEqual([expect.objectContaining({ title: '账号或密码错误', icon: 'none' })])
    expect(p.cache.get('loginStatus')).toBe('')
    expect(navs()).toEqual([])
    expect(p.plugins.calls).toEqual([])
  })

  // In the last row the message ok is not shown, since it would contradict the failed login; the
  // general text takes its place.
  it.each([
    ['another code with a message', { code: 429, msg: '尝试次数过多，请稍后再试' }, '尝试次数过多，请稍后再试'],
    ['another code without a message', { code: 0 }, '登录失败，请稍后重试'],
    ['code 1 without tokens', { code: 1, msg: 'ok', data: {} }, '登录失败，请稍后重试'],
  ])('%s: tells the user and stays logged out', async (_case, body, message) => {
    open()
    p.http.on(LOGIN, body)
    await submit('13800000001', 'kelvo123')
    expect(toastTitles()).toEqual([message])
    expect(p.cache.get('loginStatus')).toBe('')
    expect(navs()).toEqual([])
    expect(p.feedback.loading).toBeNull()
  })

  // When both texts are present msg wins over message, and a missing answer gets a text of its
  // own.
  it.each([
    ['the record message first', reply(500, { msg: 'body msg', message: 'body message' }), 'body msg'],
    ['the body message last', reply(502, { message: 'Bad gateway' }), 'Bad gateway'],
    ['no answer at all', noAnswer('network'), '网络连接失败，请检查网络'],
    ['an empty failure', reply(500, ''), ''],
  ])('HTTP failure, %s: toast for 2000 ms and the failure reported', async (_case, answer, message) => {
    open()
    p.http.on(LOGIN, answer)
    await submit('13800000001', 'kelvo123')
    expect(p.feedback.loading).toBeNull()
    // An empty failure separates the two outputs: the user reads the general text, while the
    // plugins are given the empty message unchanged.
    expect(p.feedback.toasts).toEqual([expect.objectContaining({ title: message || '登录失败，请稍后重试', icon: 'none', duration: 2000 })])
    expect(p.plugins.calls).toEqual([
      { plugin: 'firebase', name: 'login', record: { data: 'failed', message } },
      { plugin: 'af', name: 'login', record: { success: 'false', description: message } },
    ])
    expect(p.cache.get('loginStatus')).toBe('')
  })

  it('the failure toast comes after the mask is closed', async () => {
    open()
    p.http.on(LOGIN, reply(500, { msg: 'x' }))
    const order: string[] = []
    // The originals are bound before they are replaced, so the recording versions can still call
    // them with the right object and do not end up calling themselves.
    const hide = p.feedback.hideLoading.bind(p.feedback)
    const toast = p.feedback.showToast.bind(p.feedback)
    p.feedback.hideLoading = () => (order.push('hide'), hide())
    p.feedback.showToast = (o) => (order.push(`toast:${o.title}`), toast(o))
    await submit('13800000001', 'kelvo123')
    expect(order).toEqual(['hide', 'toast:x'])
  })
})
