/*
 * Runs page moves, the address helpers and the steps after a login against a fake platform that
 * records navigations, dialogs, toasts and requests. A test first sets the login state, and where
 * the server matters `fake.responder`, because both are read during the call under test. It then
 * acts, calls `flush()` and reads what was recorded. The fake and the store are shared by the
 * whole module, so the hook before each test resets them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush, installFake, platform } from '@/testing/requestPlatform'
import { resetRequestLayer } from './request'
import { restoreStore, store } from '@/store'
import { router, getCurrentPageUrlWithArgs, parseRoute, parseUrl, type NavTarget } from './router'
import { nav } from './nav'
import { handleGetUserInfo } from './afterLogin'

const LOGIN = '/pages/user/Login/index'

// The logout commit comes last, so a test begins logged out and has to set up a session itself if
// it needs one.
beforeEach(() => {
  installFake()
  resetRequestLayer()
  restoreStore()
  store.commit('logout')
})

describe('login guard', () => {
  // `redirect` is the address expected to be remembered for after the login; '' means nothing is
  // remembered and the wanted page itself opens.
  type Case = [label: string, loggedIn: boolean, target: NavTarget, opened: string, redirect: string]
  // Open pages are matched on the exact text before "?" or "#". 'pages/home/index' lacks its
  // leading "/" and matches nothing, and an open path after "?from=" does not open the closed page
  // in front of it. The login page is let through without being remembered, otherwise a login
  // would lead back to itself.
  const cases: Case[] = [
    ['logged in, any page', true, { path: '/pages/user/User/setuserinfo' }, '/pages/user/User/setuserinfo', ''],
    ['logged out, closed page', false, { path: '/pages/user/User/setuserinfo' }, LOGIN, '/pages/user/User/setuserinfo'],
    ['logged out, open page with query', false, { path: '/pages/box/detail/index', query: { id: 7 } }, '/pages/box/detail/index?id=7', ''],
    ['logged out, open page as text', false, '/pages/invited/text?key=box_terms_description', '/pages/invited/text?key=box_terms_description', ''],
    ['logged out, the login page', false, { path: LOGIN }, LOGIN, ''],
    ['logged out, text without "/"', false, 'pages/home/index', LOGIN, 'pages/home/index'],
    [
      'logged out, open path only inside the query',
      false,
      '/pages/user/User/index?from=/pages/home/index',
      LOGIN,
      '/pages/user/User/index?from=/pages/home/index',
    ],
    ['logged out, closed record with query', false, { path: '/pages/order/index', query: { type: 2 } }, LOGIN, '/pages/order/index?type=2'],
    ['logged in, record with query', true, { path: '/pages/order/index', query: { type: 1, id: 'a b' } }, '/pages/order/index?type=1&id=a%20b', ''],
  ]
  it.each(cases)('%s', async (_, loggedIn, target, opened, redirect) => {
    if (loggedIn) fake.cacheMap.set('loginStatus', 'T0')
    // the wanted page opened, or login did in its place
    expect(await nav.open(target)).toBe(redirect === '')
    await flush()
    // The whole list is compared, so a closed page must give one move to the login page and no
    // attempt at the wanted one.
    expect(fake.navigations).toEqual([{ op: 'navigateTo', url: opened }])
    expect(fake.cacheMap.get('redirect') ?? '').toBe(redirect)
  })

  // The home page is open and the user page closed, so one logged-out run shows both outcomes. The
  // move to the login page is a `navigateTo` whichever operation was asked for.
  it.each([
    ['replace', 'redirectTo'],
    ['relaunch', 'reLaunch'],
    ['tab', 'switchTab'],
  ] as const)('%s uses the platform %s behind the same guard', async (op, platformOp) => {
    await nav[op]('/pages/home/index')
    await nav[op]('/pages/user/User/index')
    await flush()
    expect(fake.navigations).toEqual([
      { op: platformOp, url: '/pages/home/index' },
      { op: 'navigateTo', url: LOGIN },
    ])
  })

  it('without an address remembers the current page with its query', async () => {
    // Placed on the stack through the platform itself, so the guard has no say in which page is
    // current.
    await fake.platform.stack.reLaunch({ url: '/pages/payment/payment?id=3&num=5' })
    await nav.toLogin('')
    await flush()
    expect(fake.cacheMap.get('redirect')).toBe('/pages/payment/payment?id=3&num=5')
  })
})

describe('route record and addresses', () => {
  it('makes the route record of a page', () => {
    // Query values become text (3 gives '3'). The name loses its slashes and raises the letter
    // after each one.
    expect(parseRoute('pages/user/User/index', { id: 3 })).toEqual({
      path: '/pages/user/User/index',
      params: {},
      query: { id: '3' },
      hash: '',
      fullPath: '/pages/user/User/index?id=3',
      name: 'pagesUserUserIndex',
    })
    expect(parseRoute('pages/home/index', {})).toMatchObject({ fullPath: '/pages/home/index', name: 'pagesHomeIndex' })
    // Only the character after a slash is raised; the underscore and the letter after it stay.
    expect(parseRoute('pages/user/User/set_info', {}).name).toBe('pagesUserUserSet_info')
  })

  // Text passes through untouched, an empty query adds no "?", and keys keep the order they were
  // written in: b before a.
  it.each([
    ['/pages/a?x=1', '/pages/a?x=1'],
    [{ path: '/pages/a' }, '/pages/a'],
    [{ path: '/pages/a', query: {} }, '/pages/a'],
    [{ path: '/pages/a', query: { b: 2, a: 1 } }, '/pages/a?b=2&a=1'],
  ] as Array<[NavTarget, string]>)('parseUrl(%j) = %s', (target, url) => {
    expect(parseUrl(target)).toBe(url)
  })

  it('gives the top page with its arguments, values as they are', async () => {
    // The stack holds the decoded value, so 'a%20b' comes back as 'a b', and the route has no
    // leading "/".
    await fake.platform.stack.navigateTo({ url: '/pages/order/index?type=2&q=a%20b' })
    expect(getCurrentPageUrlWithArgs()).toBe('pages/order/index?type=2&q=a b')
    await fake.platform.stack.reLaunch({ url: '/pages/home/index' })
    expect(getCurrentPageUrlWithArgs()).toBe('pages/home/index')
  })

  it('keeps the current route', () => {
    const route = parseRoute('pages/cart/index', {})
    // The setter replaces the whole record in a shallow ref; changing a field of the stored record
    // in place would notify nobody.
    router.currentRoute = route
    expect(router.currentRoute.fullPath).toBe('/pages/cart/index')
  })
})

describe('handleGetUserInfo', () => {
  // Code 1 brings a user record. Another code still answers with status 200 but without data,
  // which counts as a refusal and not as a failed call. Other addresses, the logout among them,
  // succeed.
  function answerUser(code: number) {
    fake.responder = (req) =>
      req.url.endsWith('/p/user/userInfo')
        ? { status: 200, data: { code, msg: '', data: code === 1 ? { userId: 1, nickName: 'Ann' } : null } }
        : { status: 200, data: { code: 1 } }
  }

  it('after login relaunches the remembered page, spaces removed', async () => {
    fake.cacheMap.set('redirect', ' /pages/user/User/setuserinfo ')
    store.commit('login', 'T0')
    answerUser(1)
    await handleGetUserInfo()
    await flush()
    expect(store.getters.userInfo).toEqual({ userId: 1, nickName: 'Ann' })
    expect(fake.navigations).toEqual([{ op: 'reLaunch', url: '/pages/user/User/setuserinfo' }])
    // The spaces are removed from the copy used for the move; the cached entry is only read.
    expect(fake.cacheMap.get('redirect')).toBe(' /pages/user/User/setuserinfo ')
  })

  it('goes home when nothing is remembered', async () => {
    store.commit('login', 'T0')
    answerUser(1)
    await handleGetUserInfo()
    await flush()
    expect(fake.navigations).toEqual([{ op: 'reLaunch', url: '/pages/home/index' }])
  })

  // Only an undefined flag moves on, so `true` stays just as 'no' does. A page is remembered here
  // so that a wrong move would show up.
  it.each(['no', true])('with the flag %j stores the record and stays', async (flag) => {
    fake.cacheMap.set('redirect', '/pages/order/index')
    store.commit('login', 'T0')
    answerUser(1)
    await handleGetUserInfo(flag)
    await flush()
    expect(store.getters.userInfo).toMatchObject({ nickName: 'Ann' })
    expect(fake.navigations).toEqual([])
  })

  // Both answers end the session; the choice only decides whether the user page opens afterwards.
  // That page is closed to the logged-out, so this relaunch has to go past the guard.
  it.each([
    ['confirm', { confirm: true, cancel: false }, [{ op: 'reLaunch', url: '/pages/user/User/index' }]],
    ['cancel', { confirm: false, cancel: true }, []],
  ])('another code shows the expired-login dialog; %s logs out', async (_, choice, navs) => {
    store.commit('login', 'T0')
    answerUser(0)
    // Set before the call, since the handler waits for the dialog's answer before it logs out.
    fake.answerModal(choice)
    await handleGetUserInfo()
    await flush()
    expect(fake.modals).toEqual([{ title: '提示', content: '登录已过期，是否重新登录' }])
    expect(fake.sent.map((s) => s.req.url)).toEqual(['/api/p/user/userInfo', '/api/logOut'])
    expect(fake.cacheMap.has('loginStatus')).toBe(false)
    expect(store.getters.token).toBe('')
    expect(fake.navigations).toEqual(navs)
  })

  // Code 1 relaunches through the guarded move and code 0 through the plain one; both must report
  // a refusal with one toast and no second try.
  it.each([
    ['after login', 1],
    ['after the expired-login dialog is confirmed', 0],
  ])('a relaunch the platform refuses %s is told', async (_n, code) => {
    store.commit('login', 'T0')
    answerUser(code)
    fake.answerModal({ confirm: true, cancel: false })
    vi.spyOn(platform.stack, 'reLaunch').mockRejectedValue(new Error('page failed to load'))
    await handleGetUserInfo()
    await flush()
    expect(platform.stack.reLaunch).toHaveBeenCalledTimes(1)
    expect(fake.platform.feedback.toasts.map((t) => t.title)).toEqual(['页面打开失败，请稍后重试'])
  })

  it('logs out locally even when the logout call fails', async () => {
    store.commit('login', 'T0')
    // The user call is refused with code 0, which leads to the dialog, and then the logout gets a
    // 500. The store must be cleared all the same.
    fake.responder = (req) => (req.url.endsWith('/logOut') ? { status: 500, data: {} } : { status: 200, data: { code: 0, msg: '', data: null } })
    fake.answerModal({ confirm: false, cancel: true })
    await handleGetUserInfo()
    expect(store.getters.token).toBe('')
  })

  // A 500 says nothing about the login, so the token stays and no dialog appears. Without a flag
  // the user would be left on the login page with no word, hence the toast.
  it.each([
    ['after login', undefined, ['登录失败，请稍后重试']],
    ['with the flag "no"', 'no', []],
  ])('a failed user call %s keeps the login and moves nowhere; only after a login is it told', async (_n, flag, told) => {
    store.commit('login', 'T0')
    fake.responder = () => ({ status: 500, data: {} })
    await handleGetUserInfo(flag)
    await flush()
    expect(fake.modals).toEqual([])
    expect(fake.navigations).toEqual([])
    expect(store.getters.token).toBe('T0')
    expect(fake.platform.feedback.toasts.map((t) => t.title)).toEqual(told)
  })
})

describe('backApp', () => {
  it('swallows the back action and navigates nowhere', async () => {
    expect(router.backApp()).toBe(true)
    // Flushed first, so that a move started asynchronously would be seen too.
    await flush()
    expect(fake.navigations).toEqual([])
  })
})
