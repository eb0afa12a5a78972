// Access and refresh tokens, kept as hashes (tokens), and the refresh tokens already spent (spent_refresh_tokens).
import type { Db } from './connection'

export function insertToken(db: Db, hash: string, kind: 'access' | 'refresh', userId: number, session: string, expiresAt: number): void {
  db.prepare('INSERT INTO tokens (hash, kind, user_id, session, expires_at) VALUES (?, ?, ?, ?, ?)').run(hash, kind, userId, session, expiresAt)
}

export function accessToken(db: Db, hash: string): { user_id: number; expires_at: number } | undefined {
  return db.prepare("SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = 'access'").get(hash) as
    { user_id: number; expires_at: number } | undefined
}

export function refreshToken(db: Db, hash: string): { user_id: number; session: string; expires_at: number } | undefined {
  return db.prepare("SELECT user_id, session, expires_at FROM tokens WHERE hash = ? AND kind = 'refresh'").get(hash) as
    { user_id: number; session: string; expires_at: number } | undefined
}

/** When a refresh token of the session ends, if it is one. */
export function refreshTokenOfSession(db: Db, hash: string, session: string): { expires_at: number } | undefined {
  return db.prepare("SELECT expires_at FROM tokens WHERE hash = ? AND kind = 'refresh' AND session = ?").get(hash, session) as
    { expires_at: number } | undefined
}

export function sessionOfToken(db: Db, hash: string): string | undefined {
  return (db.prepare('SELECT session FROM tokens WHERE hash = ?').get(hash) as { session: string } | undefined)?.session
}

/** Every token of the session stops working. */
export function dropSession(db: Db, session: string): void {
  db.prepare('DELETE FROM tokens WHERE session = ?').run(session)
}

export interface SpentRefreshToken {
  session: string
  grace_until: number
  grace_pair: Buffer | null
}

export function spentRefreshToken(db: Db, hash: string): SpentRefreshToken | undefined {
  return db.prepare('SELECT session, grace_until, grace_pair FROM spent_refresh_tokens WHERE hash = ?').get(hash) as SpentRefreshToken | undefined
}

/** Remembers a spent refresh token (the first time only), with the sealed pair it got during its grace window. */
export function keepSpentRefreshToken(db: Db, hash: string, session: string, expiresAt: number, graceUntil: number, gracePair: Buffer | null): void {
  db.prepare('INSERT OR IGNORE INTO spent_refresh_tokens (hash, session, expires_at, grace_until, grace_pair) VALUES (?, ?, ?, ?, ?)').run(
    hash,
    session,
    expiresAt,
    graceUntil,
    gracePair,
  )
}

/** Forgets the tokens and spent tokens whose time is up. */
export function pruneExpiredTokens(db: Db, now: number): void {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  db.prepare('DELETE FROM spent_refresh_tokens WHERE expires_at <= ?').run(now)
}
