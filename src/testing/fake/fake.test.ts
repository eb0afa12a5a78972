/*
 * Checks the in-memory platform that other tests rely on, so a failure here can explain failures
 * elsewhere. Nearly every test builds its own platform, scripts answers on it, calls it as the app
 * would, and then reads the records it kept. Scripts, records and cache belong to one platform
 * object, which keeps the tests independent of each other. The last test differs: it installs two
 * platforms in turn to check the shared handle, and the second stays installed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform, setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type RecordedRequest } from './index'

// Runs after a failed test too; mocked timers left in place would stall later tests that wait on a
// real timeout.
afterEach(() => vi.useRealTimers())

describe('scripted http', () => {
  it('answers by method and path below the base, and records what went out after the hooks', async () => {
    const p = createFakePlatform()
    p.http.on('GET /p/box/list', { code: 1, data: [1] })
    // Keys are normalized, so this lower-case form without a leading slash is stored as "POST
    // /p/pay".
    p.http.on('post p/pay', (r: RecordedRequest) => ({ code: 1, echo: r.data }))
    // The hook overwrites the caller's header, which is why T1 is recorded as T2 below. `void`
    // drops the assigned value, so the hook returns nothing.
    p.http.hooks.onRequest = (req) => void (req.headers.Authorization = 'T2')
    // A GET has no body, so size 10 joins current=2 in the recorded query, both as text. The POST
    // below keeps its data as a body and records an empty query.
    expect((await p.http.request({ url: '/api/p/box/list?current=2', method: 'GET', data: { size: 10 } })).data).toEqual({ code: 1, data: [1] })
    expect((await p.http.request({ url: 'p/pay', method: 'POST', data: { id: 3 }, headers: { Authorization: 'T1' } })).data).toEqual({
      code: 1,
      echo: { id: 3 },
    })
    expect(p.http.requests.map((r) => [r.method, r.path, r.query, r.headers.Authorization])).toEqual([
      ['GET', '/p/box/list', { current: '2', size: '10' }, 'T2'],
      ['POST', '/p/pay', {}, 'T2'],
    ])
  })

  it('gives once-answers first, in order, then the standing answer', async () => {
    const p = createFakePlatform()
    // The standing answer is set first and still served last: queued answers win whatever the
    // order of registration.
    p.http.on('GET /n', 'always').once('GET /n', 'first').once('GET /n', 'second')
    const got = []
    for (let i = 0; i < 3; i++) got.push((await p.http.request({ url: '/n' })).data)
    expect(got).toEqual(['first', 'second', 'always'])
  })

  it('fails unscripted requests and non-2xx replies with the failure record', async () => {
    const p = createFakePlatform()
    // The fake answers an unknown key with status 404, and the HTTP core turns that into a
    // rejection as for a real one.
    await expect(p.http.request({ url: '/missing', method: 'GET' })).rejects.toMatchObject({ status: 404 })
    p.http.on('POST /p', reply(401, { code: 401 }))
    await expect(p.http.request({ url: '/p', method: 'POST', data: { a: 1 } })).rejects.toEqual({
      status: 401,
      response: { status: 401, data: { code: 401 }, headers: {} },
      request: { method: 'POST', url: '/api/p', body: { a: 1 } },
    })
  })

  it('delays replies on the timers and times out slower ones at 60000 ms', async () => {
    // Must come before the requests, since their delay and time-out are set with setTimeout at
    // call time.
    vi.useFakeTimers()
    const p = createFakePlatform()
    p.http.on('GET /slow', reply(200, 'late', { delay: 800 }))
    p.http.on('GET /never', reply(200, 'too late', { delay: 90000 }))
    p.http.on('GET /down', noAnswer('network'))
    let a: unknown
    void p.http.request({ url: '/slow' }).then((r) => (a = r.data))
    // The async form also lets promises run between timers. At 799 ms the 800 ms answer is still
    // out; one more millisecond delivers it.
    await vi.advanceTimersByTimeAsync(799)
    expect(a).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(a).toBe('late')
    let b: unknown
    void p.http.request({ url: '/never' }).catch((e) => (b = e))
    // The answer would take 90000 ms, so the request's own 60000 ms limit fires first and rejects.
    await vi.advanceTimersByTimeAsync(60000)
    expect(b).toMatchObject({ msg: '请求超时，请稍后重试' })
    await expect(p.http.request({ url: '/down' })).rejects.toMatchObject({ msg: '网络连接失败，请检查网络' })
  })

  it('hands out copies, so a caller cannot change the script', async () => {
    const p = createFakePlatform()
    const body = { list: [1] }
    p.http.on('GET /x', body)
    const first = (await p.http.request<typeof body>({ url: '/x' })).data
    // Changes only the received copy; the second request still gets [1] from the script.
    first.list.push(2)
    expect((await p.http.request<typeof body>({ url: '/x' })).data.list).toEqual([1])
  })
})

describe('recorded feedback', () => {
  it('answers dialogs from the script, then confirms', async () => {
    const p = createFakePlatform()
    // The short form 'cancel' is expanded to a full result, while an object is passed on as given.
    // The third dialog finds the script empty and is confirmed.
    p.feedback.answerModal('cancel', { confirm: true, cancel: false, content: 'typed' })
    expect(await p.feedback.showModal({ title: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await p.feedback.showModal({ title: 'b', editable: true })).toMatchObject({ content: 'typed' })
    expect(await p.feedback.showModal({ title: 'c' })).toEqual({ confirm: true, cancel: false })
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['a', 'b', 'c'])
  })

  it('can hold dialogs open to see what stacks up', async () => {
    const p = createFakePlatform()
    const hold = p.feedback.holdModals()
    // Awaiting here would hang, because a held dialog settles only on release.
    const a = p.feedback.showModal({ title: '正在支付' })
    void p.feedback.showModal({ title: '正在支付' })
    expect(hold.pending).toBe(2)
    hold.release('cancel')
    await expect(a).resolves.toMatchObject({ cancel: true })
  })

  it('records toasts with their defaults and the loading mask in order', () => {
    const p = createFakePlatform()
    p.feedback.showLoading({ title: '加载中' })
    p.feedback.hideLoading()
    p.feedback.showToast({ title: '支付成功', icon: 'none' })
    expect(p.feedback.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 1500, mask: false }])
    expect(p.feedback.loadingLog).toEqual(['show:加载中', 'hide'])
    expect(p.feedback.loading).toBeNull()
  })
})

describe('fake services', () => {
  it('keeps cache values as stored and rejects absent storage keys', async () => {
    const p = createFakePlatform({ cache: { loginStatus: 'tok' } })
    p.cache.set('deliverList', [{ id: 1 }])
    expect(p.cacheContents()).toEqual({ loginStatus: 'tok', deliverList: [{ id: 1 }] })
    expect(p.cache.get('none')).toBe('')
    await expect(p.storage.getStorage('inviteCode')).rejects.toBeTruthy()
  })

  it('reports the system the test asks for and records plugin calls', async () => {
    const p = createFakePlatform({ platformName: 'android' })
    expect((await p.device.getSystemInfo()).platform).toBe('android')
    // Changes the running device; only later getSystemInfo calls see it, as each returns a copy.
    p.setPlatformName('ios')
    expect((await p.device.getSystemInfo()).platform).toBe('ios')
    p.plugins.af('AfInit', {})
    expect(p.plugins.firebaseEvent('login', { data: 'success' })).toBe('')
    // Both plugins write to one list, so the order between them can be checked as well.
    expect(p.plugins.calls).toEqual([
      { plugin: 'af', name: 'AfInit', record: {} },
      { plugin: 'firebase', name: 'login', record: { data: 'success' } },
    ])
  })

  it('tells network subscribers of a change until they leave', () => {
    const p = createFakePlatform()
    const seen: string[] = []
    const off = p.device.onNetworkStatusChange((e) => seen.push(e.networkType))
    p.device.setNetwork('none')
    // Once off() has run, the change to wifi reaches nobody, so only 'none' is seen.
    off()
    p.device.setNetwork('wifi')
    expect(seen).toEqual(['none'])
  })

  it('refuses to open addresses other than http and https', async () => {
    const p = createFakePlatform()
    await expect(p.browser.openURL('javascript:alert(1)')).rejects.toMatchObject({ code: 'refused' })
    await p.browser.openURL('https://example.org')
    expect(p.browser.opened).toEqual(['https://example.org'])
  })

  it('scripts the pay sheet and the login code', async () => {
    const p = createFakePlatform()
    p.wechat.payAnswer = 'cancel'
    await expect(p.wechat.requestPayment({ timeStamp: '', nonceStr: '', package: 'x', signType: '', paySign: '' })).rejects.toEqual({
      errMsg: 'requestPayment:fail cancel',
    })
    p.wechat.loginCode = null
    await expect(p.wechat.login()).rejects.toBeTruthy()
  })

  it('lets a socket be driven from the server side', () => {
    const p = createFakePlatform()
    const t = p.sockets.connect('ws://x/api/ws')
    const got: string[] = []
    t.onMessage((m) => got.push(m))
    // The socket is still connecting, so the text waits in a queue and reaches `sent` only at
    // serverOpen.
    t.send('early')
    p.sockets.last()!.serverOpen()
    p.sockets.last()!.serverSend('hello')
    expect(got).toEqual(['hello'])
    expect(p.sockets.last()!.sent).toEqual(['early'])
  })
})

describe('the platform handle', () => {
  it('reaches whatever platform is set at the moment of the call', () => {
    const a = setPlatform(createFakePlatform())
    const http = platform.http
    const b = setPlatform(createFakePlatform())
    // A part taken from the handle stays with the platform it came from; reading the handle again
    // gives the current one.
    expect(http).toBe(a.http)
    expect(platform.http).toBe(b.http)
    platform.feedback.showToast({ title: 'x' })
    expect(b.feedback.toasts).toHaveLength(1)
    expect(a.feedback.toasts).toHaveLength(0)
  })
})
