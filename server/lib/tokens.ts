// Access and refresh tokens: random, kept only as hashes, with expiry.
import type { Ctx } from '../context'
import { atomically } from '../data/connection'
import {
  accessToken as accessTokenRow,
  dropSession,
  insertToken,
  keepSpentRefreshToken,
  pruneExpiredTokens,
  refreshToken as refreshTokenRow,
  refreshTokenOfSession,
  sessionOfToken,
  spentRefreshToken,
} from '../data/tokens'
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
  atomically(ctx.db, () => {
    insertToken(ctx.db, sha256(accessToken), 'access', userId, session, now + ctx.settings.accessTokenTtl * 1000)
    insertToken(ctx.db, sha256(refreshToken), 'refresh', userId, session, now + ctx.settings.refreshTokenTtl * 1000)
  })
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
  const row = accessTokenRow(ctx.db, sha256(token))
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
  return atomically(db, () => {
    const spent = spentRefreshToken(db, hash)
    if (spent) {
      const again = spent.grace_pair && spent.grace_until > ctx.now() ? unseal<IssuedTokens>(refreshToken, spent.grace_pair) : null
      if (again && liveRefreshToken(ctx, again.refreshToken, spent.session)) return again
      dropSession(db, spent.session)
      return null
    }
    const row = refreshTokenRow(db, hash)
    if (!row) return null
    dropSession(db, row.session)
    if (row.expires_at <= ctx.now()) return null
    const pair = issueTokens(ctx, row.user_id, row.session)
    const graceMs = ctx.settings.refreshGraceSeconds * 1000
    keepSpentRefreshToken(db, hash, row.session, row.expires_at, graceMs > 0 ? ctx.now() + graceMs : 0, graceMs > 0 ? seal(refreshToken, pair) : null)
    return pair
  })
}

function liveRefreshToken(ctx: Ctx, token: string, session: string): boolean {
  const row = refreshTokenOfSession(ctx.db, sha256(token), session)
  return !!row && row.expires_at > ctx.now()
}

export function revokeSessionOf(ctx: Ctx, accessToken: string): void {
  const session = sessionOfToken(ctx.db, sha256(accessToken))
  if (session !== undefined) dropSession(ctx.db, session)
}

export function pruneTokens(ctx: Ctx): void {
  pruneExpiredTokens(ctx.db, ctx.now())
}
