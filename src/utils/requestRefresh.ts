// The token refresh of the request layer and the re-sends after it, fetched
// with the first call that meets 401.
import { platform } from '@/platform'
import type { FailureRecord } from '@/api/types'
import { session } from '@/store/session'
import { layer, parts, type Waiter } from './requestWire'

const currentToken = () => parts.currentToken()
const joinUrl = (base: string, path: string) => parts.joinUrl(base, path)
const relaunchLogin = () => parts.relaunchLogin()
const send: typeof parts.send = (...args) => parts.send(...args)

// Only GET and POST are sent again after a refresh. A PUT or DELETE is not
// repeated (the first may have reached the server); it ends with an empty
// record, which has no `code` and so reads as "not done" to its caller.
function resend(err: FailureRecord): Promise<unknown> {
  const { method, url, body, idempotencyKey } = err.request
  const m = String(method).toUpperCase()
  // the same user action: its key goes along
  if (m === 'POST' || m === 'GET') return send(m, url, body, idempotencyKey ? { idempotencyKey } : undefined, { mayRefresh: false })
  return Promise.resolve({})
}

/** the lock every tab of the app refreshes under */
export const REFRESH_LOCK = 'kelvo.token.refresh'

// Another tab's write to the shared storage reaches this tab a moment after that
// tab lets the lock go: this long is waited for it before refreshing anyway.
export const STORAGE_CATCH_UP_MS = 1000
const CATCH_UP_STEP_MS = 25

async function tokenOtherThan(sentToken: string): Promise<string> {
  for (let waited = 0; waited < STORAGE_CATCH_UP_MS; waited += CATCH_UP_STEP_MS) {
    const now = currentToken()
    if (now && now !== sentToken) return now
    await new Promise((resolve) => setTimeout(resolve, CATCH_UP_STEP_MS))
  }
  return currentToken()
}

// One refresh among the tabs: holding the lock, a token stored by another tab
// since this call left is taken instead of refreshing (each tab keeps its own
// refresh token in memory, so it refreshes only when nobody else has).
function refreshOnce(sentToken: string): Promise<string> {
  return platform.locks.request(REFRESH_LOCK, async ({ waited }) => {
    let now = currentToken()
    // the tab that held the lock most likely refreshed: its token is on its way here
    if (waited && sentToken && now === sentToken) now = await tokenOtherThan(sentToken)
    if (sentToken && now && now !== sentToken) return now
    return getTokenAgain()
  })
}

function releaseWaiting(run: (w: Waiter) => void): void {
  const list = layer.waiting
  layer.waiting = []
  layer.refreshing = false
  list.forEach(run)
}

/**
 * A call refused with `sentToken`. Decided here, after the code arrived, as the
 * layer stands now: wait for the refresh under way, go again when the token was
 * replaced since the call left, or refresh.
 */
export async function refreshPath(err: FailureRecord, sentToken = ''): Promise<unknown> {
  const now = currentToken()
  if (!layer.refreshing && sentToken && now && sentToken !== now) return resend(err)
  if (layer.refreshing) {
    return new Promise((resolve, reject) => {
      layer.waiting.push({
        resend: () => {
          resend(err).then(resolve, reject)
        },
        fail: () => reject(err),
      })
    })
  }
  layer.refreshing = true
  let token = ''
  try {
    token = await refreshOnce(sentToken)
  } catch {
    token = ''
  }
  if (!token) {
    // getTokenAgain has sent the user to the login page
    releaseWaiting((w) => w.fail())
    throw err
  }
  try {
    return await resend(err)
  } finally {
    // the new token is stored: the waiting calls go again whatever this re-send brought
    releaseWaiting((w) => w.resend())
  }
}

/** The refresh call itself: the new access token, or '' after sending the user to the login page. */
export async function getTokenAgain(): Promise<string> {
  let res: any = null
  try {
    res = await send(
      'POST',
      joinUrl(platform.http.baseURL, '/token/refresh'),
      { refreshToken: session.refreshToken },
      { login: false },
      { mayRefresh: false },
    )
  } catch {
    res = null
  }
  const token = res && res.data && res.data.accessToken
  if (token) {
    // every copy of the token changes: the cache key, the saved one and the store's
    session.begin(String(token), String(res.data.refreshToken ?? ''))
    return String(token)
  }
  relaunchLogin()
  return ''
}
