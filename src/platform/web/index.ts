// The browser platform: every service wired together.
import { API_BASE_URL, SERVICE_WORKER, SHARE_URL } from '@/config'
import type {
  Browser,
  Clipboard,
  Cropper,
  Cropping,
  HttpClient,
  PageStack,
  Pictures,
  Platform,
  Plugins,
  Share,
  SocketTask,
  Sockets,
  Uploads,
  Wechat,
  WechatPayError,
} from '../types'
import { lazyFeedback } from './feedbackLazy'
import { lazyHttp } from './httpLazy'
import { createStorages } from './storage'
import { createWebDevice } from './device'
import { createWebCrypto } from './crypto'
import { NETWORK_DOWN_MSG } from './httpTexts'
import { createWebPlugins } from './plugins'
import { reloadOnMissingChunk } from './reload'
import { once } from '../once'
import { outsideAddress } from './address'
import { createWebLocks } from './locks'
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
  const made = once(() => load().then((m) => m.createWebWechat(deps)))
  const get = (op: string) =>
    made().catch(() => {
      throw { errMsg: `${op}:fail not loaded` }
    })
  return {
    login: () => get('login').then((w) => w.login()),
    requestPayment: (req, opts) =>
      get('requestPayment').then(
        (w) => w.requestPayment(req, opts),
        (e: WechatPayError) => {
          // no sheet could open: told on its behalf, as a refused payment is
          deps.toast(NETWORK_DOWN_MSG)
          throw { ...e, msg: NETWORK_DOWN_MSG }
        },
      ),
  }
}

type Misc = typeof import('./misc')

/** Clipboard, open-in-browser and the share sheet, fetched at their first use (or the first touch). */
export function lazyMisc(win: Window, shareBase: string, load: () => Promise<Misc> = () => import('./misc')) {
  const get = once(() =>
    load().then((m) => {
      const clipboard = m.createWebClipboard(win)
      return { clipboard, browser: m.createWebBrowser(win), share: m.createWebShare(clipboard, shareBase, win) }
    }),
  )
  const clipboard: Clipboard = {
    getClipboardData: () => get().then((s) => s.clipboard.getClipboardData()),
    setClipboardData: (text) => get().then((s) => s.clipboard.setClipboardData(text)),
  }
  const browser: Browser = { canOpen: (url) => outsideAddress(url) !== null, openURL: (url) => get().then((s) => s.browser.openURL(url)) }
  // no share menu on the web
  const share: Share = { showShareMenu: () => undefined, shareLink: (link) => get().then((s) => s.share.shareLink(link)) }
  return { clipboard, browser, share, warm: () => void get().catch(() => undefined) }
}

// the browser has no native plugins: outside development their calls go nowhere
const SILENT_PLUGINS: Plugins = { firebaseEvent: () => '', af: () => undefined }

/** Picture pick, upload and the cropper are fetched at their first use: only the profile screens call them. */
export function lazyPictures(win: Window, load = () => import('./pictures')): Pictures {
  const made = () => load().then((m) => m.createWebPictures(win))
  return {
    chooseImage: (o) => made().then((p) => p.chooseImage(o)),
    saveImageToPhotosAlbum: (path) => made().then((p) => p.saveImageToPhotosAlbum(path)),
    keepBlob: (blob) => (win as typeof window).URL.createObjectURL(blob),
  }
}

export function lazyUploads(fetchFn?: typeof fetch, load = () => import('./uploads')): Uploads {
  return { uploadFile: (o) => load().then((m) => m.createWebUploads(fetchFn).uploadFile(o)) }
}

export function lazyCropping(win: Window, load = () => import('./cropper')): Cropping {
  return {
    create(canvas, opts): Cropper {
      let real: Cropper | null = null
      let gone = false
      const made = load().then((m) => {
        real = m.createWebCropping(win).create(canvas, opts)
        if (gone) real.destroy()
        return real
      })
      return {
        load: (src) => made.then((c) => c.load(src)),
        // before the cropper has arrived there is no picture to move
        touchStart: (t) => real?.touchStart(t),
        touchMove: (t) => real?.touchMove(t),
        touchEnd: (t) => real?.touchEnd(t),
        cut: () => made.then((c) => c.cut()),
        destroy() {
          gone = true
          real?.destroy()
        },
      }
    },
  }
}

type TaskCall = (t: SocketTask) => void

/**
 * Sockets whose code is fetched with the first connect: a task takes its
 * listeners and texts at once and hands them over, in order, once it is there.
 */
export function lazySockets(load: () => Promise<Sockets> = () => import('./sockets').then((m) => m.createWebSockets())): Sockets {
  const made = once(load)
  return {
    connect(url, opts) {
      let real: SocketTask | null = null
      const calls: TaskCall[] = []
      const later =
        <K extends keyof SocketTask>(k: K) =>
        (...a: Parameters<SocketTask[K]>) =>
          real ? (real[k] as (...x: typeof a) => void)(...a) : void calls.push((t) => (t[k] as (...x: typeof a) => void)(...a))
      made().then(
        (s) => {
          const t = s.connect(url, opts)
          calls.forEach((c) => c(t))
          real = t
        },
        () => {
          // no code, no socket: the task fails as one that could not connect
          const errors: Array<(e: { errMsg: string }) => void> = []
          const closed: Array<(e: { code: number; reason: string }) => void> = []
          let end: { code: number; reason: string } | null = null
          const noop = () => undefined
          const dead: SocketTask = {
            send: noop,
            close: (code = 1000, reason = '') => void (end ??= { code, reason }),
            onOpen: noop,
            onMessage: noop,
            onError: (cb) => void errors.push(cb),
            onClose: (cb) => void closed.push(cb),
          }
          calls.forEach((c) => c(dead))
          if (!end) errors.forEach((f) => f({ errMsg: 'connectSocket:fail not loaded' }))
          closed.forEach((f) => f(end ?? { code: 1006, reason: 'not loaded' }))
        },
      )
      return {
        send: later('send'),
        close: later('close'),
        onOpen: later('onOpen'),
        onMessage: later('onMessage'),
        onClose: later('onClose'),
        onError: later('onError'),
      }
    },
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
  const httpClient = (): HttpClient => lazyHttp(baseURL, () => import('./http').then((m) => m.createWebHttp(baseURL, opts.fetch)))
  const { cache, storage } = createStorages()
  reloadOnMissingChunk(win)
  // its own chunk: the first screen shows no toast or dialog
  const feedback = lazyFeedback(() => import('./feedback').then((m) => m.createWebFeedback(win.document)))
  const misc = lazyMisc(win, SHARE_URL)
  // a copy or an opened address wants its code by the tap that asks for it
  warmFeedback(win, () => {
    feedback.warm()
    misc.warm()
  })
  const http = httpClient()
  let stack: PageStack | null = null
  const makeStack = opts.stack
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
    device: createWebDevice(cache, win, { worker: SERVICE_WORKER }),
    crypto: createWebCrypto(win.crypto),
    clipboard: misc.clipboard,
    browser: misc.browser,
    sockets: lazySockets(),
    plugins: import.meta.env.DEV ? createWebPlugins({ record: true, win }) : SILENT_PLUGINS,
    share: misc.share,
    pictures: lazyPictures(win),
    uploads: lazyUploads(opts.fetch),
    cropping: lazyCropping(win),
    locks: createWebLocks(win.navigator),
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
