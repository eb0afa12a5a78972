// Test platform for the request layer, the API catalogue, the store and the
// router: the real HTTP client core over a transport whose answers each test
// gives by hand (in any order), plus a plain recording page stack.
import { setPlatform } from '@/platform'
import { createHttpCore, NoAnswer } from '@/platform/web/http'
import type { HttpRequest, HttpRequestInput, HttpResponse, ModalOptions, ModalResult, Platform, Query } from '@/platform/types'

export interface SentRequest {
  req: HttpRequest
  respond(status: number, data?: unknown): void
  /** fail with no answer at all */
  drop(): void
  settled: boolean
}

export interface Fake {
  sent: SentRequest[]
  /** answers given automatically; return undefined to leave the request pending */
  responder: ((req: HttpRequest) => { status: number; data?: unknown } | undefined) | null
  navigations: Array<{ op: string; url: string }>
  pages: Array<{ route: string; options: Query; id: number }>
  modals: ModalOptions[]
  modalAnswers: ModalResult[]
  cacheMap: Map<string, unknown>
  storageMap: Map<string, unknown>
  /** when set, requests wait in `held` and go out (hook included) when one is called */
  holdSend: boolean
  held: Array<() => void>
}

export let fake: Fake
export let platform: Platform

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
    held: [],
  }
  fake = f
  let pageId = 1
  const core = createHttpCore((req) => {
    return new Promise<HttpResponse>((resolve, reject) => {
      const entry: SentRequest = {
        req,
        settled: false,
        respond(status, data) {
          if (entry.settled) throw new Error('answered twice')
          entry.settled = true
          resolve({ status, data, headers: {} })
        },
        drop() {
          entry.settled = true
          reject(new NoAnswer('network'))
        },
      }
      f.sent.push(entry)
      const auto = f.responder?.(req)
      if (auto) queueMicrotask(() => entry.respond(auto.status, auto.data))
    })
  }, '/api')
  // the real client's hooks and failure records; `holdSend` stands for a client that queues requests
  const http: Platform['http'] = {
    get baseURL() {
      return core.baseURL
    },
    set baseURL(v: string) {
      core.baseURL = v
    },
    get hooks() {
      return core.hooks
    },
    set hooks(h) {
      core.hooks = h
    },
    request<T>(input: HttpRequestInput): Promise<HttpResponse<T>> {
      if (!f.holdSend) return core.request<T>(input)
      return new Promise((resolve, reject) => {
        f.held.push(() => core.request<T>(input).then(resolve, reject))
      })
    },
  }
  const nav = (op: string) => async (opts: { url: string }) => {
    f.navigations.push({ op, url: opts.url })
    const { route, options } = splitUrl(opts.url)
    const page = { route, options, id: ++pageId }
    if (op === 'reLaunch' || op === 'switchTab') f.pages = [page]
    else if (op === 'redirectTo') f.pages = [...f.pages.slice(0, -1), page]
    else f.pages = [...f.pages, page]
  }
  const p = {
    http,
    cache: {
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
  platform = setPlatform(p as unknown as Platform)
  return f
}

/** Let pending promise handlers run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
