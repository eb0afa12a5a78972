// First answers of money calls, by hashed key and caller (idempotent_answers).
import type { Db } from './connection'

export interface KeptAnswer {
  fingerprint: string
  /** JSON text; null while the first call is still at work */
  answer: string | null
  expires_at: number
}

export function keptAnswer(db: Db, id: string): KeptAnswer | undefined {
  return db.prepare('SELECT fingerprint, answer, expires_at FROM idempotent_answers WHERE id = ?').get(id) as KeptAnswer | undefined
}

/** Keeps (or replaces) the answer of a key. */
export function keepAnswer(db: Db, id: string, fingerprint: string, answer: string | null, at: number, expiresAt: number): void {
  db.prepare(
    `INSERT INTO idempotent_answers (id, fingerprint, answer, created_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET fingerprint = excluded.fingerprint, answer = excluded.answer,
       created_at = excluded.created_at, expires_at = excluded.expires_at`,
  ).run(id, fingerprint, answer, at, expiresAt)
}

export function settleAnswer(db: Db, id: string, answer: string): void {
  db.prepare('UPDATE idempotent_answers SET answer = ? WHERE id = ?').run(answer, id)
}

export function dropAnswer(db: Db, id: string): void {
  db.prepare('DELETE FROM idempotent_answers WHERE id = ?').run(id)
}

export function pruneAnswers(db: Db, now: number): void {
  db.prepare('DELETE FROM idempotent_answers WHERE expires_at <= ?').run(now)
}
