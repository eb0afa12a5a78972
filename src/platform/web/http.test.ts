/*
 * Checks address building and the fetch-based client without a network: a fake fetch records what
 * it was sent and answers from a callback. A request is prepared, shown to the request hook, sent,
 * shown to the response hook and then judged by its status, and the tests watch both ends of that
 * path. Failures are plain records rather than Error objects, so they are compared by their
 * fields. Tests of time limits use fake timers, put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpError } from '../types'
import { createWebHttp, resolveUrl, withQuery } from './http'

type Call = { url: string; init: RequestInit }

/**
 * Records each call before answering it, so calls holds requests in the order they were sent,
 * whatever the answer is.
 */
function fakeFetch(answer: (c: Call) => Response | Promise<Response>) {
  const calls: Call[] = []
  const fn = vi.fn((url: RequestInfo | URL, init?: RequestInit) => {
    const c = { url: String(url), init: init ?? {} }
    calls.push(c)
    return Promise.resolve(answer(c))
  }) as unknown as typeof fetch
  return { fn, calls }
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

afterEach(() => {
  vi.useRealTimers()
})

describe('addresses', () => {
  // Covers the cases that must not be joined as well: a scheme, a leading //, an address already
  // under the base, and an empty base. The joined rows check that exactly one slash remains
  // between the parts.
  it.each([
    ['/api', '/p/box/list', '/api/p/box/list'],
    ['/api', 'p/box/list', '/api/p/box/list'],
    ['/api/', '//cdn.example.org/x', '//cdn.example.org/x'],
    ['http://127.0.0.1:9000/api', 'token/refresh', 'http://127.0.0.1:9000/api/token/refresh'],
    ['/api', 'https://other.example/a?b=1', 'https://other.example/a?b=1'],
    ['/api', '/api/p/box/list', '/api/p/box/list'],
    ['', '/p/x', '/p/x'],
  ])('base %s + %s → %s', (base, path, full) => {
    expect(resolveUrl(base, path)).toBe(full)
  })

  it('puts GET data in the query, leaving undefined fields out', () => {
    // undefined drops the field while null keeps it with an empty value. The space becomes %20,
    // not +, because encodeURIComponent does the encoding.
    expect(withQuery('/api/a', { current: 1, size: 10, name: '盒 子', skip: undefined, none: null })).toBe(
      '/api/a?current=1&size=10&name=%E7%9B%92%20%E5%AD%90&none=',
    )
    expect(withQuery('/api/a?x=1', { y: 2 })).toBe('/api/a?x=1&y=2')
    expect(withQuery('/api/a', {})).toBe('/api/a')
  })
})

describe('requests over fetch', () => {
  it('sends GET and DELETE data as query parameters and POST/PUT data as a JSON body', async () => {
    const f = fakeFetch(() => json(200, { code: 1 }))
    // With no early function given, the real takeEarly runs for calls without a body; no early
    // list is set up here, so they reach the fake fetch.
    const http = createWebHttp('/api', f.fn)
    await http.request({ url: '/p/list', method: 'GET', data: { id: 7 } })
    await http.request({ url: '/p/item', method: 'DELETE', data: { id: 8 } })
    await http.request({ url: '/p/save', method: 'POST', data: { a: [1, 2] }, headers: { tenantId: '0000' } })
    await http.request({ url: '/p/put', method: 'PUT', data: { b: true } })
    expect(f.calls.map((c) => [c.init.method, c.url, c.init.body ?? null])).toEqual([
      ['GET', '/api/p/list?id=7', null],
      ['DELETE', '/api/p/item?id=8', null],
      ['POST', '/api/p/save', '{"a":[1,2]}'],
      ['PUT', '/api/p/put', '{"b":true}'],
    ])
    // The JSON content type is added next to the caller's headers, not in place of them.
    expect(f.calls[2].init.headers).toMatchObject({ tenantId: '0000', 'Content-Type': 'application/json' })
  })

  it('resolves any 2xx with the parsed body, 201 and 204 included', async () => {
    // The 204 entry needs null: the Response constructor refuses a body with that status. Its text
    // reads as an empty string, hence '' in the result.
    const bodies: Array<[number, string | null]> = [
      [200, '{"code":1,"data":[1]}'],
      [201, '{"code":1}'],
      [204, null],
      [200, 'plain text'],
    ]
    let i = 0
    // The body is read with the old i, and i++ in the second argument then moves on, so each call
    // uses up one entry.
    const f = fakeFetch(() => new Response(bodies[i][1], { status: bodies[i++][0] }))
    const http = createWebHttp('/api', f.fn)
    const got = []
    for (let k = 0; k < bodies.length; k++) {
      const r = await http.request({ url: '/x', method: 'GET' })
      got.push([r.status, r.data])
    }
    expect(got).toEqual([
      [200, { code: 1, data: [1] }],
      [201, { code: 1 }],
      [204, ''],
      [200, 'plain text'],
    ])
  })

  it('fails a non-2xx answer with status, response and the request as sent', async () => {
    const f = fakeFetch(() => json(500, { message: 'boom' }))
    const http = createWebHttp('/api', f.fn)
    // The path has no leading slash and the method is in lower case, so the record below shows the
    // prepared request, not the caller's input.
    const err = (await http.request({ url: 'p/order', method: 'post', data: { id: 1 } }).catch((e) => e)) as HttpError
    expect(err).toMatchObject({
      status: 500,
      response: { status: 500, data: { message: 'boom' } },
      request: { method: 'POST', url: '/api/p/order', body: { id: 1 } },
    })
    // msg is set when no answer came at all; here the server did answer.
    expect(err.msg).toBeUndefined()
  })

  it('fails with a Chinese message when the network is down', async () => {
    const http = createWebHttp('/api', (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch)
    const err = (await http.request({ url: '/x', method: 'GET' }).catch((e) => e)) as HttpError
    expect(err).toMatchObject({ msg: '网络连接失败，请检查网络', reason: 'network', request: { method: 'GET', url: '/api/x' } })
    expect(err.response).toBeUndefined()
  })

  it('times out after 60000 ms, aborting the fetch, and not a moment before', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    // Ignores the abort signal and never settles, so the failure must come from the client's own
    // timer and not from fetch reacting to the abort.
    const never = ((_u: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined
      return new Promise<Response>(() => {})
    }) as typeof fetch
    const http = createWebHttp('/api', never)
    let outcome: unknown = 'pending'
    http.request({ url: '/slow', method: 'GET' }).catch((e) => (outcome = e))
    // The async form also lets promise callbacks run between timers, so a rejection gets as far as
    // outcome before the check.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ msg: '请求超时，请稍后重试', reason: 'timeout', request: { url: '/api/slow' } })
    expect(signal?.aborted).toBe(true)
  })

  it('honours a shorter time-out given with the call', async () => {
    vi.useFakeTimers()
    const http = createWebHttp('/api', (() => new Promise<Response>(() => {})) as typeof fetch)
    // The catch is attached before the clock moves; otherwise the rejection would come with no
    // handler in place.
    const p = http.request({ url: '/slow', method: 'GET', timeout: 500 }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(500)
    expect(await p).toMatchObject({ reason: 'timeout' })
  })
})

describe('hooks', () => {
  it('lets the request hook change headers before the request goes out', async () => {
    const f = fakeFetch(() => json(200, {}))
    const http = createWebHttp('/api', f.fn)
    // The hook is handed the prepared request and changes it in place; the transport reads the
    // headers afterwards.
    http.hooks.onRequest = (req) => {
      req.headers.Authorization = 'fresh'
    }
    await http.request({ url: '/x', method: 'GET', headers: { Authorization: 'stale' } })
    expect(f.calls[0].init.headers).toMatchObject({ Authorization: 'fresh' })
  })

  it('runs the success hook on every answer and lets the failure hook decide the outcome', async () => {
    const f = fakeFetch((c) => (c.url.endsWith('/ok') ? json(200, { code: 1 }) : json(401, { code: 401 })))
    const http = createWebHttp('/api', f.fn)
    const seen: number[] = []
    // Runs before the status is judged, so the 401 is seen too. The replacement from onError does
    // not pass through here, which is why seen holds two entries and not three.
    http.hooks.onResponse = (res) => void seen.push(res.status)
    // A promise returned here takes the place of the failure; undefined lets the error through.
    http.hooks.onError = (err) => (err.status === 401 ? Promise.resolve({ status: 200, data: 'retried', headers: {} }) : undefined)
    expect((await http.request({ url: '/ok', method: 'GET' })).data).toEqual({ code: 1 })
    expect((await http.request({ url: '/no', method: 'GET' })).data).toBe('retried')
    expect(seen).toEqual([200, 401])
  })

  it('fails with the error when the failure hook returns nothing', async () => {
    const http = createWebHttp('/api', fakeFetch(() => json(403, { msg: 'no' })).fn)
    // Counted as well as ignored: the hook must run once even though it decides nothing.
    const onError = vi.fn(() => undefined)
    http.hooks.onError = onError
    await expect(http.request({ url: '/x', method: 'GET' })).rejects.toMatchObject({ status: 403 })
    expect(onError).toHaveBeenCalledTimes(1)
  })
})
