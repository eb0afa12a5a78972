/*
 * Drives the request layer against a fake platform and checks what goes out, how calls end, and
 * how often a refresh or a login relaunch happens. Requests pile up in `fake.sent` in the order
 * they leave, so most tests address them by position: the original calls first, then the refresh,
 * then the re-sends. The usual rhythm is to start calls, answer a recorded request by hand, flush,
 * and only then read the settled records. The fake, the store and the layer's module state are
 * shared by the tests and are put back before each one. Another tab is played by holding the
 * refresh lock elsewhere and writing a token into the cache map, and a closing property test mixes
 * methods, outcomes and answer orders at random.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as fc from 'fast-check'
import { fake, flush, installFake, type SentRequest } from '@/testing/requestPlatform'
import { http, getTokenAgain, requestLayerState, resetRequestLayer, LOGIN_PAGE } from './request'
import { store } from '@/store'
import { NETWORK_DOWN_MSG } from '@/platform/web/http'
import { REFRESH_LOCK, STORAGE_CATCH_UP_MS } from './requestRefresh'

// not a wait (that is `flush`): records how a call ended, to be read after the answers
function settle<T>(p: Promise<T>) {
  const out: { done: boolean; ok?: boolean; value?: any } = { done: false }
  // Both outcomes get a handler here, so a call that is expected to fail does not surface as an
  // unhandled rejection while the test is still answering other requests.
  p.then(
    (v) => Object.assign(out, { done: true, ok: true, value: v }),
    (e) => Object.assign(out, { done: true, ok: false, value: e }),
  )
  // Handed back at once, still with `done: false`; the same object is filled in later, so tests
  // must keep the reference and not copy its fields early.
  return out
}

/**
 * Matched by the end of the address, so the base in front of the path does not matter. The result
 * is a fresh array on each call: a list taken before a flush does not grow.
 */
const refreshes = () => fake.sent.filter((s) => s.req.url.endsWith('/token/refresh'))
const nonRefresh = () => fake.sent.filter((s) => !s.req.url.endsWith('/token/refresh'))
const loginRelaunches = () => fake.navigations.filter((n) => n.op === 'reLaunch' && n.url === LOGIN_PAGE)
/**
 * The answer that counts as a successful refresh: the tests below expect T1 as the new access
 * token and R1 as the next refresh token.
 */
const okRefresh = { code: 1, msg: '', data: { accessToken: 'T1', refreshToken: 'R1' } }

function loggedIn(token = 'T0', refresh = 'R0') {
  // The token goes into both the cache and the store because the layer reads `loginStatus` first
  // and falls back to the store; a test that wants the two to differ changes one of them
  // afterwards.
  fake.cacheMap.set('loginStatus', token)
  store.commit('login', token)
  store.commit('setRefreshToken', refresh)
}

beforeEach(() => {
  installFake()
  // The layer's flags, waiting list and pending login relaunch live at module level, so a test
  // that ended in mid-refresh would otherwise make the next one queue behind a refresh that never
  // ends.
  resetRequestLayer()
  store.commit('logout')
})
afterEach(() => {
  // Also puts the console back when a property run throws before it reaches its own restore.
  vi.restoreAllMocks()
})

