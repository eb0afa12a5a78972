/*
 * Drives the home page through load, show, hide and refresh on a fake platform, and reads the
 * results from the document, the recorded requests, the stack calls, the sockets and the storage.
 * The shared setup marks the first box as shown, so work that waits for it can run at once; the
 * group about the first box clears that mark and fires the picture event itself. Groups where the
 * consent sheet would be in the way store its key beforehand. The store and the document outlive a
 * single test, so both are cleaned after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, type FakePlatform } from '@/testing/fake'
import { store } from '@/store'
import { WS_URL } from '@/pageSettings'
import { box, shop } from '@/testing/homeShop'
import { mountInPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { firstBoxShown, markFirstBoxShown, resetFirstBox } from '@/utils/firstBox'
import Home from './index.vue'

let p: FakePlatform

// the bind-phone and first-draw popups come in files of their own, fetched when
// first opened: have them here already
beforeAll(async () => {
  // A module that is already loaded resolves from the module cache, so the page's own import of it
  // needs no fetch and finishes while a test settles.
  await import('@/components/bindphone/BindPhonePopup.vue')
  await import('@/components/homepage/FirstDraw.vue')
  await import('@/components/homepage/below')
})

beforeEach(() => {
  // The fake has to be installed first, because shop() registers its answers on it. A test that
  // registers the same route later overrides what is set here.
  p = setPlatform(createFakePlatform())
  shop(p)
  // these start with the first box on screen already; the wait for it is tested on its own
  resetFirstBox()
  markFirstBoxShown()
  // A phone number and isFirstDraw true together keep both popups shut, so a test that wants one
  // has to answer differently.
  p.http.on('GET /p/user/userInfo', { code: 1, msg: '', data: { userMobile: '13800000001', isFirstDraw: true } })
})
afterEach(() => {
  // Tests that do not unmount leave their markup in the body, where the next document query would
  // find it. Logging out resets the shared store, and real timers come back even when a test
  // failed halfway.
  document.body.innerHTML = ''
  store.commit('logout')
  vi.useRealTimers()
})

const dialog = (label: string) => document.querySelector(`[role="dialog"][aria-label="${label}"]`)
/**
 * The match is on the whole trimmed text, so '同意' does not pick '不同意，退出'. A missing button gives
 * undefined, and the test then fails at the click.
 */
const buttonNamed = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

/**
 * Runs load before show and then lets requests and rendering finish. Tests that must act before
 * that, or that use fake timers, write these steps out themselves. The page is returned so that a
 * test can hide, show, refresh or unmount it.
 */
async function start(query: Record<string, string> = {}) {
  const page = mountInPage(Home, { query })
  page.load()
  page.show()
  await settle()
  return page
}

