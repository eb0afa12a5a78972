import { describe, expect, it, vi } from 'vitest'
import type { HttpClient, HttpRequestInput, Sockets } from '../types'
import type { WebFeedback } from './feedback'
import { lazyHttp } from './httpLazy'
import { NETWORK_DOWN_MSG } from './httpTexts'
import { createWebPlatform, lazyMisc, lazySockets, lazyWechat } from './index'
import { FEEDBACK_RETRY_MS, lazyFeedback } from './feedbackLazy'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('HTTP client fetched with the first call', () => {
  function coreStub() {
    const calls: Array<{ input: HttpRequestInput; baseURL: string; hooks: unknown }> = []
    const core: HttpClient = {
      baseURL: 'unset',
      hooks: {},
      request(input) {
        calls.push({ input, baseURL: core.baseURL, hooks: core.hooks })
        return Promise.resolve({ status: 200, data: { code: 1 } as never, headers: {} })
      },
    }
    return { core, calls }
  }

  it('hands base URL and hooks set before the first call to the real client', async () => {
    const { core, calls } = coreStub()
    const load = vi.fn(() => Promise.resolve(core))
    const http = lazyHttp('/api', load)
    const onRequest = vi.fn()
    http.hooks.onRequest = onRequest
    http.baseURL = 'http://127.0.0.1:9000/api'
    await expect(http.request({ url: '/a' })).resolves.toMatchObject({ status: 200 })
    await http.request({ url: '/b' })
    expect(load).toHaveBeenCalledTimes(1)
    expect(calls.map((c) => [c.input.url, c.baseURL])).toEqual([
      ['/a', 'http://127.0.0.1:9000/api'],
      ['/b', 'http://127.0.0.1:9000/api'],
    ])
    expect(calls[0].hooks).toBe(http.hooks)
  })

  it('fails as a call with no answer when the code cannot be fetched, through the failure hook, and tries again later', async () => {
    const { core } = coreStub()
    const load = vi.fn<() => Promise<HttpClient>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(core)
    const http = lazyHttp('/api', load)
    const seen: unknown[] = []
    http.hooks.onError = (err) => {
      seen.push(err)
    }
    const failed = await http.request({ url: '/api/p/user/userInfo', method: 'get', data: { a: 1 } }).catch((e: unknown) => e)
    expect(failed).toEqual({
      msg: NETWORK_DOWN_MSG,
      reason: 'network',
      errMsg: 'request:fail network',
      request: { method: 'GET', url: '/api/p/user/userInfo', body: { a: 1 } },
    })
    expect(seen).toEqual([failed])
    await expect(http.request({ url: '/x' })).resolves.toMatchObject({ status: 200 })
  })
})