describe('headers and options', () => {
  it('sends tenantId and the bare token from loginStatus', async () => {
    loggedIn('abc')
    fake.responder = () => ({ status: 200, data: { code: 1 } })
    await http.post('/p/x', { a: 1 })
    // `toEqual` on the whole header object also proves that nothing extra is sent, such as an
    // `Idempotency-Key` when no key was given.
    expect(fake.sent[0].req.headers).toEqual({ tenantId: '0000', Authorization: 'abc' })
    expect(fake.sent[0].req.method).toBe('POST')
    expect(fake.sent[0].req.data).toEqual({ a: 1 })
  })

  it('falls back to the store token when loginStatus is empty', async () => {
    store.commit('login', 'storeToken')
    // Removed after the commit, so that whatever the cache held, only the store's token is left to
    // be found.
    fake.cacheMap.delete('loginStatus')
    fake.responder = () => ({ status: 200, data: { code: 1 } })
    await http.get('/p/x')
    expect(fake.sent[0].req.headers.Authorization).toBe('storeToken')
  })

  it('with login false sends tenantId but no Authorization, and hands other options on', async () => {
    loggedIn()
    fake.responder = () => ({ status: 200, data: { code: 1 } })
    await http.post('/auth/oauth/login', {}, { login: false, loginApi: true })
    const req = fake.sent[0].req
    expect(req.headers).toEqual({ tenantId: '0000' })
    expect(req.loginApi).toBe(true)
    // `send` takes `login` out of the options before spreading the rest into the request. The key
    // itself is tested, since a comparison with `undefined` would also pass for a key that is
    // present but undefined.
    expect('login' in req).toBe(false)
  })

  // The first two rows differ only in the leading slash and must give one "/" after the base; the
  // third has a scheme, so `joinUrl` returns it untouched.
  it.each([
    ['p/blind-order/queryCartList', '/api/p/blind-order/queryCartList'],
    ['/p/blind-order/queryCartList', '/api/p/blind-order/queryCartList'],
    ['http://other.test/x', 'http://other.test/x'],
  ])('path %s goes to %s', async (path, url) => {
    fake.responder = () => ({ status: 200, data: {} })
    await http.get(path)
    expect(fake.sent[0].req.url).toBe(url)
  })
})

describe('outcomes', () => {
  // Only the HTTP status decides between success and failure. A business refusal such as code 0
  // resolves like any other 200, and the caller has to look at `code`.
  it('hands a 200 envelope with code 0 over unchanged', async () => {
    fake.responder = () => ({ status: 200, data: { code: 0, msg: 'no', data: null } })
    await expect(http.get('/p/x')).resolves.toEqual({ code: 0, msg: 'no', data: null })
  })

  it('turns another success status into the "request fail" record', async () => {
    fake.responder = () => ({ status: 201, data: undefined })
    const res: any = await http.post('/p/x')
    expect(res.msg).toBe('request fail')
    // The answer had no data at all; the record puts an empty object there so callers can read
    // fields from it without a null check.
    expect(res.data).toEqual({})
    expect(res.res.status).toBe(201)
    // The record carries no `code`, so a caller that compares `code` with 1 treats a 201 as not
    // successful.
    expect(res.code).toBeUndefined()
  })

  it('fails a non-401 error with the failure record', async () => {
    fake.responder = () => ({ status: 500, data: { message: 'boom' } })
    const err: any = await http.put('/p/x', { a: 1 }).catch((e) => e)
    expect(err.status).toBe(500)
    expect(err.response.data).toEqual({ message: 'boom' })
    // `request` is what the layer itself sent, with the base already joined and the body under
    // `body`, not what the client reports. A re-send is built from such a record, so its shape
    // matters beyond error display.
    expect(err.request).toEqual({ method: 'PUT', url: '/api/p/x', body: { a: 1 } })
  })

  it('fails a call without an answer with the client message', async () => {
    const p = settle(http.get('/p/x'))
    // Dropping means that no HTTP answer comes at all, so there is no 401 to act on and the
    // failure goes straight to the caller.
    fake.sent[0].drop()
    await flush()
    expect(p.ok).toBe(false)
    expect(p.value.msg).toBe(NETWORK_DOWN_MSG)
    expect(p.value.request.method).toBe('GET')
  })
})