describe('first-run consent', () => {
  it('covers the page with the tab bar hidden; a tap beside it does nothing; "同意" stores the consent for good', async () => {
    const page = await start()
    expect(dialog('欢迎您来到Kelvo')).not.toBeNull()
    expect(p.stack.view.tabBarVisible.value).toBe(false)
    ;(document.querySelector('[data-popup-mask]') as HTMLElement).click()
    await nextTick()
    expect(dialog('欢迎您来到Kelvo')).not.toBeNull()
    // The comparison covers order and number as well as text, so an extra or moved button in the
    // sheet fails here.
    const texts = [...dialog('欢迎您来到Kelvo')!.querySelectorAll('button')].map((b) => b.textContent?.trim())
    expect(texts).toEqual(['《用户协议》', '《隐私政策》', '同意', '不同意，退出'])
    buttonNamed('同意').click()
    await nextTick()
    expect(dialog('欢迎您来到Kelvo')).toBeNull()
    expect(p.stack.view.tabBarVisible.value).toBe(true)
    // Other groups write this same key and value to start with the consent already given, so a
    // change of the stored shape has to be made there too.
    expect(p.cache.get('onejoin')).toEqual({ key: 'ok' })
    // The second start uses the same fake platform and therefore the same cache, which makes it
    // stand for a later launch by the same user.
    page.wrapper.unmount()
    await start()
    expect(dialog('欢迎您来到Kelvo')).toBeNull()
  })

  it.each([
    ['the bind-phone popup', '', false, '绑定手机号'],
    ['the first-draw popup', '13800000001', false, '首抽福利'],
  ])('%s waits for the consent sheet to be agreed to, then opens', async (_n, userMobile, isFirstDraw, shows) => {
    store.commit('login', 'tok')
    // The user is set both in the store and in the server answer, because a logged-in start
    // fetches the user again and a different answer would replace what the store holds.
    await store.dispatch('setUserInfo', { userMobile, isFirstDraw })
    p.http.on('GET /p/user/userInfo', { code: 1, msg: '', data: { userMobile, isFirstDraw } })
    // The bind-phone popup may be found by its text as well as by its dialog label; the first-draw
    // popup has to be a dialog with the label.
    const opened = () => !!dialog(shows) || (shows === '绑定手机号' && (document.body.textContent ?? '').includes(shows))
    await start()
    expect(dialog('欢迎您来到Kelvo')).not.toBeNull()
    expect(opened()).toBe(false)
    buttonNamed('同意').click()
    await settle()
    expect(opened()).toBe(true)
  })

  it('"不同意，退出" ends the app and stores nothing', async () => {
    await start()
    buttonNamed('不同意，退出').click()
    expect(p.stack.calls.map((c) => c.op)).toContain('exit')
    expect(p.cache.get('onejoin')).toBe('')
  })

  it('the agreement links open the agreement page', async () => {
    await start()
    ;[...document.querySelectorAll('.consent__link')].forEach((a) => (a as HTMLElement).click())
    await settle()
    // Only navigateTo calls are kept, so other stack operations of the start do not count. The
    // links are clicked in document order, which gives id 1 and then id 2.
    expect(p.stack.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)).toEqual([
      '/pages/user/xieyi/xieyi?id=1',
      '/pages/user/xieyi/xieyi?id=2',
    ])
  })
})

describe('launch parameters', () => {
  // 'code%3DAB12' decodes to 'code=AB12', from which AB12 is kept, while a scene without 'code='
  // is taken whole. When both parameters are present, code wins over scene: CD34, not AB12.
  it.each([
    [{ scene: 'code%3DAB12' }, 'AB12'],
    [{ scene: 'AB12' }, 'AB12'],
    [{ scene: 'code%3DAB12', code: 'CD34' }, 'CD34'],
  ])('%j keeps the invitation code %s', async (query, code) => {
    await start(query)
    expect(await p.storage.getStorage('inviteCode')).toBe(code)
  })

  it('keeps an exchange code, and a launch without one leaves the earlier code in place', async () => {
    const page = await start({ exchange_code: 'EX-1' })
    expect(await p.storage.getStorage('Exchangecode')).toBe('EX-1')
    page.wrapper.unmount()
    // Storage is carried over from the first start, so writing an empty value when the parameter
    // is absent would wipe 'EX-1'.
    await start({})
    expect(await p.storage.getStorage('Exchangecode')).toBe('EX-1')
  })
})

