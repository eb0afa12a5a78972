// Access and refresh tokens, kept as hashes (tokens), and the refresh tokens already spent (spent_refresh_tokens).
import type { Db } from './connection'

export async function insertToken(
  db: Db,
  hash: string,
  kind: 'access' | 'refresh',
  userId: number,
  session: string,
  expiresAt: number,
): Promise<void> {
  await db.prepare('INSERT INTO tokens (hash, kind, user_id, session, expires_at) VALUES (?, ?, ?, ?, ?)').run(hash, kind, userId, session, expiresAt)
}

export async function accessToken(db: Db, hash: string): Promise<{ user_id: number; expires_at: number } | undefined> {
  return (await db.prepare("SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = 'access'").get(hash)) as
    { user_id: number; expires_at: number } | undefined
}

export async function refreshToken(db: Db, hash: string): Promise<{ user_id: number; session: string; expires_at: number } | undefined> {
  return (await db.prepare("SELECT user_id, session, expires_at FROM tokens WHERE hash = ? AND kind = 'refresh'").get(hash)) as
    { user_id: number; session: string; expires_at: number } | undefined
}

/** When a refresh token of the session ends, if it is one. */
export async function refreshTokenOfSession(db: Db, hash: string, session: string): Promise<{ expires_at: number } | undefined> {
  return (await db.prepare("SELECT expires_at FROM tokens WHERE hash = ? AND kind = 'refresh' AND session = ?").get(hash, session)) as
    { expires_at: number } | undefined
}

export async function sessionOfToken(db: Db, hash: string): Promise<string | undefined> {
  return ((await db.prepare('SELECT session FROM tokens WHERE hash = ?').get(hash)) as { session: string } | undefined)?.session
}

/** Every token of the session stops working. */
export async function dropSession(db: Db, session: string): Promise<void> {
  await db.prepare('DELETE FROM tokens WHERE session = ?').run(session)
}

export interface SpentRefreshToken {
  session: string
  grace_until: number
  grace_pair: Buffer | null
}

export async function spentRefreshToken(db: Db, hash: string): Promise<SpentRefreshToken | undefined> {
  return (await db.prepare('SELECT session, grace_until, grace_pair FROM spent_refresh_tokens WHERE hash = ?').get(hash)) as
    SpentRefreshToken | undefined
}

/** Remembers a spent refresh token (the first time only), with the sealed pair it got during its grace window. */
export async function keepSpentRefreshToken(
  db: Db,
  hash: string,
  session: string,
  expiresAt: number,
  graceUntil: number,
  gracePair: Buffer | null,
): Promise<void> {
  await db
    .prepare(
      'INSERT INTO spent_refresh_tokens (hash, session, expires_at, grace_until, grace_pair) VALUES (?, ?, ?, ?, ?) ON CONFLICT (hash) DO NOTHING',
    )
    .run(hash, session, expiresAt, graceUntil, gracePair)
}

/** Forgets the tokens and spent tokens whose time is up. */
export async function pruneExpiredTokens(db: Db, now: number): Promise<void> {
  await db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  await db.prepare('DELETE FROM spent_refresh_tokens WHERE expires_at <= ?').run(now)
}