describe('WeChat stand-ins fetched at first use', () => {
  const deps = {
    http: lazyHttp('/api', () => Promise.reject(new Error('unused'))),
    paySheet: () => Promise.resolve(),
    toast: () => undefined,
  }

  it('passes calls through once loaded', async () => {
    const wechat = { login: vi.fn(() => Promise.resolve('CODE')), requestPayment: vi.fn(() => Promise.resolve()) }
    const load = vi.fn(() => Promise.resolve({ createWebWechat: () => wechat }))
    const w = lazyWechat(deps, load as never)
    await expect(w.login()).resolves.toBe('CODE')
    const leaving = new AbortController()
    await w.requestPayment({ timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' }, { signal: leaving.signal })
    // the page's signal goes with the call, so the sheet goes with the page
    expect(wechat.requestPayment).toHaveBeenCalledWith(expect.objectContaining({ package: 'p' }), { signal: leaving.signal })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('rejects with the errMsg shape callers expect when the code cannot be fetched, and tells a payment that could not start', async () => {
    const toast = vi.fn()
    const w = lazyWechat({ ...deps, toast }, () => Promise.reject(new Error('chunk')))
    await expect(w.login()).rejects.toEqual({ errMsg: 'login:fail not loaded' })
    expect(toast).not.toHaveBeenCalled()
    await expect(w.requestPayment({ timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' })).rejects.toEqual({
      errMsg: 'requestPayment:fail not loaded',
      msg: NETWORK_DOWN_MSG,
    })
    expect(toast).toHaveBeenCalledWith(NETWORK_DOWN_MSG)
  })
})

describe('feedback calls made before its code is there', () => {
  function fakeFeedback() {
    const log: string[] = []
    const fb = {
      showToast: (o: { title: string }) => void log.push(`toast ${o.title}`),
      hideToast: () => void log.push('hideToast'),
      showLoading: (o?: { title?: string }) => void log.push(`loading ${o?.title ?? ''}`),
      hideLoading: () => void log.push('hideLoading'),
      showModal: (o: { title?: string }) => {
        log.push(`modal ${o.title}`)
        return Promise.resolve({ confirm: true, cancel: false })
      },
      showActionSheet: () => Promise.resolve(1),
      paySheet: () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }),
      warm: () => void log.push('warm'),
    }
    return { fb: fb as unknown as WebFeedback, log }
  }

  it('run in the order they were made once it arrives, answers included', async () => {
    const { fb, log } = fakeFeedback()
    const code = deferred<WebFeedback>()
    const load = vi.fn(() => code.promise)
    const lazy = lazyFeedback(load)
    lazy.showLoading({ title: '加载中' })
    lazy.hideLoading()
    lazy.showToast({ title: '已复制' })
    const answer = lazy.showModal({ title: '提示' })
    const chosen = lazy.showActionSheet({ itemList: ['a', 'b'] })
    const paid = lazy.paySheet({ onConfirm: () => Promise.resolve() })
    expect(log).toEqual([])
    code.resolve(fb)
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    await expect(chosen).resolves.toBe(1)
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(log).toEqual(['loading 加载中', 'hideLoading', 'toast 已复制', 'modal 提示'])
    expect(load).toHaveBeenCalledTimes(1)
    lazy.showToast({ title: 'again' })
    expect(log.at(-1)).toBe('toast again')
  })

  it('fetches nothing to hide what was never shown', () => {
    const load = vi.fn(() => new Promise<WebFeedback>(() => undefined))
    const lazy = lazyFeedback(load)
    lazy.hideLoading()
    lazy.hideToast()
    expect(load).not.toHaveBeenCalled()
  })

  it('keeps waiting calls when the code cannot be fetched and tries again, so a dialog is not lost', async () => {
    vi.useFakeTimers()
    try {
      const { fb, log } = fakeFeedback()
      const load = vi.fn<() => Promise<WebFeedback>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fb)
      const lazy = lazyFeedback(load)
      const answer = lazy.showModal({ title: '登录已过期' })
      await vi.advanceTimersByTimeAsync(FEEDBACK_RETRY_MS - 1)
      expect(load).toHaveBeenCalledTimes(1)
      expect(log).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await expect(answer).resolves.toMatchObject({ confirm: true })
      expect(log).toEqual(['modal 登录已过期'])
      expect(load).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('clipboard, browser and share sheet fetched at first use', () => {
  function fakeMisc(log: string[]) {
    const clipboard = {
      getClipboardData: async () => 'AB12',
      setClipboardData: async (t: string) => void log.push(`copy ${t}`),
    }
    return {
      createWebClipboard: () => clipboard,
      createWebBrowser: () => ({ openURL: async (u: string) => void log.push(`open ${u}`) }),
      createWebShare: (cb: typeof clipboard, base: string) => ({
        showShareMenu: () => undefined,
        shareLink: async (l: { path: string }) => (await cb.setClipboardData(base + l.path), 'copied' as const),
      }),
    } as unknown as typeof import('./misc')
  }

  it('runs calls made before the code arrives, all on one fetch, the share sheet copying through the same clipboard', async () => {
    const log: string[] = []
    const code = deferred<typeof import('./misc')>()
    const load = vi.fn(() => code.promise)
    const misc = lazyMisc(window, 'https://k.example/', load)
    const copied = misc.clipboard.setClipboardData('K-1')
    const opened = misc.browser.openURL('https://k.example/a')
    const shared = misc.share.shareLink({ title: 'K', path: '#/x' })
    expect(log).toEqual([])
    code.resolve(fakeMisc(log))
    await Promise.all([copied, opened])
    await expect(shared).resolves.toBe('copied')
    await expect(misc.clipboard.getClipboardData()).resolves.toBe('AB12')
    expect(log).toEqual(['copy K-1', 'open https://k.example/a', 'copy https://k.example/#/x'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tells which addresses the browser opens without fetching the code', () => {
    const load = vi.fn(() => new Promise<typeof import('./misc')>(() => {}))
    const misc = lazyMisc(window, '', load)
    expect([misc.browser.canOpen('https://k.example/a'), misc.browser.canOpen('taobao://item/1'), misc.browser.canOpen('/a')]).toEqual([
      true,
      false,
      false,
    ])
    expect(load).not.toHaveBeenCalled()
  })

  it('fails the call when the code cannot be fetched and fetches again on the next one', async () => {
    const log: string[] = []
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fakeMisc(log))
    const misc = lazyMisc(window, '', load)
    await expect(misc.clipboard.setClipboardData('a')).rejects.toThrow('offline')
    await misc.clipboard.setClipboardData('b')
    expect(log).toEqual(['copy b'])
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the web platform', () => {
  it('shows a toast through the fetched host, for its full time from when it shows', async () => {
    vi.useFakeTimers()
    try {
      const p = createWebPlatform({ win: window, fetch: () => Promise.reject(new Error('no network')) })
      expect(document.querySelector('.k-feedback-host')).toBeNull()
      p.feedback.showToast({ title: '已复制', icon: 'none' })
      await vi.dynamicImportSettled()
      await vi.advanceTimersByTimeAsync(0)
      expect(document.querySelector('[data-kf="toast"]')?.textContent).toContain('已复制')
      await vi.advanceTimersByTimeAsync(1499)
      expect(document.querySelector('[data-kf="toast"]')).not.toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      expect(document.querySelector('[data-kf="toast"]')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('web sockets fetched with the first connect', () => {
  function fakeSockets() {
    const log: string[] = []
    let opened: (() => void) | null = null
    const sockets: Sockets = {
      connect(url) {
        log.push(`connect ${url}`)
        return {
          send: (t) => void log.push(`send ${t}`),
          close: (code) => void log.push(`close ${code}`),
          onOpen: (cb) => void (opened = cb),
          onMessage: () => undefined,
          onClose: () => undefined,
          onError: () => undefined,
        }
      },
    }
    return { sockets, log, open: () => opened?.() }
  }

  it('hands listeners and texts given before the code arrived to the real socket, in order, on one fetch', async () => {
    const fake = fakeSockets()
    const code = deferred<Sockets>()
    const load = vi.fn(() => code.promise)
    const s = lazySockets(load)
    const task = s.connect('/api/ws')
    const onOpen = vi.fn()
    task.onOpen(onOpen)
    task.send('hello')
    s.connect('/api/ws2')
    code.resolve(fake.sockets)
    await code.promise
    await Promise.resolve()
    task.send('again')
    fake.open()
    expect(load).toHaveBeenCalledTimes(1)
    expect(fake.log).toEqual(['connect /api/ws', 'send hello', 'connect /api/ws2', 'send again'])
    expect(onOpen).toHaveBeenCalledTimes(1)
  })

  it('fails and closes the task as one that could not connect when the code cannot be fetched, and fetches again on the next connect', async () => {
    const fake = fakeSockets()
    const load = vi.fn<() => Promise<Sockets>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(fake.sockets)
    const s = lazySockets(load)
    const task = s.connect('/api/ws')
    const errors: string[] = []
    const closes: number[] = []
    task.onError((e) => errors.push(e.errMsg))
    task.onClose((e) => closes.push(e.code))
    await vi.waitFor(() => expect(closes).toEqual([1006]))
    expect(errors).toEqual(['connectSocket:fail not loaded'])
    s.connect('/api/ws')
    await vi.waitFor(() => expect(fake.log).toEqual(['connect /api/ws']))
  })
})
