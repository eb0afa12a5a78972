/*
 * Covers the browser versions of opening an address, the clipboard, device facts, sharing and the
 * plugin bridge. Each service is built directly from its factory, mostly over a window whose
 * navigator or location is replaced, so a test decides which browser features exist. Failures are
 * caught into a value and checked by their code: refused, unavailable or cancelled.
 */
import { describe, expect, it, vi } from 'vitest'
import { isUnavailable } from '../types'
import { createWebBrowser, createWebClipboard, createWebShare } from './misc'
import { createWebPlugins } from './plugins'
import { networkTypeOf } from './device'
import { modelFromUA, platformFromUA } from './deviceInfo'

// a window whose own fields shadow the page's (some of which have getters only)
function windowWith(own: Record<string, unknown>): Window {
  // Own properties are defined by descriptor because plainly assigning to an inherited property
  // that has just a getter throws in strict mode. With no `writable` given they are read-only;
  // whatever is not listed is still looked up on the real window, which itself stays unchanged.
  const fields = Object.fromEntries(Object.entries(own).map(([k, value]) => [k, { value, enumerable: true }]))
  return Object.create(window, fields) as Window
}

describe('open in the system browser', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'weixin://dl', '/pages/home/index', '', 'not a url'])(
    'refuses %s',
    async (url) => {
      // Replaced so that an address let through by mistake shows up as a counted click instead of
      // a navigation.
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
      const err = await createWebBrowser(window)
        .openURL(url)
        .catch((e) => e)
      // If `openURL` resolved instead of rejecting, the guard would give false, which is not
      // 'refused', so a missing failure fails the test too.
      expect(isUnavailable(err) && err.code).toBe('refused')
      expect(click).not.toHaveBeenCalled()
      expect(createWebBrowser(window).canOpen(url)).toBe(false)
    },
  )

  it.each(['https://example.org/a?b=1', 'HTTP://example.org'])('opens %s in a new tab without opener', async (url) => {
    const links: HTMLAnchorElement[] = []
    // A `function` and not an arrow, because `this` is the anchor that was clicked; it is kept so
    // its target and rel can be read afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push(this)
    })
    expect(createWebBrowser(window).canOpen(url)).toBe(true)
    await createWebBrowser(window).openURL(url)
    const link = links[0]
    expect(links).toHaveLength(1)
    expect(link!.target).toBe('_blank')
    expect(link!.rel).toBe('noopener noreferrer')
    expect(link!.href.toLowerCase()).toContain('example.org')
  })
})

describe('clipboard', () => {
  it('writes and reads through the browser clipboard', async () => {
    let held = ''
    const win = windowWith({
      navigator: { clipboard: { writeText: async (t: string) => void (held = t), readText: async () => held } },
      document,
    }) as Window
    const cb = createWebClipboard(win)
    await cb.setClipboardData('KV-9')
    await expect(cb.getClipboardData()).resolves.toBe('KV-9')
  })

  it('reports a typed failure where it cannot read', async () => {
    // The bare navigator hides the real one, so there is no clipboard to read from. The code
    // expected here differs from the 'refused' given for an address that may not be opened.
    const win = windowWith({ navigator: {}, document }) as Window
    const err = await createWebClipboard(win)
      .getClipboardData()
      .catch((e) => e)
    expect(err).toMatchObject({ unavailable: true, code: 'unavailable' })
  })
})

describe('device facts from the browser', () => {
  const android = 'Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A.220624.014) AppleWebKit/537.36 Mobile Safari/537.36'
  const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
  // The Android model is the text between the version and "Build/", so "Android 13; SM-G991B
  // Build/…" gives SM-G991B. The last row also contains "Linux" yet counts as web, so that word
  // alone must not mean Android.
  it.each([
    [android, 'android', 'SM-G991B'],
    [iphone, 'ios', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web', ''],
  ])('reads the system and model of %s', (ua, system, model) => {
    expect(platformFromUA(ua)).toBe(system)
    expect(modelFromUA(ua).model).toBe(model)
  })

  // Being offline wins over whatever the connection reports: wifi while offline is 'none'. With no
  // `type`, `effectiveType` decides, and 'slow-2g' is folded into '2g'. Online without connection
  // details is 'unknown', not 'none'.
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, undefined, 'unknown'],
  ] as const)('online %s with %o is %s', (online, conn, type) => {
    expect(networkTypeOf(online, conn)).toBe(type)
  })
})

