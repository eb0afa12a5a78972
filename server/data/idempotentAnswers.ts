// First answers of money calls, by hashed key and caller (idempotent_answers).
import type { Db } from './connection'

export interface KeptAnswer {
  fingerprint: string
  /** JSON text; null while the first call is still at work */
  answer: string | null
  expires_at: number
}

export async function keptAnswer(db: Db, id: string): Promise<KeptAnswer | undefined> {
  return (await db.prepare('SELECT fingerprint, answer, expires_at FROM idempotent_answers WHERE id = ?').get(id)) as KeptAnswer | undefined
}

/** Keeps (or replaces) the answer of a key. */
export async function keepAnswer(db: Db, id: string, fingerprint: string, answer: string | null, at: number, expiresAt: number): Promise<void> {
  await db
    .prepare(
      `INSERT INTO idempotent_answers (id, fingerprint, answer, created_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET fingerprint = excluded.fingerprint, answer = excluded.answer,
       created_at = excluded.created_at, expires_at = excluded.expires_at`,
    )
    .run(id, fingerprint, answer, at, expiresAt)
}

export async function settleAnswer(db: Db, id: string, answer: string): Promise<void> {
  await db.prepare('UPDATE idempotent_answers SET answer = ? WHERE id = ?').run(answer, id)
}

export async function dropAnswer(db: Db, id: string): Promise<void> {
  await db.prepare('DELETE FROM idempotent_answers WHERE id = ?').run(id)
}

export async function pruneAnswers(db: Db, now: number): Promise<void> {
  await db.prepare('DELETE FROM idempotent_answers WHERE expires_at <= ?').run(now)
}
