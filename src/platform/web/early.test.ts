/*
 * Checks that a client built by createWebHttp takes an answer from the early-call list when one
 * fits, and goes to fetch when none does. setup plants one entry in a hand-made window and wires
 * takeEarly to it. The two sources give different from values in their bodies, so an expectation
 * can tell which one answered.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'
import { EARLY_MAX_AGE_MS, takeEarly, type EarlyCall } from './early'

/**
 * Must equal what the client builds from get's data: base /api plus /app/box/home, then current
 * and size in that order. takeEarly compares addresses as plain strings, so a swapped order would
 * not match.
 */
const URL_ = '/api/app/box/home?current=1&size=10'
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

/**
 * Fields in early override the default entry; now is the reading of the fake clock.
 */
function setup(early: Partial<EarlyCall> & { answer: Promise<Response> }, now = 1000) {
  const win = {
    __kelvoEarly: [{ url: URL_, method: 'GET', headers: { tenantId: '0000' }, ...early }] as EarlyCall[],
    performance: { now: () => now } as Performance,
  }
  const fetchFn = vi.fn(() => Promise.resolve(json({ code: 1, from: 'network' })))
  const http = createWebHttp('/api', fetchFn as unknown as typeof fetch, (m, u, h) => takeEarly(m, u, h, win))
  return { http, fetchFn, win }
}
const get = (http: ReturnType<typeof createWebHttp>, headers: Record<string, string> = { tenantId: '0000' }) =>
  http.request({ url: '/app/box/home', method: 'GET', data: { current: 1, size: 10 }, headers })

describe('a call index.html started early', () => {
  it('answers the first matching call, once, as a normal call would', async () => {
    const { http, fetchFn, win } = setup({ answer: Promise.resolve(json({ code: 1, from: 'early' })) })
    // The entry says tenantId; names are compared in lower case, so this still matches.
    const first = await get(http, { tenantid: '0000' })
    expect(first).toMatchObject({ status: 200, data: { code: 1, from: 'early' } })
    expect(first.headers['content-type']).toBe('application/json')
    expect(fetchFn).not.toHaveBeenCalled()
    expect(win.__kelvoEarly).toEqual([])
    expect((await get(http)).data).toEqual({ code: 1, from: 'network' })
    expect(fetchFn).toHaveBeenCalledTimes(1)
  })

  it('hands a failing answer on as the server gave it', async () => {
    // A 500 is still an answer: the early promise resolves, so no second call goes out. Only a
    // rejected promise falls back to fetch.
    const { http, fetchFn } = setup({ answer: Promise.resolve(json({ code: 0 }, 500)) })
    await expect(get(http)).rejects.toMatchObject({ status: 500 })
    expect(fetchFn).not.toHaveBeenCalled()
  })

  it('goes out as usual when the early call got no answer', async () => {
    const { http, fetchFn } = setup({ answer: Promise.reject(new TypeError('Failed to fetch')) })
    expect((await get(http)).data).toEqual({ code: 1, from: 'network' })
    expect(fetchFn).toHaveBeenCalledTimes(1)
  })

  // Each row spoils one condition. In the last, end is 1000 - 10000 - 1 = -9001, an age of 10001
  // ms, one past the limit.
  it.each([
    ['other headers', { headers: { tenantId: '0000', Authorization: 'tok' } }],
    ['another address', { url: '/api/app/box/home?current=2&size=10' }],
    ['another method', { method: 'POST' }],
    ['an answer too old to count as fresh', { end: 1000 - EARLY_MAX_AGE_MS - 1 }],
  ])('is not used for %s', async (_what, early) => {
    const { http, fetchFn } = setup({ answer: Promise.resolve(json({ code: 1, from: 'early' })), ...early })
    expect((await get(http)).data).toEqual({ code: 1, from: 'network' })
    expect(fetchFn).toHaveBeenCalledTimes(1)
  })

  it('finds nothing when the page started no call', () => {
    expect(takeEarly('GET', URL_, {}, { performance } as Window)).toBeNull()
  })
})
