// HTTP client over fetch: base URL, hooks, time-out, JSON bodies, failure records.
import type { HttpClient, HttpError, HttpHooks, HttpMethod, HttpRequest, HttpRequestInput, HttpResponse } from '../types'

/**
 * Also applies when a call gives a time-out of 0 or less, so no request can wait without a limit.
 */
export const DEFAULT_TIMEOUT = 60000
import { NETWORK_DOWN_MSG, TIMED_OUT_MSG } from './httpTexts'
import { takeEarly } from './early'

export { NETWORK_DOWN_MSG, TIMED_OUT_MSG }

/** What a transport reports when no answer came. */
export class NoAnswer extends Error {
  /**
   * reason is kept as a field because run picks the message and errMsg from it, not from the
   * Error's text.
   */
  constructor(readonly reason: 'network' | 'timeout') {
    super(reason === 'timeout' ? TIMED_OUT_MSG : NETWORK_DOWN_MSG)
    this.name = 'NoAnswer'
  }
}

/** Sends one prepared request; resolves with any answer, rejects with NoAnswer when none came. */
export type Transport = (req: HttpRequest) => Promise<HttpResponse>

const ABSOLUTE = /^([a-z][a-z0-9+.-]*:)?\/\//i

/**
 * Base and path joined with exactly one "/". Absolute addresses, and
 * addresses already under the base, stay as they are.
 */
export function resolveUrl(base: string, url: string): string {
  if (ABSOLUTE.test(url) || !base) return url
  // A base of "/" becomes empty here, and "/" plus the bare path still gives "/p/x".
  const b = base.replace(/\/+$/, '')
  // The character after the base is checked too: under /api, /api/x and /api?x stay as they are,
  // but /apix is joined to /api/apix.
  if (b && (url === b || url.startsWith(b + '/') || url.startsWith(b + '?'))) return url
  return b + '/' + url.replace(/^\/+/, '')
}

function encodeValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  // Nested values travel as JSON text, so { ids: [1, 2] } becomes ids=[1,2] before
  // percent-encoding.
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Data of a GET/DELETE as query parameters (undefined fields are left out). */
export function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null) return url
  let qs: string
  // A string is taken as a finished query: only a leading "?" is dropped, and nothing is encoded.
  if (typeof data === 'string') qs = data.replace(/^\?/, '')
  else if (typeof data === 'object') {
    qs = Object.entries(data as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(encodeValue(v))}`)
      .join('&')
  } else qs = ''
  if (!qs) return url
  // The query has to stand before the fragment: /a?x=1#top with { y: 2 } gives /a?x=1&y=2#top. No
  // separator is added when the path already ends in "?" or "&".
  const [path, hash] = splitHash(url)
  return `${path}${path.includes('?') ? (/[?&]$/.test(path) ? '' : '&') : '?'}${qs}${hash}`
}

function splitHash(url: string): [string, string] {
  const i = url.indexOf('#')
  return i < 0 ? [url, ''] : [url.slice(0, i), url.slice(i)]
}

export function hasBody(method: HttpMethod): boolean {
  return method === 'POST' || method === 'PUT'
}

/** Hooks, status handling and failure records around any transport. */
export function createHttpCore(transport: Transport, baseURL = ''): HttpClient {
  const client: HttpClient = {
    baseURL,
    hooks: {} as HttpHooks,
    request<T>(input: HttpRequestInput): Promise<HttpResponse<T>> {
      const method = String(input.method ?? 'GET').toUpperCase() as HttpMethod
      // A fresh object with copied headers, so a hook can change them without touching the
      // caller's; data is still shared. The base is read from client on every call, so a later
      // change of baseURL takes effect.
      const req: HttpRequest = {
        ...input,
        method,
        url: resolveUrl(client.baseURL, input.url),
        headers: { ...(input.headers ?? {}) },
      }
      return run(client.hooks, transport, req) as Promise<HttpResponse<T>>
    },
  }
  return client
}

async function run(hooks: HttpHooks, transport: Transport, req: HttpRequest): Promise<HttpResponse> {
  // The result is not awaited, so the hook must make its changes synchronously. The record below
  // is taken afterwards and therefore shows the method and address as the hook left them.
  hooks.onRequest?.(req)
  const request = { method: req.method, url: req.url, body: req.data }
  let res: HttpResponse
  try {
    res = await transport(req)
  } catch (e) {
    // Anything other than NoAnswer that a transport throws counts as a network failure.
    const reason = e instanceof NoAnswer ? e.reason : 'network'
    const err: HttpError = {
      msg: reason === 'timeout' ? TIMED_OUT_MSG : NETWORK_DOWN_MSG,
      reason,
      errMsg: `request:fail ${reason === 'timeout' ? 'timeout' : 'network'}`,
      request,
    }
    return fail(hooks, err, req)
  }
  // Sees every answer, failures included, before the status decides the outcome.
  hooks.onResponse?.(res, req)
  if (res.status >= 200 && res.status < 300) return res
  const err: HttpError = {
    status: res.status,
    response: { status: res.status, data: res.data, headers: res.headers },
    request,
  }
  return fail(hooks, err, req)
}

function fail(hooks: HttpHooks, err: HttpError, req: HttpRequest): Promise<HttpResponse> {
  const decided = hooks.onError?.(err, req)
  // The hook's promise is returned as it is: its value gets no status check and no second
  // onResponse. Any other return value leaves the call rejected with err.
  if (decided && typeof (decided as Promise<unknown>).then === 'function') return decided as Promise<HttpResponse>
  return Promise.reject(err)
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * These bodies go to fetch unchanged and without a JSON content type, which lets fetch set its
 * own, such as the multipart boundary for FormData. The typeof checks avoid a ReferenceError where
 * a global does not exist.
 */
function isRawBody(data: unknown): boolean {
  return (
    typeof data === 'string' ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) ||
    data instanceof ArrayBuffer
  )
}

/**
 * The browser transport: fetch with an AbortController time-out. A call that
 * index.html already started takes that answer; should it have failed, the
 * call goes out as usual.
 */
export function fetchTransport(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a), early: typeof takeEarly = takeEarly): Transport {
  return (req) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const ctrl = typeof AbortController !== 'undefined' ? new AbortController() : null
      const timeout = typeof req.timeout === 'number' && req.timeout > 0 ? req.timeout : DEFAULT_TIMEOUT
      let settled = false
      // Covers reading the body too, since the timer is cleared only in finish. settled is set
      // before the abort, so the rejection the abort causes in fetch comes too late to replace the
      // time-out.
      const timer = setTimeout(() => {
        if (settled) return
        settled = true
        ctrl?.abort()
        reject(new NoAnswer('timeout'))
      }, timeout)
      const finish = (f: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        f()
      }
      // Copied so that the content type added below does not show up in the request seen by the
      // hooks.
      const headers: Record<string, string> = { ...req.headers }
      let url = req.url
      let body: BodyInit | undefined
      if (hasBody(req.method)) {
        // undefined sends no body at all, while null is sent as the JSON text null.
        if (req.data !== undefined) {
          if (isRawBody(req.data)) body = req.data as BodyInit
          else {
            body = JSON.stringify(req.data)
            if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
              headers['Content-Type'] = 'application/json'
            }
          }
        }
      } else url = withQuery(url, req.data)
      // A function because it may run later, when an early answer fails. The timer is already
      // running then, so both attempts share one time limit.
      const send = () => fetchFn(url, { method: req.method, headers, body, signal: ctrl?.signal })
      let pending: Promise<Response>
      try {
        // An early entry records no body, so a call carrying one could not be matched and skips
        // the lookup. url must already hold its query at this point.
        const started = body === undefined ? early(req.method, url, headers) : null
        // Only a rejected early call is sent again; an early 500 is passed on as an answer.
        pending = started ? started.catch(send) : send()
      } catch (e) {
        // Turns a synchronous throw into a rejection, so it ends in finish like other failures,
        // which also clears the timer.
        pending = Promise.reject(e)
      }
      pending
        .then(async (r) => {
          const text = await r.text()
          const h: Record<string, string> = {}
          r.headers?.forEach?.((v, k) => {
            // Lower-case names let callers read content-type whatever case the transport used.
            h[k.toLowerCase()] = v
          })
          finish(() => resolve({ status: r.status, data: parseBody(text), headers: h }))
        })
        .catch(() => finish(() => reject(new NoAnswer('network'))))
    })
}

export function createWebHttp(baseURL: string, fetchFn?: typeof fetch, early?: typeof takeEarly): HttpClient {
  // Arguments left undefined fall back to the defaults of fetchTransport: the global fetch, looked
  // up at each call, and takeEarly.
  return createHttpCore(fetchTransport(fetchFn, early), baseURL)
}