describe('401 handling', () => {
  it('with no token anywhere goes to the login page and fails, without a refresh', async () => {
    // Nobody is logged in here, because the setup commits a logout. Without a token a refresh has
    // no purpose, so the 401 leads directly to the login page.
    const p = settle(http.get('/p/x'))
    fake.sent[0].respond(401, { msg: 'unauth' })
    await flush()
    expect(p.ok).toBe(false)
    expect(p.value.status).toBe(401)
    expect(refreshes()).toHaveLength(0)
    expect(loginRelaunches()).toHaveLength(1)
  })

  it('two calls meeting 401 share one refresh; each ends with its own re-send, the second after the first', async () => {
    loggedIn()
    const a = settle(http.post('/p/a', { n: 'a' }))
    const b = settle(http.get('/p/b', { n: 'b' }))
    // Positions in this test: 0 and 1 are the original calls, 2 is the refresh, 3 the re-send of
    // the first call and 4 the re-send of the second.
    fake.sent[0].respond(401)
    fake.sent[1].respond(401)
    await flush()
    expect(refreshes()).toHaveLength(1)
    const refresh = refreshes()[0]
    // The refresh goes out with no Authorization header. The request hook leaves such requests
    // alone, so the refused token is not added back to it.
    expect(refresh.req.headers.Authorization).toBeUndefined()
    expect(refresh.req.data).toEqual({ refreshToken: 'R0' })
    refresh.respond(200, okRefresh)
    await flush()
    // only the first call is re-sent until its re-send has ended
    const resentA = fake.sent[3]
    expect(fake.sent).toHaveLength(4)
    expect(resentA.req).toMatchObject({ method: 'POST', url: '/api/p/a', data: { n: 'a' } })
    expect(resentA.req.headers.Authorization).toBe('T1')
    // The refresh counts as under way until the re-sends are through, not merely until the token
    // arrives; a 401 that comes in between joins the queue.
    expect(requestLayerState().refreshing).toBe(true)
    resentA.respond(200, { code: 1, data: 'A' })
    await flush()
    expect(a.value).toEqual({ code: 1, data: 'A' })
    // The second call is still waiting although the new token is known, because its turn comes
    // only after the first re-send has ended.
    expect(b.done).toBe(false)
    const resentB = fake.sent[4]
    expect(resentB.req).toMatchObject({ method: 'GET', url: '/api/p/b', data: { n: 'b' } })
    expect(resentB.req.headers.Authorization).toBe('T1')
    resentB.respond(200, { code: 1, data: 'B' })
    await flush()
    expect(b.value).toEqual({ code: 1, data: 'B' })
    expect(requestLayerState()).toEqual({ tokenReplaced: false, refreshing: false, waiting: 0 })
    expect(loginRelaunches()).toHaveLength(0)
  })

  it('a refresh stores the new access token in every copy: cache, store and refresh token', async () => {
    loggedIn('T0', 'R0')
    const p = settle(http.get('/p/x'))
    fake.sent[0].respond(401)
    await flush()
    refreshes()[0].respond(200, okRefresh)
    await flush()
    // If one copy kept T0, the result would depend on which one is read: `loginStatus` wins while
    // it is filled, the store answers when it is empty, and the next refresh needs R1.
    expect(fake.cacheMap.get('loginStatus')).toBe('T1')
    expect(store.getters.token).toBe('T1')
    expect(store.state.refreshToken).toBe('R1')
    fake.sent[2].respond(200, { code: 1 })
    await flush()
    expect(p.ok).toBe(true)
  })

  it('a call prepared with the old token goes out with the new one, and its 401 leads to login without a refresh', async () => {
    loggedIn('T0')
    // Holds the request between its preparation, when the header was filled with T0, and the
    // moment it really leaves, which is when the hook compares it with the current token.
    fake.holdSend = true
    const late = settle(http.get('/p/late'))
    fake.cacheMap.set('loginStatus', 'T1') // a refresh happened meanwhile
    // Lets the held request go; the hook now finds T1 in the cache and replaces the T0 in the
    // header.
    fake.held.shift()!()
    await flush()
    expect(fake.sent[0].req.headers.Authorization).toBe('T1')
    expect(requestLayerState().tokenReplaced).toBe(true)
    fake.sent[0].respond(401)
    await flush()
    expect(late.ok).toBe(false)
    // The call had already gone out with the newest token, so its 401 means that token is refused
    // too. `onFailure` sees `sent.replaced` and skips the refresh.
    expect(refreshes()).toHaveLength(0)
    expect(loginRelaunches()).toHaveLength(1)
  })

  it.each(['PUT', 'DELETE'] as const)('%s meeting 401 refreshes but is not re-sent and ends empty', async (method) => {
    loggedIn()
    const p = settle(method === 'PUT' ? http.put('/p/x', { a: 1 }) : http.delete('/p/x'))
    fake.sent[0].respond(401)
    await flush()
    refreshes()[0].respond(200, okRefresh)
    await flush()
    // The call resolves with an empty object instead of failing, so callers of PUT and DELETE must
    // not take a resolved promise as proof that the server did the work.
    expect(p.value).toEqual({})
    expect(nonRefresh()).toHaveLength(1)
    // With nothing to send again, the refresh is over as soon as the token is stored.
    expect(requestLayerState().refreshing).toBe(false)
  })

  // Each entry pairs the wording for the test title with the way the refresh request is answered.
  const refreshFailures: Array<[string, (r: SentRequest) => void]> = [
    ['answers without a token', (r) => r.respond(200, { code: 0, msg: 'expired', data: null })],
    ['meets 401 itself', (r) => r.respond(401)],
    ['fails with 500', (r) => r.respond(500, {})],
    ['gets no answer', (r) => r.drop()],
  ]
  it.each(refreshFailures)('when the refresh %s every waiting call fails and login opens once', async (_, answer) => {
    loggedIn()
    const calls = [settle(http.get('/p/1')), settle(http.post('/p/2')), settle(http.put('/p/3'))]
    fake.sent.slice(0, 3).forEach((s) => s.respond(401))
    await flush()
    answer(refreshes()[0])
    await flush()
    for (const c of calls) {
      expect(c.ok).toBe(false)
      // The calls fail with their own 401, not with the refresh's outcome: even when the refresh
      // ended in a 500 or got no answer, the callers see status 401.
      expect(c.value.status).toBe(401)
    }
    expect(refreshes()).toHaveLength(1)
    // Three originals and no re-sends: without a new token, sending again would only repeat the
    // refusal.
    expect(nonRefresh()).toHaveLength(3)
    expect(loginRelaunches()).toHaveLength(1)
    expect(requestLayerState()).toMatchObject({ refreshing: false, waiting: 0 })
  })

  it('a re-send meeting 401 again fails, opens login once and starts no second refresh', async () => {
    loggedIn()
    const a = settle(http.get('/p/a'))
    const b = settle(http.get('/p/b'))
    fake.sent[0].respond(401)
    fake.sent[1].respond(401)
    await flush()
    refreshes()[0].respond(200, okRefresh)
    await flush()
    // This is the first call's re-send. A re-send may not start a refresh, or a server that keeps
    // refusing would be asked for tokens without end.
    fake.sent[3].respond(401)
    await flush()
    expect(a.ok).toBe(false)
    // the waiting call still goes again with the stored token
    fake.sent[4].respond(401)
    await flush()
    expect(b.ok).toBe(false)
    expect(refreshes()).toHaveLength(1)
    // Two re-sends were refused and either could ask for the login page; `relaunchLogin` has to
    // keep that to one.
    expect(loginRelaunches()).toHaveLength(1)
    expect(requestLayerState()).toMatchObject({ refreshing: false, waiting: 0 })
  })

  it('a failed first re-send still lets the waiting calls go again', async () => {
    loggedIn()
    const a = settle(http.get('/p/a'))
    const b = settle(http.post('/p/b'))
    fake.sent[0].respond(401)
    fake.sent[1].respond(401)
    await flush()
    refreshes()[0].respond(200, okRefresh)
    await flush()
    // A re-send that fails for a reason of its own ends only its own call; the queue moves on to
    // the next one and the login page stays closed.
    fake.sent[3].respond(500, { msg: 'down' })
    await flush()
    expect(a.value.status).toBe(500)
    fake.sent[4].respond(200, { code: 1 })
    await flush()
    expect(b.value).toEqual({ code: 1 })
    expect(loginRelaunches()).toHaveLength(0)
  })

  it('a call sent with the old token whose 401 arrives after the refresh is sent again with the new one, not refreshed', async () => {
    loggedIn('T0', 'R0')
    const a = settle(http.get('/p/a'))
    const slow = settle(http.post('/p/slow', { n: 1 }))
    fake.sent[0].respond(401)
    await flush()
    refreshes()[0].respond(200, okRefresh)
    await flush()
    fake.sent[3].respond(200, { code: 1, data: 'A' })
    await flush()
    expect(a.ok).toBe(true)
    expect(requestLayerState().refreshing).toBe(false)
    // the slow call went out with T0 and is answered only now
    expect(fake.sent[1].req.headers.Authorization).toBe('T0')
    // The layer compares the token this call went out with, T0, against the stored T1. They
    // differ, so the 401 says nothing about the new token and a plain re-send is enough. This is
    // why the sent token is kept per call and not only as a flag on the layer.
    fake.sent[1].respond(401)
    await flush()
    expect(refreshes()).toHaveLength(1)
    const again = fake.sent[4]
    expect(again.req).toMatchObject({ method: 'POST', url: '/api/p/slow', data: { n: 1 } })
    expect(again.req.headers.Authorization).toBe('T1')
    again.respond(200, { code: 1, data: 'S' })
    await flush()
    expect(slow.value).toEqual({ code: 1, data: 'S' })
    expect(loginRelaunches()).toHaveLength(0)
  })

  it('an old-token 401 met while the first re-send ends in the same turn starts no second refresh', async () => {
    loggedIn('T0', 'R0')
    const a = settle(http.get('/p/a'))
    const slow = settle(http.get('/p/slow'))
    fake.sent[0].respond(401)
    await flush()
    refreshes()[0].respond(200, okRefresh)
    await flush()
    // both answers land together: the refresh is still under way when the 401 is read
    fake.sent[1].respond(401)
    fake.sent[3].respond(200, { code: 1, data: 'A' })
    await flush()
    expect(a.value).toEqual({ code: 1, data: 'A' })
    expect(refreshes()).toHaveLength(1)
    // Found by address and not by position: the first match is the original, the second the
    // re-send.
    const again = fake.sent.filter((s) => s.req.url === '/api/p/slow')[1]
    expect(again.req.headers.Authorization).toBe('T1')
    again.respond(200, { code: 1, data: 'S' })
    await flush()
    expect(slow.value).toEqual({ code: 1, data: 'S' })
    expect(requestLayerState()).toMatchObject({ refreshing: false, waiting: 0 })
  })

  it('a PUT sent with the old token whose 401 arrives after the refresh ends empty, with no second refresh', async () => {
    loggedIn('T0', 'R0')
    const a = settle(http.get('/p/a'))
    const put = settle(http.put('/p/put', { n: 2 }))
    fake.sent[0].respond(401)
    await flush()
    refreshes()[0].respond(200, okRefresh)
    await flush()
    fake.sent[3].respond(200, { code: 1 })
    await flush()
    expect(a.ok).toBe(true)
    fake.sent[1].respond(401)
    await flush()
    expect(put.value).toEqual({})
    expect(refreshes()).toHaveLength(1)
    // The three are the GET, the PUT and the GET's re-send; the PUT is not repeated even though a
    // newer token was at hand.
    expect(nonRefresh()).toHaveLength(3)
    expect(loginRelaunches()).toHaveLength(0)
  })

  it('a call meeting 401 after the refresh is over starts a new one', async () => {
    loggedIn()
    const a = settle(http.get('/p/a'))
    fake.sent[0].respond(401)
    await flush()
    refreshes()[0].respond(200, okRefresh)
    await flush()
    fake.sent[2].respond(200, { code: 1 })
    await flush()
    expect(a.ok).toBe(true)
    const b = settle(http.get('/p/b'))
    fake.sent[3].respond(401)
    await flush()
    expect(refreshes()).toHaveLength(2)
    // R1 came from the first refresh, so this also shows that the refresh token is replaced each
    // time and the old one is not used again.
    expect(refreshes()[1].req.data).toEqual({ refreshToken: 'R1' })
    refreshes()[1].respond(200, { code: 1, data: { accessToken: 'T2', refreshToken: 'R2' } })
    await flush()
    fake.sent[5].respond(200, { code: 1 })
    await flush()
    expect(b.ok).toBe(true)
    expect(fake.sent[5].req.headers.Authorization).toBe('T2')
  })
})

