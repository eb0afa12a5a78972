// The session: the access and refresh tokens and whether the user is logged
// in. The only writer of the tokens; imports no API, so the request layer,
// the store and the router can all lean on it.
import { reactive } from 'vue'
import { cache, CACHE_KEYS } from './cache'

/** where the access token is kept for a reload, beside `loginStatus` */
export const SAVED_TOKEN = 'kelvo.token'

// The refresh token lives in memory only: a reload then ends a refresh on the login page.
const tokens = reactive({ access: '', refresh: '' })

function filled(v: unknown): v is string | number {
  return v !== '' && v !== null && v !== undefined
}

export const session = {
  /** the store's copy of the access token (mirrors `loginStatus`) */
  get storedToken(): string {
    return tokens.access
  },
  set storedToken(v: string) {
    tokens.access = v || ''
  },
  get refreshToken(): string {
    return tokens.refresh
  },
  set refreshToken(v: string) {
    tokens.refresh = v || ''
  },

  /** the token a call carries: `loginStatus` first, then the store's copy; read afresh every time */
  accessToken(): string {
    const cached = cache.get(CACHE_KEYS.loginStatus)
    return filled(cached) ? String(cached) : tokens.access
  },

  /** logged in: `loginStatus` is not empty */
  isLoggedIn(): boolean {
    return filled(cache.get(CACHE_KEYS.loginStatus))
  },

  /** a new access token (login or refresh), kept everywhere it is read */
  setAccessToken(token: string): void {
    tokens.access = token || ''
    cache.set(CACHE_KEYS.loginStatus, tokens.access)
    cache.set(SAVED_TOKEN, tokens.access)
  },

  /** both tokens of a login or a refresh */
  begin(access: string, refresh: string): void {
    session.setAccessToken(access)
    session.refreshToken = refresh
  },

  end(): void {
    tokens.access = ''
    tokens.refresh = ''
    cache.remove(CACHE_KEYS.loginStatus)
    cache.remove(SAVED_TOKEN)
  },

  /** read the saved access token back after a reload */
  restore(): void {
    const saved = cache.get(SAVED_TOKEN)
    tokens.access = typeof saved === 'string' ? saved : ''
    tokens.refresh = ''
  },
}
