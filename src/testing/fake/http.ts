// Scripted HTTP: answers per "METHOD /path", recorded requests; the same hooks
// and failure records as the browser client.
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/types'
import { createHttpCore, DEFAULT_TIMEOUT, NoAnswer, type Transport } from '@/platform/web/http'

const REPLY = Symbol('fakeReply')

export interface FakeReply {
  [REPLY]: true
  status?: number
  data?: unknown
  headers?: Record<string, string>
  /** ms before the answer lands (fake timers move it) */
  delay?: number
  /** no answer at all */
  none?: 'network' | 'timeout'
}

/** An answer with a status other than 200, or a delayed one. */
export function reply(status: number, data?: unknown, opts: { delay?: number; headers?: Record<string, string> } = {}): FakeReply {
  return { [REPLY]: true, status, data, ...opts }
}

/** No answer: the network is down, or the request times out (after `delay`, default 0). */
export function noAnswer(reason: 'network' | 'timeout' = 'network', opts: { delay?: number } = {}): FakeReply {
  return { [REPLY]: true, none: reason, ...opts }
}

function isReply(v: unknown): v is FakeReply {
  return !!v && typeof v === 'object' && (v as FakeReply)[REPLY] === true
}

/** A scripted answer: a body (status 200), a reply(...), or a function of the request giving either. */
export type FakeAnswer = unknown | ((req: RecordedRequest) => unknown)

export interface RecordedRequest {
  method: string
  /** full address as sent, query included */
  url: string
  /** path below the base URL, without the query, e.g. "/p/box/list" */
  path: string
  query: Record<string, string>
  data: unknown
  headers: Record<string, string>
}

export interface FakeHttp extends HttpClient {
  /** every request that went out, after the request hook ran */
  requests: RecordedRequest[]
  /** answer every "METHOD /path" request (path below the base URL) */
  on(key: string, answer: FakeAnswer): FakeHttp
  /** answer the next matching request only; queued before `on` answers */
  once(key: string, answer: FakeAnswer): FakeHttp
  /** requests made to "METHOD /path" */
  calls(key: string): RecordedRequest[]
  reset(): void
}

function normalizeKey(key: string): string {
  const m = /^\s*(GET|POST|PUT|DELETE)\s+(\S+)\s*$/i.exec(key)
  if (!m) throw new Error(`fake http key must be "METHOD /path": ${key}`)
  return `${m[1].toUpperCase()} /${m[2].replace(/^\/+/, '')}`
}

export function pathBelow(base: string, url: string): { path: string; query: Record<string, string> } {
  const [noHash] = url.split('#')
  const qi = noHash.indexOf('?')
  let path = qi < 0 ? noHash : noHash.slice(0, qi)
  const query: Record<string, string> = {}
  if (qi >= 0) new URLSearchParams(noHash.slice(qi + 1)).forEach((v, k) => (query[k] = v))
  path = path.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]+/i, '')
  const b = base.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]+/i, '').replace(/\/+$/, '')
  if (b && (path === b || path.startsWith(b + '/'))) path = path.slice(b.length)
  return { path: '/' + path.replace(/^\/+/, ''), query }
}

function queryOf(data: unknown): Record<string, string> {
  const q: Record<string, string> = {}
  if (data && typeof data === 'object') {
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      if (v === undefined) continue
      q[k] = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    }
  }
  return q
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function createFakeHttp(baseURL = '/api'): FakeHttp {
  const always = new Map<string, FakeAnswer>()
  const queued = new Map<string, FakeAnswer[]>()
  const requests: RecordedRequest[] = []

  // a scripted answer slower than the request's time-out times out, as in the browser
  const transport: Transport = (req) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject(new NoAnswer('timeout')), req.timeout && req.timeout > 0 ? req.timeout : DEFAULT_TIMEOUT)
      answerFor(req).then(
        (r) => (clearTimeout(timer), resolve(r)),
        (e) => (clearTimeout(timer), reject(e)),
      )
    })

  const answerFor = async (req: HttpRequest): Promise<HttpResponse> => {
    const { path, query } = pathBelow(client.baseURL, req.url)
    const bodyless = req.method === 'GET' || req.method === 'DELETE'
    const rec: RecordedRequest = {
      method: req.method,
      url: req.url,
      path,
      query: { ...query, ...(bodyless ? queryOf(req.data) : {}) },
      data: req.data === undefined ? undefined : JSON.parse(JSON.stringify(req.data)),
      headers: { ...req.headers },
    }
    requests.push(rec)
    const key = `${req.method} ${path}`
    const q = queued.get(key)
    let answer: FakeAnswer
    if (q && q.length) answer = q.shift()
    else if (always.has(key)) answer = always.get(key)
    else return { status: 404, data: { code: 404, msg: `no fake answer for ${key}` }, headers: {} }
    let value = typeof answer === 'function' ? await (answer as (r: RecordedRequest) => unknown)(rec) : answer
    value = await value
    if (isReply(value)) {
      if (value.delay) await wait(value.delay)
      if (value.none) throw new NoAnswer(value.none)
      return { status: value.status ?? 200, data: clone(value.data), headers: value.headers ?? {} }
    }
    return { status: 200, data: clone(value), headers: {} }
  }

  const client = createHttpCore(transport, baseURL) as FakeHttp
  client.requests = requests
  client.on = (key, answer) => (always.set(normalizeKey(key), answer), client)
  client.once = (key, answer) => {
    const k = normalizeKey(key)
    const list = queued.get(k) ?? []
    list.push(answer)
    queued.set(k, list)
    return client
  }
  client.calls = (key) => {
    const k = normalizeKey(key)
    return requests.filter((r) => `${r.method} ${r.path}` === k)
  }
  client.reset = () => {
    always.clear()
    queued.clear()
    requests.length = 0
  }
  return client
}

// answers are copied so a page cannot change the script by changing what it got
function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}
