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

export async function issueTokens(ctx: Ctx, userId: number, session = randomToken(12)): Promise<IssuedTokens> {
  const now = ctx.now()
  const accessToken = randomToken()
  const refreshToken = randomToken()
  await atomically(ctx.db, async () => {
    await insertToken(ctx.db, sha256(accessToken), 'access', userId, session, now + ctx.settings.accessTokenTtl * 1000)
    await insertToken(ctx.db, sha256(refreshToken), 'refresh', userId, session, now + ctx.settings.refreshTokenTtl * 1000)
  })
  return { accessToken, refreshToken, expiresIn: ctx.settings.accessTokenTtl }
}

/** The header carries the bare token; a "Bearer " word in front is tolerated. */
export function tokenOf(header: string | string[] | undefined): string {
  const raw = Array.isArray(header) ? header[0] : header
  if (!raw) return ''
  return raw.replace(/^Bearer\s+/i, '').trim()
}

export async function userOfAccessToken(ctx: Ctx, token: string): Promise<number | null> {
  if (!token || token.length > 200) return null
  const row = await accessTokenRow(ctx.db, sha256(token))
  if (!row || row.expires_at <= ctx.now()) return null
  return row.user_id
}

/**
 * Rotates a refresh token: the session's tokens so far, access token included, stop
 * working and a new pair of the same session is issued. The same token offered again
 * within the grace window (tabs or calls that refreshed together) gets that same pair
 * while it still works; offered later it was copied: the whole session ends.
 */
export async function rotateRefreshToken(ctx: Ctx, refreshToken: string): Promise<IssuedTokens | null> {
  const db = ctx.db
  const hash = sha256(refreshToken)
  return await atomically(db, async () => {
    const spent = await spentRefreshToken(db, hash)
    if (spent) {
      const again = spent.grace_pair && spent.grace_until > ctx.now() ? unseal<IssuedTokens>(refreshToken, spent.grace_pair) : null
      if (again && (await liveRefreshToken(ctx, again.refreshToken, spent.session))) return again
      await dropSession(db, spent.session)
      return null
    }
    const row = await refreshTokenRow(db, hash)
    if (!row) return null
    await dropSession(db, row.session)
    if (row.expires_at <= ctx.now()) return null
    const pair = await issueTokens(ctx, row.user_id, row.session)
    const graceMs = ctx.settings.refreshGraceSeconds * 1000
    await keepSpentRefreshToken(
      db,
      hash,
      row.session,
      row.expires_at,
      graceMs > 0 ? ctx.now() + graceMs : 0,
      graceMs > 0 ? seal(refreshToken, pair) : null,
    )
    return pair
  })
}

async function liveRefreshToken(ctx: Ctx, token: string, session: string): Promise<boolean> {
  const row = await refreshTokenOfSession(ctx.db, sha256(token), session)
  return !!row && row.expires_at > ctx.now()
}

export async function revokeSessionOf(ctx: Ctx, accessToken: string): Promise<void> {
  const session = await sessionOfToken(ctx.db, sha256(accessToken))
  if (session !== undefined) await dropSession(ctx.db, session)
}

export async function pruneTokens(ctx: Ctx): Promise<void> {
  await pruneExpiredTokens(ctx.db, ctx.now())
}