describe('loading and refreshing', () => {
  beforeEach(() => {
    // Runs after the outer setup, so the consent lands in the cache of the new fake and the sheet
    // stays away.
    p.cache.set('onejoin', { key: 'ok' })
  })

  it('shows the loading view until the first box list; a failure says why with a retry, which brings the boxes', async () => {
    // Only the first request goes unanswered; the retry falls through to the list of three boxes
    // that shop() registered.
    p.http.once('GET /app/box/home', noAnswer())
    await start()
    expect(document.querySelector('.loading-page')).toBeNull()
    expect(document.querySelector('[data-test="load-failed"]')?.textContent).toContain('网络连接失败，请检查网络')
    expect(p.feedback.toasts.at(-1)?.title).toBe('网络连接失败，请检查网络')
    ;(document.querySelector('[data-test="load-failed-retry"]') as HTMLElement).click()
    // A single tick is enough to render the loading view while the retry is still pending.
    // Settling here would run past it.
    await nextTick()
    expect(document.querySelector('.loading-page')).not.toBeNull()
    await settle()
    expect(document.querySelector('[data-test="load-failed"]')).toBeNull()
    expect(document.querySelectorAll('.all-boxes__row')).toHaveLength(3)
  })

  it.each([
    ['an answer without a list', { code: 1, msg: '', data: null }, '获取盲盒失败，请稍后重试'],
    ['a refusal', { code: 0, msg: '系统繁忙', data: null }, '系统繁忙'],
  ])('%s says so with a retry; the refresh indicator stops either way', async (_n, answer, message) => {
    // Registered for every request, not just the first, because the refresh below asks for the
    // list again and has to get the same bad answer.
    p.http.on('GET /app/box/home', answer)
    const page = await start()
    page.refresh()
    await settle()
    expect(page.ctx.refreshing.value).toBe(false)
    expect(document.querySelector('.loading-page')).toBeNull()
    expect(document.querySelector('[data-test="load-failed"]')?.textContent).toContain(message)
  })

  it('a failed pull-down refresh keeps the boxes shown and says why', async () => {
    const page = await start()
    // Set after the start, so the first load succeeds and only the refresh fails. With boxes
    // already on the page, the failure may show a toast but must not replace them.
    p.http.once('GET /app/box/home', noAnswer())
    page.refresh()
    await settle()
    expect(document.querySelector('[data-test="load-failed"]')).toBeNull()
    expect(document.querySelectorAll('.all-boxes__row')).toHaveLength(3)
    expect(p.feedback.toasts.at(-1)?.title).toBe('网络连接失败，请检查网络')
  })

  it('an empty list leaves the loading view, with price 0 and no box in the panel', async () => {
    p.http.on('GET /app/box/home', { code: 1, msg: '', data: { content: [], total: 0 } })
    await start()
    expect(document.querySelector('.loading-page')).toBeNull()
    expect(document.querySelector('.open-box__price')?.textContent).toBe('￥0/个')
    // The four pictures are requested by box id, and an empty list has no box to take an id from.
    expect(p.http.calls('GET /app/box/fourPic')).toHaveLength(0)
  })

  it('repeated refreshes keep one name per box in the title strip', async () => {
    const page = await start()
    // Each refresh brings the same three boxes. If names were appended instead of replaced, the
    // strip would hold 3 + 3 × 3 = 12 of them.
    for (let i = 0; i < 3; i++) {
      page.refresh()
      await settle()
    }
    expect([...document.querySelectorAll('.new-title__name')].map((n) => n.textContent)).toEqual(['盒1', '盒2', '盒3'])
  })
})

