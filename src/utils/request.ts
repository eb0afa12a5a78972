// Request layer: every server call goes through here. Adds the fixed headers
// and the token, shapes the answer, and handles 401 with one token refresh
// shared by all calls that meet it. Shows nothing to the user and logs nothing.
import { platform } from '@/platform'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import type { FailureRecord, RequestFailRecord } from '@/api/types'
import { session } from '@/store/session'
import { LOGIN_PAGE } from '@/app/paths'
import { TENANT_ID } from './firstList'
import { layer, parts } from './requestWire'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface CallOptions {
  /** send the Authorization header (default true) */
  login?: boolean
  /** handed to the HTTP client unchanged */
  loginApi?: boolean
  /** names one user action: sent as the `Idempotency-Key` header, so a repeat is not done twice */
  idempotencyKey?: string
  [option: string]: unknown
}

export { LOGIN_PAGE } from '@/app/paths'

export type { Waiter } from './requestWire'

const refresher = () => import('./requestRefresh')

export { layer }
let loginRelaunch: Promise<void> | null = null

/** Snapshot of the layer-wide state (for tests and diagnostics). */
export function requestLayerState() {
  return { tokenReplaced: layer.tokenReplaced, refreshing: layer.refreshing, waiting: layer.waiting.length }
}

/** Forget all layer-wide state (tests). */
export function resetRequestLayer(): void {
  layer.tokenReplaced = false
  layer.refreshing = false
  layer.waiting = []
  loginRelaunch = null
}

/** `loginStatus` first, then the store's token; read afresh every time. */
export function currentToken(): string {
  return session.accessToken()
}

/** Base and path joined with exactly one "/"; full addresses stay as they are. */
export function joinUrl(base: string, path: string): string {
  if (/^([a-z][a-z0-9+.-]*:)?\/\//i.test(path)) return path
  if (!base) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

// What a call went out with, written by the request hook: the client copies
// the headers, so the layer cannot read them back afterwards.
const SENT = Symbol('sent')
export interface Sent {
  token: string
  replaced: boolean
}

// Runs on every outgoing request, re-sends included: a call prepared with an
// older token goes out with the newest one.
function onRequest(req: HttpRequest): void {
  layer.tokenReplaced = false
  const headers = req.headers
  if (!headers || !Object.prototype.hasOwnProperty.call(headers, 'Authorization')) return
  const token = currentToken()
  if (token && headers.Authorization !== token) {
    headers.Authorization = token
    layer.tokenReplaced = true
  }
  const sent = (req as { [SENT]?: Sent })[SENT]
  if (sent) {
    sent.token = String(headers.Authorization ?? '')
    sent.replaced = layer.tokenReplaced
  }
}

function installHooks(): void {
  const client = platform.http
  if (!client.hooks) client.hooks = {}
  if (client.hooks.onRequest !== onRequest) client.hooks.onRequest = onRequest
}

function isLoginPageOnTop(): boolean {
  try {
    const pages = platform.stack.getCurrentPages()
    const top = pages[pages.length - 1]
    return !!top && '/' + String(top.route).replace(/^\/+/, '') === LOGIN_PAGE
  } catch {
    return false
  }
}

/** Relaunch the login page, once: not again while one is under way or the page is already on top. */
export function relaunchLogin(): void {
  if (loginRelaunch || isLoginPageOnTop()) return
  loginRelaunch = Promise.resolve()
    .then(() => platform.stack.reLaunch({ url: LOGIN_PAGE }))
    .catch(() => undefined)
    .finally(() => {
      loginRelaunch = null
    })
}

function shapeAnswer(res: HttpResponse): unknown {
  if (res.status === 200) return res.data
  const fail: RequestFailRecord = { msg: 'request fail', res, data: res.data ?? {} }
  return fail
}

// The caller always gets a record with `request` as this layer sent it, so a
// re-send never depends on how the client reports its address.
function failureRecord(err: unknown, request: FailureRecord['request']): FailureRecord {
  if (err && typeof err === 'object') {
    const rec = err as FailureRecord
    try {
      rec.request = request
      return rec
    } catch {
      return { ...(rec as object), request } as FailureRecord
    }
  }
  return { msg: String(err ?? ''), request }
}

export interface SendContext {
  /** a 401 may start (or wait for) a token refresh */
  mayRefresh: boolean
}

export function send(method: Method, url: string, data: unknown, options: CallOptions | undefined, ctx: SendContext): Promise<any> {
  const {
    login,
    idempotencyKey,
    headers: extraHeaders,
    ...rest
  } = { login: true, ...options } as CallOptions & {
    headers?: Record<string, string>
  }
  const headers: Record<string, string> = { ...(extraHeaders ?? {}), tenantId: TENANT_ID }
  if (login) headers.Authorization = currentToken()
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey
  installHooks()
  const request: FailureRecord['request'] = idempotencyKey ? { method, url, body: data, idempotencyKey } : { method, url, body: data }
  const sent: Sent = { token: headers.Authorization ?? '', replaced: false }
  let pending: Promise<HttpResponse>
  try {
    pending = platform.http.request({ ...rest, url, method, data, headers, [SENT]: sent })
  } catch (err) {
    pending = Promise.reject(err)
  }
  return pending.then(shapeAnswer, (err: unknown) => onFailure(failureRecord(err, request), ctx, sent))
}

function hasAnyToken(): boolean {
  return currentToken() !== ''
}

function onFailure(err: FailureRecord, ctx: SendContext, sent: Sent): Promise<unknown> {
  if (err.status !== 401) return Promise.reject(err)
  if (sent.replaced || !hasAnyToken() || !ctx.mayRefresh) {
    // the newest token was refused, there is none, or a re-send / the refresh itself met 401
    relaunchLogin()
    return Promise.reject(err)
  }
  // code not fetched: the call fails as it came
  return refresher().then(
    (m) => m.refreshPath(err, sent.token),
    () => Promise.reject(err),
  )
}

/**
 * Token refresh: resolves with the new access token, or '' after sending the
 * user to the login page (no token in the answer, a failed refresh call, or a
 * 401 to it). Its code, and the re-sends, come with the first 401.
 */
export function getTokenAgain(): Promise<string> {
  return refresher().then(
    (m) => m.getTokenAgain(),
    () => {
      relaunchLogin()
      return ''
    },
  )
}

function call(method: Method) {
  return <T = any>(path: string, data?: unknown, options?: CallOptions): Promise<T> =>
    send(method, joinUrl(platform.http.baseURL, path), data, options, { mayRefresh: true })
}

export const http = {
  get: call('GET'),
  post: call('POST'),
  put: call('PUT'),
  delete: call('DELETE'),
}

// the refresh, fetched later, reaches the layer through these
Object.assign(parts, { currentToken, joinUrl, relaunchLogin, send })
