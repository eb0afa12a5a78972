/*
 * Runs the text that earlyScript produces for index.html and checks the box-list call it sends
 * ahead of the app. The script and the app's own HTTP client share one stubbed fetch, so counting
 * its calls shows whether getBoxList took over the early answer or sent a second request. Order
 * matters in each test: set the address or the answer, run the script, then look.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { setPlatform } from '@/platform'
import { createWebHttp } from '@/platform/web/http'
import { installFake, platform } from '@/testing/requestPlatform'
import { getBoxList } from '@/api'
import { FIRST_BOX_QUERY } from '@/utils/firstList'
import { settle } from '@/testing/settle'
import { apiBaseOf, earlyScript } from './startupEarly'

const LIST = { code: 1, msg: '', data: { content: [{ id: 1, image: 'http://img.example/box/1.png' }], total: 1 } }
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })

let fetchFn: Mock<(...args: unknown[]) => Promise<Response>>

function runScript(apiBase = '/api') {
  // Runs the text as a function body in the global scope, so it sees the window and the stubbed
  // fetch but nothing of this module.
  new Function(earlyScript(apiBase))()
}
const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')] as HTMLLinkElement[]

beforeEach(() => {
  installFake()
  // Builds a new Response for each call, because a body can be read only once.
  fetchFn = vi.fn(() => Promise.resolve(json(LIST)))
  vi.stubGlobal('fetch', fetchFn)
  // the app's own client, over the same fetch
  setPlatform({ ...platform, http: createWebHttp('/api') })
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Window state survives a test, so an early answer left behind could reach the next one.
  delete window.__kelvoEarly
  document.head.innerHTML = ''
  window.location.hash = ''
})

describe('the first box list from index.html', () => {
  it('is the very call the home screen makes: that call takes its answer and nothing goes out twice', async () => {
    runScript()
    expect(fetchFn).toHaveBeenCalledTimes(1)
    // Hands over a copy of the query: equal fields are enough to match the early call, the same
    // object is not needed.
    const res = await getBoxList({ ...FIRST_BOX_QUERY })
    expect(res).toEqual(LIST)
    expect(fetchFn).toHaveBeenCalledTimes(1)
  })

  it('asks for the first box picture at high priority once the list is in', async () => {
    runScript()
    await settle()
    expect(preloads().map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')])).toEqual([['http://img.example/box/1.png', 'high']])
  })

  it.each(['javascript:alert(1)', '//other.example/x.png', 'data:image/png;base64,AAAA', 'http://a b/x.png'])(
    'asks for no picture at %s',
    async (image) => {
      fetchFn.mockImplementation(() => Promise.resolve(json({ code: 1, data: { content: [{ image }] } })))
      runScript()
      await settle()
      expect(preloads()).toEqual([])
    },
  )

  it('a failed early call leaves the home screen to send its own', async () => {
    // Only the first call fails; the next one falls back to the list answer from beforeEach.
    fetchFn.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')))
    runScript()
    expect(await getBoxList({ ...FIRST_BOX_QUERY })).toEqual(LIST)
    expect(fetchFn).toHaveBeenCalledTimes(2)
  })

  // The script calls for an empty address and for home, with or without a query, but not for
  // another page.
  it.each([
    ['', 1],
    ['#/pages/home/index?code=AB12', 1],
    ['#/', 1],
    ['#/pages/order/index', 0],
  ])('at the address %j sends %i call', (hash, calls) => {
    window.location.hash = hash
    runScript()
    expect(fetchFn).toHaveBeenCalledTimes(calls)
  })

  it('keeps the API address a setting cannot break out of the script with', () => {
    const text = earlyScript('https://api.example/</script><script>alert(1)//')
    // HTML ends an inline script at the first closing tag, even one inside a string literal, so
    // the text must not contain it.
    expect(text).not.toContain('</script>')
  })

  // A missing or blank setting gives '/api'; otherwise the outer spaces and the final slash are
  // dropped.
  it.each([
    [undefined, '/api'],
    ['  ', '/api'],
    [' https://api.example/v1/ ', 'https://api.example/v1'],
  ])('reads the API base %j as %j', (setting, base) => {
    expect(apiBaseOf(setting)).toBe(base)
  })
})
