// Counts the throttles keep for every process on the database: uses in a sliding window
// (throttle_uses), failures that back off (throttle_failures), and the addresses an account
// has logged in from (login_known_addresses).
import type { Db } from './connection'

/** The amount a key has used since `since` (uses at or before it are not counted). */
export async function usedSince(db: Db, scope: string, key: string, since: number): Promise<number> {
  const row = (await db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS used FROM throttle_uses WHERE scope = ? AND key = ? AND used_at > ?')
    .get(scope, key, since)) as { used: number }
  return row.used
}

/** Forgets a key's uses at or before `since`. */
export async function dropUsesUpTo(db: Db, scope: string, key: string, since: number): Promise<void> {
  await db.prepare('DELETE FROM throttle_uses WHERE scope = ? AND key = ? AND used_at <= ?').run(scope, key, since)
}

/** Counts a use; answers its id. */
export async function addUse(db: Db, scope: string, key: string, amount: number, at: number, expiresAt: number): Promise<number> {
  const row = (await db
    .prepare('INSERT INTO throttle_uses (scope, key, amount, used_at, expires_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
    .get(scope, key, amount, at, expiresAt)) as { id: number }
  return row.id
}

export async function dropUse(db: Db, id: number): Promise<void> {
  await db.prepare('DELETE FROM throttle_uses WHERE id = ?').run(id)
}

export interface Failures {
  failures: number
  wait_until: number
  last_at: number
}

export async function failuresOf(db: Db, scope: string, key: string): Promise<Failures | undefined> {
  return (await db.prepare('SELECT failures, wait_until, last_at FROM throttle_failures WHERE scope = ? AND key = ?').get(scope, key)) as
    Failures | undefined
}

/** Keeps a key's failures until `expiresAt`, when they no longer count. */
export async function putFailures(db: Db, scope: string, key: string, f: Failures, expiresAt: number): Promise<void> {
  await db
    .prepare(
      `INSERT INTO throttle_failures (scope, key, failures, wait_until, last_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, wait_until = excluded.wait_until,
         last_at = excluded.last_at, expires_at = excluded.expires_at`,
    )
    .run(scope, key, f.failures, f.wait_until, f.last_at, expiresAt)
}

export async function dropFailures(db: Db, scope: string, key: string): Promise<void> {
  await db.prepare('DELETE FROM throttle_failures WHERE scope = ? AND key = ?').run(scope, key)
}

export async function addressKnown(db: Db, account: string, address: string): Promise<boolean> {
  return (await db.prepare('SELECT 1 AS known FROM login_known_addresses WHERE account = ? AND address = ?').get(account, address)) !== undefined
}

/** The address becomes the account's latest; only the `keep` latest are kept. */
export async function rememberAddress(db: Db, account: string, address: string, keep: number): Promise<void> {
  await db.prepare('DELETE FROM login_known_addresses WHERE account = ? AND address = ?').run(account, address)
  await db.prepare('INSERT INTO login_known_addresses (account, address) VALUES (?, ?)').run(account, address)
  await db
    .prepare(
      `DELETE FROM login_known_addresses WHERE account = ?
         AND id <= (SELECT id FROM login_known_addresses WHERE account = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    )
    .run(account, account, keep)
}

/** Forgets the uses and failures that no longer count. */
export async function pruneThrottles(db: Db, now: number): Promise<void> {
  await db.prepare('DELETE FROM throttle_uses WHERE expires_at <= ?').run(now)
  await db.prepare('DELETE FROM throttle_failures WHERE expires_at < ?').run(now)
}
