// Access and refresh tokens: random, kept only as hashes, with expiry.
import type { Ctx } from '../context'
import { randomToken, seal, sha256, unseal } from './secure'

export interface IssuedTokens {
  accessToken: string
  refreshToken: string
  expiresIn: number
}

export function issueTokens(ctx: Ctx, userId: number, session = randomToken(12)): IssuedTokens {
  const now = ctx.now()
  const accessToken = randomToken()
  const refreshToken = randomToken()
  const put = ctx.db.prepare('INSERT INTO tokens (hash, kind, user_id, session, expires_at) VALUES (?, ?, ?, ?, ?)')
  ctx.db.transaction(() => {
    put.run(sha256(accessToken), 'access', userId, session, now + ctx.settings.accessTokenTtl * 1000)
    put.run(sha256(refreshToken), 'refresh', userId, session, now + ctx.settings.refreshTokenTtl * 1000)
  })()
  return { accessToken, refreshToken, expiresIn: ctx.settings.accessTokenTtl }
}

/** The header carries the bare token; a "Bearer " word in front is tolerated. */
export function tokenOf(header: string | string[] | undefined): string {
  const raw = Array.isArray(header) ? header[0] : header
  if (!raw) return ''
  return raw.replace(/^Bearer\s+/i, '').trim()
}

export function userOfAccessToken(ctx: Ctx, token: string): number | null {
  if (!token || token.length > 200) return null
  const row = ctx.db
    .prepare("SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = 'access'")
    .get(sha256(token)) as { user_id: number; expires_at: number } | undefined
  if (!row || row.expires_at <= ctx.now()) return null
  return row.user_id
}

/**
 * Rotates a refresh token: the session's tokens so far, access token included, stop
 * working and a new pair of the same session is issued. The same token offered again
 * within the grace window (tabs or calls that refreshed together) gets that same pair
 * while it still works; offered later it was copied: the whole session ends.
 */
export function rotateRefreshToken(ctx: Ctx, refreshToken: string): IssuedTokens | null {
  const db = ctx.db
  const hash = sha256(refreshToken)
  return db.transaction(() => {
    const spent = db.prepare('SELECT session, grace_until, grace_pair FROM spent_refresh_tokens WHERE hash = ?').get(hash) as
      | { session: string; grace_until: number; grace_pair: Buffer | null }
      | undefined
    if (spent) {
      const again = spent.grace_pair && spent.grace_until > ctx.now() ? unseal<IssuedTokens>(refreshToken, spent.grace_pair) : null
      if (again && liveRefreshToken(ctx, again.refreshToken, spent.session)) return again
      db.prepare('DELETE FROM tokens WHERE session = ?').run(spent.session)
      return null
    }
    const row = db
      .prepare("SELECT user_id, session, expires_at FROM tokens WHERE hash = ? AND kind = 'refresh'")
      .get(hash) as { user_id: number; session: string; expires_at: number } | undefined
    if (!row) return null
    db.prepare('DELETE FROM tokens WHERE session = ?').run(row.session)
    if (row.expires_at <= ctx.now()) return null
    const pair = issueTokens(ctx, row.user_id, row.session)
    const graceMs = ctx.settings.refreshGraceSeconds * 1000
    db.prepare('INSERT OR IGNORE INTO spent_refresh_tokens (hash, session, expires_at, grace_until, grace_pair) VALUES (?, ?, ?, ?, ?)').run(
      hash,
      row.session,
      row.expires_at,
      graceMs > 0 ? ctx.now() + graceMs : 0,
      graceMs > 0 ? seal(refreshToken, pair) : null,
    )
    return pair
  })()
}

function liveRefreshToken(ctx: Ctx, token: string, session: string): boolean {
  const row = ctx.db.prepare("SELECT expires_at FROM tokens WHERE hash = ? AND kind = 'refresh' AND session = ?").get(sha256(token), session) as
    | { expires_at: number }
    | undefined
  return !!row && row.expires_at > ctx.now()
}

export function revokeSessionOf(ctx: Ctx, accessToken: string): void {
  const row = ctx.db.prepare('SELECT session FROM tokens WHERE hash = ?').get(sha256(accessToken)) as
    | { session: string }
    | undefined
  if (row) ctx.db.prepare('DELETE FROM tokens WHERE session = ?').run(row.session)
}

export function pruneTokens(ctx: Ctx): void {
  ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(ctx.now())
  ctx.db.prepare('DELETE FROM spent_refresh_tokens WHERE expires_at <= ?').run(ctx.now())
}