describe('share on the web', () => {
  // Without an argument the navigator has no `share` at all, which is how a browser lacking the
  // share sheet looks to the code.
  function win(share?: (d: ShareData) => Promise<void>) {
    return windowWith({
      navigator: share ? { share } : {},
      location: { origin: 'https://shop.test', pathname: '/app/' },
      document,
    }) as Window
  }
  const clipboard = () => {
    const copied: string[] = []
    return { copied, cb: { getClipboardData: async () => '', setClipboardData: async (t: string) => void copied.push(t) } }
  }

  it('hands the page address to the system share sheet where there is one', async () => {
    const sent: ShareData[] = []
    const { cb, copied } = clipboard()
    const how = await createWebShare(
      cb,
      '',
      win(async (d) => void sent.push(d)),
    ).shareLink({ title: 'Kelvo', path: '/pages/home/index?code=AB' })
    expect(how).toBe('shared')
    // The address is the page's origin, its pathname and the path behind a '#': '/app/' and
    // '/pages/home/index?code=AB' become '/app/#/pages/home/index?code=AB'. The query stays inside
    // the fragment.
    expect(sent).toEqual([{ title: 'Kelvo', url: 'https://shop.test/app/#/pages/home/index?code=AB' }])
    expect(copied).toEqual([])
  })

  it('copies the link without a share sheet, or when the sheet fails, to the share address when one is set', async () => {
    const { cb, copied } = clipboard()
    expect(await createWebShare(cb, 'https://kelvo.example/', win()).shareLink({ title: 'K', path: '/pages/home/index?code=' })).toBe('copied')
    expect(
      await createWebShare(
        cb,
        '',
        win(() => Promise.reject(new Error('denied'))),
      ).shareLink({ title: 'K', path: '/x' }),
    ).toBe('copied')
    // The first link starts from the share address passed in, the second from the page's own
    // origin and pathname. Both put '#' before the path.
    expect(copied).toEqual(['https://kelvo.example/#/pages/home/index?code=', 'https://shop.test/app/#/x'])
  })

  it('a closed sheet is a cancel, and nothing is copied', async () => {
    const { cb, copied } = clipboard()
    // 'AbortError' is the name browsers give the rejection when the user dismisses the share
    // sheet. The name matters: the plain Error in the test above falls back to copying, while this
    // one must leave the clipboard alone.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' })
    const err = await createWebShare(
      cb,
      '',
      win(() => Promise.reject(abort)),
    )
      .shareLink({ title: 'K', path: '/x' })
      .catch((e) => e)
    expect(isUnavailable(err) && err.code).toBe('cancelled')
    expect(copied).toEqual([])
  })
})

describe('plugin bridge on the web', () => {
  it('keeps the calls in development, where the page can read them', () => {
    // An object inheriting from the window, so the list of calls is looked for here and not on the
    // window that other tests share.
    const host = Object.create(window) as Window & { __kelvoPluginCalls?: unknown[] }
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const plugins = createWebPlugins({ record: true, win: host })
    expect(plugins.firebaseEvent('login', { data: 'success' })).toBe('')
    plugins.af('AfInit', {})
    expect(host.__kelvoPluginCalls).toEqual([
      { plugin: 'firebase', name: 'login', record: { data: 'success' } },
      { plugin: 'af', name: 'AfInit', record: {} },
    ])
    // One debug message for each recorded call, two in all; the spy also keeps them out of the
    // test output.
    expect(debug).toHaveBeenCalledTimes(2)
  })

  it('does nothing otherwise', () => {
    const plugins = createWebPlugins()
    expect(plugins.firebaseEvent('login')).toBe('')
    expect(plugins.calls).toBeUndefined()
  })
})
