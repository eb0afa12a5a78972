// The browser platform: every service wired together.
import { API_BASE_URL, SHARE_URL } from '@/config'
import type { HttpClient, PageStack, Platform, Wechat } from '../types'
import { lazyFeedback } from './feedbackLazy'
import { lazyHttp } from './httpLazy'
import { createStorages } from './storage'
import { createWebDevice } from './device'
import { createWebBrowser, createWebClipboard, createWebPlugins, createWebShare } from './misc'
import { createWebSockets } from './sockets'
import type { WebWechatDeps } from './wechat'

export interface WebPlatformOptions {
  baseURL?: string
  fetch?: typeof fetch
  win?: Window
  /** made on first use, so tests that never navigate need no page registry */
  stack?: () => PageStack
}

/** WeChat stand-ins fetched at their first use: no first screen calls them. */
export function lazyWechat(deps: WebWechatDeps, load = () => import('./wechat')): Wechat {
  let made: Promise<Wechat> | null = null
  const get = (op: string) =>
    (made ??= load().then((m) => m.createWebWechat(deps))).catch(() => {
      made = null
      throw { errMsg: `${op}:fail not loaded` }
    })
  return {
    login: () => get('login').then((w) => w.login()),
    requestPayment: (req) => get('requestPayment').then((w) => w.requestPayment(req)),
  }
}

/** Mount the feedback host on the first touch or key, or once the start is over: before it is wanted. */
function warmFeedback(win: Window, warm: () => void) {
  const once = () => {
    win.removeEventListener('pointerdown', once, true)
    win.removeEventListener('keydown', once, true)
    warm()
  }
  win.addEventListener('pointerdown', once, { capture: true, passive: true })
  win.addEventListener('keydown', once, true)
  win.setTimeout(() => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(once, { timeout: 2000 })
    else once()
  }, WARM_FEEDBACK_AFTER_MS)
}

/** ms after the platform is made when the feedback host is fetched at the latest */
export const WARM_FEEDBACK_AFTER_MS = 3000

export function createWebPlatform(opts: WebPlatformOptions = {}): Platform {
  const win = opts.win ?? window
  const baseURL = opts.baseURL ?? API_BASE_URL
  const httpClient = (): HttpClient =>
    lazyHttp(baseURL, () => import('./http').then((m) => m.createWebHttp(baseURL, opts.fetch)))
  const { cache, storage } = createStorages()
  // its own chunk: the first screen shows no toast or dialog
  const feedback = lazyFeedback(() => import('./feedback').then((m) => m.createWebFeedback(win.document)))
  warmFeedback(win, () => feedback.warm())
  const http = httpClient()
  let stack: PageStack | null = null
  const makeStack = opts.stack
  const clipboard = createWebClipboard(win)
  const p: Platform = {
    get stack(): PageStack {
      if (!stack) {
        if (!makeStack) throw new Error('no page stack')
        stack = makeStack()
      }
      return stack
    },
    feedback,
    cache,
    storage,
    http,
    device: createWebDevice(cache, win),
    clipboard,
    browser: createWebBrowser(win),
    sockets: createWebSockets(),
    plugins: createWebPlugins({ record: import.meta.env.DEV, win }),
    share: createWebShare(clipboard, SHARE_URL, win),
    wechat: lazyWechat({
      // the sandbox's own endpoints: no app hooks, no token
      http: httpClient(),
      paySheet: (o) => feedback.paySheet(o),
      toast: (title) => feedback.showToast({ title, icon: 'none' }),
      win,
    }),
  }
  return p
}