describe('show-time checks', () => {
  beforeEach(() => {
    p.cache.set('onejoin', { key: 'ok' })
  })

  it('a logged-in user without a phone gets only the bind-phone popup; the swiper is not reset', async () => {
    store.commit('login', 'tok')
    await store.dispatch('setUserInfo', { userMobile: '', isFirstDraw: false })
    p.http.on('GET /p/user/userInfo', { code: 1, msg: '', data: { userMobile: '', isFirstDraw: false } })
    const page = await start()
    expect(document.body.textContent).toContain('绑定手机号')
    expect(dialog('首抽福利')).toBeNull()
    expect(p.http.calls('GET /p/user/userInfo').length).toBeGreaterThan(0)
    // the level strip reloads only when the swiper is reset
    const pools = p.http.calls('GET /app/pool/total').length
    page.hide()
    page.show()
    await settle()
    expect(p.http.calls('GET /app/pool/total')).toHaveLength(pools)
  })

  // Only true keeps the popup shut; undefined counts as a draw not yet taken, just like false.
  it.each([
    [false, true],
    [undefined, true],
    [true, false],
  ])('isFirstDraw %j: first-draw popup open %j', async (isFirstDraw, open) => {
    store.commit('login', 'tok')
    await store.dispatch('setUserInfo', { userMobile: '13800000001', isFirstDraw })
    p.http.on('GET /p/user/userInfo', { code: 1, msg: '', data: { userMobile: '13800000001', isFirstDraw } })
    await start()
    expect(!!dialog('首抽福利')).toBe(open)
    if (open) {
      buttonNamed('立即抽奖').click()
      await settle()
      expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/luckdraw/index' })
    }
  })

  it('the bind popup goes away on the show after a phone was bound', async () => {
    store.commit('login', 'tok')
    await store.dispatch('setUserInfo', { userMobile: '', isFirstDraw: true })
    p.http.on('GET /p/user/userInfo', { code: 1, msg: '', data: { userMobile: '', isFirstDraw: true } })
    const page = await start()
    expect(document.body.textContent).toContain('绑定手机号')
    await store.dispatch('setUserInfo', { userMobile: '13800000002', isFirstDraw: true })
    page.hide()
    page.show()
    await settle()
    expect(document.body.textContent).not.toContain('绑定手机号')
  })

  it('a popup whose code arrives after the page was left stays shut', async () => {
    store.commit('login', 'tok')
    await store.dispatch('setUserInfo', { userMobile: '', isFirstDraw: false })
    p.http.on('GET /p/user/userInfo', { code: 1, msg: '', data: { userMobile: '', isFirstDraw: false } })
    // These steps replace start() because hide has to come before anything settles, while the
    // popup's code is still on its way. The later show proves that the popup was held back for
    // that visit only.
    const page = mountInPage(Home, { query: {} })
    page.load()
    page.show()
    page.hide()
    await settle()
    expect(document.body.textContent).not.toContain('绑定手机号')
    page.show()
    await settle()
    expect(document.body.textContent).toContain('绑定手机号')
  })

  it('logged out: no user refresh and no popups; the level strip reloads at every show', async () => {
    const page = await start()
    expect(p.http.calls('GET /p/user/userInfo')).toHaveLength(0)
    expect(document.body.textContent).not.toContain('绑定手机号')
    // Counting from here leaves out the requests of the start, so one hide and show must add
    // exactly one.
    const pools = p.http.calls('GET /app/pool/total').length
    page.hide()
    page.show()
    await settle()
    expect(p.http.calls('GET /app/pool/total')).toHaveLength(pools + 1)
  })
})

describe('barrage', () => {
  beforeEach(() => {
    p.cache.set('onejoin', { key: 'ok' })
  })

  it('listens on the app socket, shows a win as text and acknowledges it', async () => {
    await start()
    expect(p.sockets.tasks).toHaveLength(1)
    const sock = p.sockets.last()!
    expect(sock.url).toBe(WS_URL)
    sock.serverOpen()
    // The nickname carries markup on purpose: the tags have to come out as visible characters, not
    // as an element.
    sock.serverSend(JSON.stringify({ msgType: 1, item: { nickName: '<b>阿花</b>', name: '限定手办', price: 299 } }))
    await nextTick()
    const line = document.querySelector('.barrage__line')!
    expect(line.textContent).toBe('<b>阿花</b>开出限定手办价值￥299')
    expect(line.querySelector('.barrage__name')?.textContent).toBe('限定手办')
    // The one b element belongs to the line's own markup. A nickname inserted as HTML would add a
    // second.
    expect(line.querySelectorAll('b')).toHaveLength(1)
    expect(sock.sent).toEqual(['ok'])
  })

  // Plain text, broken JSON and an unhandled type are all dropped without an error. The last case
  // has a complete item, so the type alone decides.
  it.each([['ok'], ['{not json'], [JSON.stringify({ msgType: 2, item: { nickName: 'x', name: 'y', price: 1 } })]])(
    '%s shows nothing and is not acknowledged',
    async (raw) => {
      await start()
      const sock = p.sockets.last()!
      sock.serverOpen()
      sock.serverSend(raw)
      await nextTick()
      expect(document.querySelector('.barrage__line')).toBeNull()
      expect(sock.sent).toEqual([])
    },
  )

  it('a show handles each message once, and a dropped socket comes back', async () => {
    // The fake clock is installed before mounting so that the reconnect timer is created on it and
    // can be moved forward.
    vi.useFakeTimers()
    const page = mountInPage(Home)
    page.load()
    page.show()
    page.hide()
    // A second show must not open another socket or add another listener; a doubled listener would
    // give two lines and two 'ok' replies for one message.
    page.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.sockets.tasks).toHaveLength(1)
    const sock = p.sockets.last()!
    sock.serverOpen()
    sock.serverSend(JSON.stringify({ msgType: 1, item: { nickName: 'a', name: 'b', price: 1 } }))
    await nextTick()
    expect(document.querySelectorAll('.barrage__line')).toHaveLength(1)
    expect(sock.sent).toEqual(['ok'])
    sock.serverClose()
    // The dropped socket is replaced within 1000 ms, which makes a second task, and unmounting
    // then has to close that replacement.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.sockets.tasks).toHaveLength(2)
    page.wrapper.unmount()
    expect(p.sockets.last()!.state).toBe('closed')
  })
})

