// Small in-memory platform for the tests of the request layer, the API
// catalogue, the store and the router. Tests mock '@/platform' with this
// module and call installFake() before each case.
import type { HttpError, HttpRequest, HttpResponse, ModalOptions, ModalResult, Platform, Query } from '@/platform/types'

export interface SentRequest {
  req: HttpRequest
  /** let a held request go out */
  release(): void
  respond(status: number, data?: unknown): void
  /** fail with no answer at all */
  drop(msg?: string): void
  settled: boolean
}

export interface Fake {
  sent: SentRequest[]
  /** answers given automatically; return undefined to leave the request pending */
  responder: ((req: HttpRequest) => { status: number; data?: unknown } | undefined) | null
  navigations: Array<{ op: string; url: string }>
  pages: Array<{ route: string; options: Query; id: number }>
  modals: ModalOptions[]
  /**
   * Used up from the front, one per showModal; once empty, each modal is answered as confirmed.
   */
  modalAnswers: ModalResult[]
  cacheMap: Map<string, unknown>
  storageMap: Map<string, unknown>
  /** when set, a request goes out (and its hook runs) only on `release()` */
  holdSend: boolean
}

/**
 * installFake fills this same object, so modules that imported `platform` earlier see the new
 * parts without importing again.
 */
export const platform = {} as Platform
export let fake: Fake

/**
 * '/pages/a/b?id=7&t=a%20b' gives route 'pages/a/b' and options { id: '7', t: 'a b' }. Values stay
 * strings, and a key with no '=' gets ''.
 */
function splitUrl(url: string): { route: string; options: Query } {
  const [path, qs = ''] = url.split('?')
  const options: Query = {}
  for (const pair of qs.split('&').filter(Boolean)) {
    const [k, v = ''] = pair.split('=')
    options[k] = decodeURIComponent(v)
  }
  return { route: path.replace(/^\/+/, ''), options }
}

export function installFake(): Fake {
  const f: Fake = {
    sent: [],
    responder: null,
    navigations: [],
    pages: [{ route: 'pages/home/index', options: {}, id: 1 }],
    modals: [],
    modalAnswers: [],
    cacheMap: new Map(),
    storageMap: new Map(),
    holdSend: false,
  }
  fake = f
  let pageId = 1
  const http: Platform['http'] = {
    baseURL: '/api',
    hooks: {},
    request<T>(input: Omit<HttpRequest, 'headers'> & { headers?: Record<string, string> }): Promise<HttpResponse<T>> {
      // Headers are copied so that what an onRequest hook adds lands on this request and not on
      // the caller's object.
      const req: HttpRequest = { ...input, headers: { ...(input.headers ?? {}) } } as HttpRequest
      let out = false
      // Runs the onRequest hook once per request, whether it is reached at once, by release() or
      // by respond().
      const goOut = () => {
        if (!out) http.hooks.onRequest?.(req)
        out = true
      }
      if (!f.holdSend) goOut()
      return new Promise<HttpResponse<T>>((resolve, reject) => {
        const fail = (err: HttpError) => {
          // A promise from onError takes over the outcome, as when a hook retries the request;
          // with nothing returned the caller gets the original error.
          const r = http.hooks.onError?.(err, req)
          if (r) (r as Promise<any>).then(resolve, reject)
          else reject(err)
        }
        const entry: SentRequest = {
          req,
          settled: false,
          release: goOut,
          respond(status, data) {
            if (entry.settled) throw new Error('answered twice')
            // An answer to a held request sends it first, so onRequest still comes before
            // onResponse or onError.
            goOut()
            entry.settled = true
            const res = { status, data: data as T, headers: {} }
            if (status >= 200 && status < 300) {
              http.hooks.onResponse?.(res, req)
              resolve(res)
            } else {
              fail({ status, response: { status, data }, request: { method: req.method, url: req.url, body: req.data } })
            }
          },
          drop(msg = '网络连接失败') {
            entry.settled = true
            fail({ msg, request: { method: req.method, url: req.url, body: req.data } })
          },
        }
        f.sent.push(entry)
        const auto = f.responder?.(req)
        // Answered in a microtask, so request() has returned its promise before hooks or handlers
        // see the answer.
        if (auto) queueMicrotask(() => entry.respond(auto.status, auto.data))
      })
    },
  }
  const nav = (op: string) => async (opts: { url: string }) => {
    f.navigations.push({ op, url: opts.url })
    const { route, options } = splitUrl(opts.url)
    const page = { route, options, id: ++pageId }
    // With home and A open, redirectTo B leaves home and B, while reLaunch or switchTab leaves B
    // alone. A new array is assigned each time, so one taken earlier from getCurrentPages does not
    // change.
    if (op === 'reLaunch' || op === 'switchTab') f.pages = [page]
    else if (op === 'redirectTo') f.pages = [...f.pages.slice(0, -1), page]
    else f.pages = [...f.pages, page]
  }
  const p = {
    http,
    cache: {
      // A missing key gives '', where getStorage below rejects.
      get: (k: string) => (f.cacheMap.has(k) ? f.cacheMap.get(k) : ''),
      set: (k: string, v: unknown) => void f.cacheMap.set(k, v),
      remove: (k: string) => void f.cacheMap.delete(k),
    },
    storage: {
      getStorage: async (k: string) => {
        if (!f.storageMap.has(k)) throw new Error('absent')
        return f.storageMap.get(k)
      },
      setStorage: async (k: string, v: unknown) => void f.storageMap.set(k, v),
      removeStorage: async (k: string) => void f.storageMap.delete(k),
    },
    stack: {
      navigateTo: nav('navigateTo'),
      redirectTo: nav('redirectTo'),
      reLaunch: nav('reLaunch'),
      switchTab: nav('switchTab'),
      navigateBack: async (opts?: { delta?: number }) => {
        f.navigations.push({ op: 'navigateBack', url: String(opts?.delta ?? 1) })
        // The first page stays whatever the delta: with 3 pages, delta 5 gives max(1, -2) = 1.
        f.pages = f.pages.slice(0, Math.max(1, f.pages.length - (opts?.delta ?? 1)))
      },
      getCurrentPages: () => f.pages,
      setSwipeBack: () => undefined,
      hideTabBar: () => undefined,
      showTabBar: () => undefined,
      exit: () => undefined,
      launchOptions: () => ({ path: 'pages/home/index', query: {} }),
    },
    feedback: {
      showToast: () => undefined,
      hideToast: () => undefined,
      showModal: async (opts: ModalOptions) => {
        f.modals.push(opts)
        return f.modalAnswers.shift() ?? { confirm: true, cancel: false }
      },
      showLoading: () => undefined,
      hideLoading: () => undefined,
      showActionSheet: async () => null,
    },
  }
  // Replaces `platform.http` whole, with empty hooks, so hooks set before this call are gone and
  // must be set again.
  Object.assign(platform, p)
  return f
}

/** Let pending promise handlers run. */
export async function flush(rounds = 20): Promise<void> {
  // Each await lets one turn of microtasks run, so 20 rounds cover promise chains about that deep;
  // timers are not advanced.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
