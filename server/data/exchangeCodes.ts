// Exchange codes and their uses (exchange_codes, code_uses).
import type { CodeRow } from '../db/rows'
import type { Db } from './connection'

export async function exchangeCode(db: Db, code: string): Promise<CodeRow | undefined> {
  return (await db.prepare('SELECT * FROM exchange_codes WHERE code = ?').get(code)) as CodeRow | undefined
}

export async function codeUsesBy(db: Db, code: string, userId: number): Promise<number> {
  return ((await db.prepare('SELECT COUNT(*) AS n FROM code_uses WHERE code = ? AND user_id = ?').get(code, userId)) as { n: number }).n
}

/** Counts one use of a code unless it is used up; true when counted. */
export async function countCodeUse(db: Db, code: string): Promise<boolean> {
  return (await db.prepare('UPDATE exchange_codes SET used = used + 1 WHERE code = ? AND used < max_uses').run(code)).changes === 1
}

export async function recordCodeUse(db: Db, code: string, userId: number, orderId: number, at: number): Promise<void> {
  await db.prepare('INSERT INTO code_uses (code, user_id, order_id, created_at) VALUES (?, ?, ?, ?)').run(code, userId, orderId, at)
}
