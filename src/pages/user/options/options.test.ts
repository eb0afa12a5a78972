/*
 * Mounts the options, About and agreement pages over a fake platform and checks what a tap changes
 * in the page stack, the requests, the store and the phone's cache. Each test starts logged in,
 * with that login held both in the store and in the cache. The logout cases follow it through both
 * places, since a token left in either could come back after a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { resetRequestLayer } from '@/request/request'
import { store } from '@/store'
import { IMAGE_BASE_URL } from '@/config'
import { AGREEMENT_URL, COMPANY_NAME, PRIVACY_URL } from '@/pageSettings'
import Options from './options.vue'
import About from '../gywm/gywm.vue'
import Agreement from '../xieyi/xieyi.vue'

const LOGOUT = 'POST /logOut'
let p: FakePlatform
let page: MountedPage | null = null

/**
 * Attached to the document by default because the logout question is looked for in the body's
 * text; a caller passes false to keep the page out of it.
 */
async function open(screen: object, query: Record<string, string> = {}, attach = true) {
  page = mountPage(screen, { query, mount: attach ? { attachTo: document.body } : {} })
  await settle()
  return page.wrapper
}
const w = () => page!.wrapper

beforeEach(async () => {
  vi.useFakeTimers()
  // Comes before the login: committing that writes loginStatus to the platform's cache, so this
  // test's fake must already be in place.
  p = setPlatform(createFakePlatform())
  resetRequestLayer()
  store.commit('login', 'acc-1')
  await store.dispatch('setUserInfo', { userId: 7, nickName: 'Mia' })
  p.http.on(LOGOUT, { code: 1, msg: '', data: null })
})
afterEach(() => {
  page?.unload()
  page = null
  store.commit('logout')
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('options', () => {
  it('lists About and the two agreements, each opening its page', async () => {
    await open(Options)
    const rows = w().findAll('[data-test="option"]')
    expect(rows.map((r) => r.text().replace('>', ''))).toEqual(['关于我们', '用户协议', '隐私政策'])
    // The taps follow one another without settling, and the stack's record keeps their order, so a
    // single comparison covers the three targets.
    for (const r of rows) await r.trigger('click')
    await settle()
    expect(p.stack.calls.map((c) => c.url)).toEqual(['/pages/user/gywm/gywm', '/pages/user/xieyi/xieyi?id=1', '/pages/user/xieyi/xieyi?id=2'])
  })

  it('asks before logging out; cancelling keeps the login', async () => {
    await open(Options)
    await w().get('[data-test="logout"]').trigger('click')
    expect(document.body.textContent).toContain('您确定要退出登录吗')
    await w().get('.tips-g__btn--close').trigger('click')
    await settle()
    expect(w().find('.tips-g').exists()).toBe(false)
    expect(p.http.calls(LOGOUT)).toHaveLength(0)
    expect(p.cache.get('loginStatus')).toBe('acc-1')
  })

  it('a confirmed logout ends the session everywhere and relaunches the user centre', async () => {
    await open(Options)
    await w().get('[data-test="logout"]').trigger('click')
    await w().get('.tips-g__btn--open').trigger('click')
    await settle()
    // The logout call itself still needs the token, so the session may be cleared after sending,
    // not before.
    expect(p.http.calls(LOGOUT)[0].headers.Authorization).toBe('acc-1')
    expect(store.getters.token).toBe('')
    expect(store.getters.userInfo).toEqual({})
    // The key itself must be gone from the cache; an emptied value would not pass.
    expect(p.cacheContents()).not.toHaveProperty('loginStatus')
    expect(p.stack.calls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/user/User/index' })
  })

  it('after a logout and a reload, no call carries the old token', async () => {
    p.http.on('GET /p/user/userInfo', { code: 1, msg: '', data: { userId: 7 } })
    await open(Options)
    await w().get('[data-test="logout"]').trigger('click')
    await w().get('.tips-g__btn--open').trigger('click')
    await settle()
    page?.unload()
    // Already unloaded by hand, so afterEach must find nothing left to unload.
    page = null
    // a reload: the app's code starts afresh over what the phone keeps
    vi.resetModules()
    // Modules imported from here on are new instances, while the imports at the top still point to
    // the old ones. The new platform module therefore has to be given the same fake, whose cache
    // plays the phone's storage, before the store is imported.
    const fresh = await import('@/platform')
    fresh.setPlatform(p)
    // as start-up does: the store reads back what was kept
    await import('@/store')
    const api = await import('@/api/session')
    await api.getUserInfo()
    const sent = p.http.calls('GET /p/user/userInfo')
    expect(sent).toHaveLength(1)
    // A missing header and an empty one both count as carrying no token.
    expect(sent[0].headers.Authorization ?? '').toBe('')
  })

  it('a logout the server never heard keeps the user logged in and says so', async () => {
    p.http.on(LOGOUT, noAnswer())
    await open(Options)
    await w().get('[data-test="logout"]').trigger('click')
    await w().get('.tips-g__btn--open').trigger('click')
    await settle()
    // No answer means the logout is unconfirmed, so the cached login stays and the page is not
    // relaunched.
    expect(p.cache.get('loginStatus')).toBe('acc-1')
    expect(p.feedback.toasts.at(-1)?.title).toBe('网络连接失败，请检查网络')
    expect(p.stack.calls).toEqual([])
  })
})

describe('About', () => {
  it('names the company and shows the business licence on a tap', async () => {
    await open(About)
    expect(w().get('[data-test="company"]').text()).toBe(`版本所有${COMPANY_NAME}`)
    // Looked up with find, which allows for absence; the picture enters the page with the tap.
    expect(w().find('[data-test="licence-picture"]').exists()).toBe(false)
    await w().get('[data-test="licence"]').trigger('click')
    expect(w().get('[data-test="licence-picture"]').attributes('src')).toBe(`${IMAGE_BASE_URL}NewOne/user/yyzz.jpg`)
  })
})

describe('the agreement page', () => {
  it.each([
    [{ id: '1' }, AGREEMENT_URL],
    [{ id: '2' }, PRIVACY_URL],
    [{}, PRIVACY_URL],
  ])('with query %j shows %s', async (query, url) => {
    // kept out of the document: the test browser loads no frames
    await open(Agreement, query, false)
    // An element's address may be held in resolved form, so the expected one is resolved against
    // the current location too; an absolute address passes through unchanged. The id-less row
    // shows that the privacy text is the fallback.
    expect(w().get('[data-test="web-view"]').attributes('src')).toBe(new URL(url, location.href).href)
  })
})