describe('tabs share one refresh', () => {
  it('a 401 met while another tab refreshes waits for it and goes again with the token it stored, refreshing nothing', async () => {
    loggedIn('T0', 'R0')
    // Takes the lock as another tab would; the function it gives back lets the lock go.
    const release = await fake.platform.locks.holdElsewhere(REFRESH_LOCK)
    const a = settle(http.get('/p/a'))
    const b = settle(http.post('/p/b', { n: 1 }))
    fake.sent[0].respond(401)
    fake.sent[1].respond(401)
    await flush()
    // Both calls are parked behind the lock: neither a refresh nor a re-send has left yet.
    expect(refreshes()).toHaveLength(0)
    expect(fake.sent).toHaveLength(2)
    // the other tab's refresh lands in the shared storage, then it lets go
    fake.cacheMap.set('loginStatus', 'T9')
    release()
    await flush()
    expect(refreshes()).toHaveLength(0)
    expect(fake.sent[2].req).toMatchObject({ method: 'GET', url: '/api/p/a' })
    expect(fake.sent[2].req.headers.Authorization).toBe('T9')
    fake.sent[2].respond(200, { code: 1, data: 'A' })
    await flush()
    expect(fake.sent[3].req).toMatchObject({ method: 'POST', url: '/api/p/b', data: { n: 1 } })
    expect(fake.sent[3].req.headers.Authorization).toBe('T9')
    fake.sent[3].respond(200, { code: 1, data: 'B' })
    await flush()
    expect([a.value, b.value]).toEqual([
      { code: 1, data: 'A' },
      { code: 1, data: 'B' },
    ])
    // Two calls met 401, yet the lock was asked for once, since the second joined the refresh
    // already started in this tab.
    expect(fake.platform.locks.asked).toEqual([REFRESH_LOCK])
    expect(fake.platform.locks.held).toEqual([])
    expect(loginRelaunches()).toHaveLength(0)
  })

  it('when the other tab leaves the token as it was, this tab refreshes, holding the lock until the new token is stored', async () => {
    loggedIn('T0', 'R0')
    const release = await fake.platform.locks.holdElsewhere(REFRESH_LOCK)
    const a = settle(http.get('/p/a'))
    fake.sent[0].respond(401)
    await flush()
    // Switched on before the lock is let go, so that the wait for the other tab's token runs on
    // the fake clock and can be stepped through.
    vi.useFakeTimers()
    release()
    await flush()
    // a moment is given for the other tab's token to arrive
    expect(refreshes()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(STORAGE_CATCH_UP_MS)
    vi.useRealTimers()
    await flush()
    expect(refreshes()).toHaveLength(1)
    // The lock is still held while the refresh is unanswered. Letting it go earlier would allow
    // another tab to refresh with the same R0.
    expect(fake.platform.locks.held).toEqual([REFRESH_LOCK])
    refreshes()[0].respond(200, okRefresh)
    await flush()
    expect(fake.platform.locks.held).toEqual([])
    expect(fake.cacheMap.get('loginStatus')).toBe('T1')
    fake.sent[2].respond(200, { code: 1 })
    await flush()
    expect(a.value).toEqual({ code: 1 })
  })

  it("the other tab's token arriving a moment after it let the lock go is taken, with no refresh", async () => {
    loggedIn('T0', 'R0')
    const release = await fake.platform.locks.holdElsewhere(REFRESH_LOCK)
    const a = settle(http.get('/p/a'))
    fake.sent[0].respond(401)
    await flush()
    vi.useFakeTimers()
    // the shared storage lags: the lock is free before the token is seen here
    release()
    // The token comes 200 ms after the lock is free and must be noticed by 300 ms. With a catch-up
    // time shorter than 200 ms a refresh would already have gone out here.
    await vi.advanceTimersByTimeAsync(200)
    fake.cacheMap.set('loginStatus', 'T9')
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    await flush()
    expect(refreshes()).toHaveLength(0)
    expect(fake.sent[1].req.headers.Authorization).toBe('T9')
    fake.sent[1].respond(200, { code: 1 })
    await flush()
    expect(a.value).toEqual({ code: 1 })
    expect(fake.platform.locks.held).toEqual([])
  })

  it('a refresh that fails lets the lock go too', async () => {
    loggedIn('T0', 'R0')
    const a = settle(http.get('/p/a'))
    fake.sent[0].respond(401)
    await flush()
    refreshes()[0].drop()
    await flush()
    expect(a.ok).toBe(false)
    expect(fake.platform.locks.held).toEqual([])
    // If the lock were still held, asking for it would not resolve; the race then gives null after
    // the flush, so the test fails on its assertion and does not hang until the timeout.
    const other = await Promise.race([fake.platform.locks.holdElsewhere(REFRESH_LOCK), flush().then(() => null)])
    expect(other).not.toBeNull()
  })
})

describe('getTokenAgain', () => {
  it('ends with empty text and the login page when no refresh token works', async () => {
    // Called directly, without a 401 before it. It resolves even on failure, so a caller has to
    // test for the empty text and cannot rely on a catch.
    const p = settle(getTokenAgain())
    await flush()
    refreshes()[0].respond(200, { code: 0, msg: 'bad', data: {} })
    await flush()
    expect(p.value).toBe('')
    expect(loginRelaunches()).toHaveLength(1)
  })
})

describe('concurrency (property)', () => {
  type Answer = 200 | 401 | 500
  const method = fc.constantFrom('GET', 'POST', 'PUT', 'DELETE' as const)
  const answer = fc.constantFrom<Answer>(200, 401, 500)
  // `first` answers the original request and `resend` the repeated one, which is used only if
  // there is a repeat; `late` starts the call after the early ones have been answered.
  const callArb = fc.record({ method, first: answer, resend: answer, late: fc.boolean() })
  const refreshArb = fc.constantFrom('ok', 'noToken', '401', '500', 'drop')

  it('one refresh per burst, every call settles, nothing left in flight, login at most once', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(callArb, { minLength: 1, maxLength: 6 }),
        refreshArb,
        fc.array(fc.nat(), { minLength: 30, maxLength: 30 }),
        async (calls, refreshOutcome, picks) => {
          // The hooks around each test run once for the whole property, not for each of its 200
          // runs, so every run has to set up its own clean state.
          installFake()
          resetRequestLayer()
          store.commit('logout')
          loggedIn('T0', 'R0')
          // The console is silenced and watched at once: the layer must log nothing, whatever the
          // outcome.
          const logs = ['log', 'info', 'warn', 'error', 'debug'].map((m) => vi.spyOn(console, m as 'log').mockImplementation(() => undefined))
          let pick = 0
          // Turns the generated numbers into choices among `n` items and starts over when they run
          // out. Taking them from the generator instead of `Math.random` keeps a failing order
          // repeatable.
          const nextPick = (n: number) => picks[pick++ % picks.length] % n

          const start = (c: (typeof calls)[number], i: number) => {
            const path = '/p/call/' + i
            // The call's index travels in the body, so an answer can be matched to its call
            // whatever order the requests are picked in, re-sends included.
            const data = { i }
            const p =
              c.method === 'GET'
                ? http.get(path, data)
                : c.method === 'POST'
                  ? http.post(path, data)
                  : c.method === 'PUT'
                    ? http.put(path, data)
                    : http.delete(path, data)
            return settle(p)
          }
          const answerFirsts = async (firsts: SentRequest[]) => {
            while (firsts.length) {
              // Takes one request out at random, so the 401s arrive in any order and mixed with
              // successes and 500s.
              const [s] = firsts.splice(nextPick(firsts.length), 1)
              const i = (s.req.data as { i: number }).i
              s.respond(calls[i].first, { code: calls[i].first === 200 ? 1 : 0, i })
              await flush()
            }
          }
          const results: Array<ReturnType<typeof settle>> = []
          // early calls go out together; late ones while a refresh may already be running
          calls.forEach((c, i) => {
            if (!c.late) results[i] = start(c, i)
          })
          await answerFirsts(fake.sent.slice())
          // Marks where the early traffic ends; what lies beyond this position belongs to the late
          // calls.
          const seen = fake.sent.length
          calls.forEach((c, i) => {
            if (c.late) results[i] = start(c, i)
          })
          await answerFirsts(fake.sent.slice(seen).filter((s) => !s.req.url.endsWith('/token/refresh')))
          const any401 = calls.some((c) => c.first === 401)
          // Checked before the refresh is answered: late calls that met 401 while it was open must
          // have joined it.
          expect(refreshes()).toHaveLength(any401 ? 1 : 0)
          if (any401) {
            const r = refreshes()[0]
            if (refreshOutcome === 'ok') r.respond(200, okRefresh)
            else if (refreshOutcome === 'noToken') r.respond(200, { code: 0, data: null })
            else if (refreshOutcome === 'drop') r.drop()
            else r.respond(Number(refreshOutcome), {})
            await flush()
          }
          // answer re-sends as they appear, in a random order
          for (let guard = 0; guard < 50; guard++) {
            // The originals and the refresh are answered by now, so whatever is open is a re-send.
            // After a failed refresh there is none and the loop ends at once. At most six calls
            // exist, so the bound of 50 is there only to stop an endless chain of re-sends.
            const open = fake.sent.filter((s) => !s.settled)
            if (!open.length) break
            const s = open[nextPick(open.length)]
            expect(s.req.headers.Authorization).toBe('T1')
            const i = (s.req.data as { i: number }).i
            // `again` tells the answer to a re-send from the answer to the original, so a call
            // that ended with the wrong one is caught.
            s.respond(calls[i].resend, { code: calls[i].resend === 200 ? 1 : 0, i, again: true })
            await flush()
          }
          const refreshOk = refreshOutcome === 'ok'
          calls.forEach((c, i) => {
            const r = results[i]
            expect(r.done).toBe(true)
            // The order of these cases matters, as each assumes the ones above did not apply. A
            // POST with first 401, a good refresh and a re-send of 500 falls to the last case and
            // fails with 500; a PUT with the same values stops earlier and resolves with an empty
            // object.
            if (c.first === 200) expect(r.value).toEqual({ code: 1, i })
            else if (c.first === 500) expect(r.value.status).toBe(500)
            else if (!refreshOk) expect(r.value.status).toBe(401)
            else if (c.method === 'PUT' || c.method === 'DELETE') expect(r.value).toEqual({})
            else if (c.resend === 200) expect(r.value).toEqual({ code: 1, i, again: true })
            else expect(r.value.status).toBe(c.resend)
          })
          // Only GET and POST count, because a PUT or DELETE is not sent again and its `resend`
          // value is never used.
          const resent401 = calls.some((c) => c.first === 401 && (c.method === 'GET' || c.method === 'POST') && c.resend === 401)
          const expectLogin = any401 && (!refreshOk || resent401)
          // Several refused re-sends still give one relaunch, and a run whose failures are all 500
          // gives none.
          expect(loginRelaunches()).toHaveLength(expectLogin ? 1 : 0)
          expect(refreshes()).toHaveLength(any401 ? 1 : 0)
          expect(requestLayerState()).toMatchObject({ refreshing: false, waiting: 0 })
          for (const spy of logs) expect(spy).not.toHaveBeenCalled()
          for (const spy of logs) spy.mockRestore()
        },
      ),
      { numRuns: 200 },
    )
  })
})