describe('home screen boxes', () => {
  beforeEach(() => {
    p.cache.set('onejoin', { key: 'ok' })
  })

  it('asks for the first page of 10 boxes of every category', async () => {
    await start()
    expect(p.http.calls('GET /app/box/home')[0].query).toEqual({ current: '1', size: '10', boxCategoryId: '0', boxName: '', type: '1' })
  })

  it('the all-boxes list moves the swiper to the box after the page has scrolled to the top', async () => {
    p.http.on('GET /app/box/home', { code: 1, msg: '', data: { content: [box(1), box(2), box(3)], total: 3 } })
    vi.useFakeTimers()
    const page = mountInPage(Home)
    page.load()
    page.show()
    await vi.advanceTimersByTimeAsync(0)
    ;(document.querySelectorAll('.all-boxes__pic')[2] as HTMLElement).click()
    // The swiper must still be on the first box 100 ms after the tap, so only id 1 has been
    // requested. By 400 ms it has moved to the third entry, and id 3 follows.
    await vi.advanceTimersByTimeAsync(100)
    expect(document.querySelector('.open-box__amount')?.textContent).toBe('9.9')
    expect(p.http.calls('GET /app/box/fourPic').map((r) => r.query.id)).toEqual(['1'])
    await vi.advanceTimersByTimeAsync(300)
    expect(p.http.calls('GET /app/box/fourPic').map((r) => r.query.id)).toEqual(['1', '3'])
    expect(document.querySelector('.new-title__item--current')?.textContent).toBe('盒3')
  })
})

