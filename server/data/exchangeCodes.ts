// Exchange codes and their uses (exchange_codes, code_uses).
import type { CodeRow } from '../db/rows'
import type { Db } from './connection'

export function exchangeCode(db: Db, code: string): CodeRow | undefined {
  return db.prepare('SELECT * FROM exchange_codes WHERE code = ?').get(code) as CodeRow | undefined
}

export function codeUsesBy(db: Db, code: string, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM code_uses WHERE code = ? AND user_id = ?').get(code, userId) as { n: number }).n
}

/** Counts one use of a code unless it is used up; true when counted. */
export function countCodeUse(db: Db, code: string): boolean {
  return db.prepare('UPDATE exchange_codes SET used = used + 1 WHERE code = ? AND used < max_uses').run(code).changes === 1
}

export function recordCodeUse(db: Db, code: string, userId: number, orderId: number, at: number): void {
  db.prepare('INSERT INTO code_uses (code, user_id, order_id, created_at) VALUES (?, ?, ?, ?)').run(code, userId, orderId, at)
}