describe('the first box before the rest', () => {
  // a start that waits for its first box picture, as a real one does
  beforeEach(() => resetFirstBox())

  // Keeps the id and leaves out other query values, giving 'GET /app/box/fourPic?id=1' but plain
  // 'GET /app/box/home'. Requests that differ only in other parameters therefore look the same.
  const apiCalls = () => p.http.requests.map((r) => `${r.method} ${r.path}${r.query.id ? `?id=${r.query.id}` : ''}`)
  // Images without a src are filtered out, so an element whose picture is still held back does not
  // count as a request for it.
  const pictures = () => [...document.querySelectorAll('img')].map((i) => i.getAttribute('src')).filter(Boolean)
  const firstPictureShows = async (event = 'load') => {
    document.querySelector('.product__box img')!.dispatchEvent(new Event(event))
    // what waited runs once the frame with the picture is drawn
    await vi.waitFor(() => expect(firstBoxShown.value).toBe(true))
    await settle()
  }

  it('asks for the box list alone and shows only the first box picture until that picture is on screen', async () => {
    await start()
    expect(apiCalls()).toEqual(['GET /app/box/home'])
    expect(pictures()).toEqual(['/media/img/box/1.png'])
    expect(document.querySelector('.open-box')).toBeNull()
    expect(p.sockets.tasks).toHaveLength(0)
    // a new user: no tab bar, the consent sheet follows the box
    expect(p.stack.view.tabBarVisible.value).toBe(false)
    expect(dialog('欢迎您来到Kelvo')).toBeNull()

    document.querySelector('.product__box img')!.dispatchEvent(new Event('load'))
    // nothing more before the frame with the picture is drawn
    expect(apiCalls()).toEqual(['GET /app/box/home'])
    // This sends the picture a second load event. The exact list below shows that the repeat
    // starts nothing twice.
    await firstPictureShows()
    // Sorted because the requests released together have no promised order. No user request
    // appears, as nobody is logged in.
    expect(apiCalls().sort()).toEqual(['GET /app/box/fourPic?id=1', 'GET /app/box/home', 'GET /app/pool/total', 'GET /lottery/getLotterySwitch'])
    expect(pictures()).toEqual(expect.arrayContaining(['/media/img/box/2.png', '/media/img/box/3.png', '/media/img/logo.png']))
    expect(document.querySelector('.open-box')).not.toBeNull()
    expect(document.querySelectorAll('.all-boxes__row')).toHaveLength(3)
    expect(dialog('欢迎您来到Kelvo')).not.toBeNull()
    expect(p.sockets.tasks).toHaveLength(1)
  })

  it('a logged-in start refreshes the user once, after the first box', async () => {
    p.cache.set('onejoin', { key: 'ok' })
    store.commit('login', 'tok')
    await store.dispatch('setUserInfo', { userMobile: '13800000001', isFirstDraw: true })
    await start()
    expect(p.http.calls('GET /p/user/userInfo')).toHaveLength(0)
    await firstPictureShows()
    const counts = new Map<string, number>()
    for (const c of apiCalls()) counts.set(c, (counts.get(c) ?? 0) + 1)
    // Comparing the repeated entries with an empty list, rather than checking a count, makes a
    // failure name the request that was sent twice.
    expect([...counts].filter(([, n]) => n > 1)).toEqual([])
    expect(counts.get('GET /p/user/userInfo')).toBe(1)
  })

  it.each([
    ['a failed list', noAnswer()],
    ['an empty list', { code: 1, msg: '', data: { content: [], total: 0 } }],
    ['an answer without a list', { code: 0, msg: '系统繁忙', data: null }],
  ])('%s leaves nothing waiting', async (_name, answer) => {
    p.cache.set('onejoin', { key: 'ok' })
    p.http.once('GET /app/box/home', answer)
    await start()
    // Without a box there is no picture whose event could release the waiting work, so the page
    // has to release it itself. The lottery switch and the socket stand for that work here.
    expect(p.http.calls('GET /lottery/getLotterySwitch')).toHaveLength(1)
    expect(p.sockets.tasks).toHaveLength(1)
  })

  it('a picture that cannot be had counts as shown', async () => {
    p.cache.set('onejoin', { key: 'ok' })
    await start()
    // An error event has to release the rest just as load does, or one broken picture would hold
    // the page back for good.
    await firstPictureShows('error')
    expect(p.http.calls('GET /app/pool/total')).toHaveLength(1)
  })

  it('a tap on the box before its sheet has arrived opens the sheet once it has', async () => {
    p.cache.set('onejoin', { key: 'ok' })
    await start()
    ;(document.querySelector('.product__box') as HTMLElement).click()
    // The tap comes before the picture has shown and before the sheet exists, so it has to be
    // remembered. The single product request afterwards shows that it is acted on once.
    await vi.waitFor(() => expect(document.querySelector('.contents__title')?.textContent).toBe('盒1'))
    expect(p.http.calls('GET /app/box/allProduct')).toHaveLength(1)
  })
})
