// The coin ledger (coin_ledger); the holding itself is on the account.
import type { Db } from './connection'

export async function ledgerSum(db: Db, userId: number): Promise<number> {
  return ((await db.prepare('SELECT COALESCE(SUM(change), 0) AS s FROM coin_ledger WHERE user_id = ?').get(userId)) as { s: number }).s
}

export async function addLedgerLine(db: Db, userId: number, opType: number, change: number, ref: string, at: number): Promise<void> {
  await db.prepare('INSERT INTO coin_ledger (user_id, op_type, change, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, opType, change, ref, at)
}

export async function ledgerCount(db: Db, userId: number): Promise<number> {
  return ((await db.prepare('SELECT COUNT(*) AS n FROM coin_ledger WHERE user_id = ?').get(userId)) as { n: number }).n
}

/** A page of a user's ledger, newest first. */
export async function ledgerLines(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
): Promise<Array<{ op_type: number; change: number; created_at: number }>> {
  return (await db
    .prepare('SELECT * FROM coin_ledger WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset)) as Array<{ op_type: number; change: number; created_at: number }>
}

/** The coins the ledger says are held, and the coins it says were spent. */
export async function ledgerTotals(db: Db, userId: number): Promise<{ held: number; minus: number }> {
  return (await db
    .prepare(
      `SELECT COALESCE(SUM(change), 0) AS held,
              COALESCE(-SUM(CASE WHEN change < 0 THEN change END), 0) AS minus
         FROM coin_ledger WHERE user_id = ?`,
    )
    .get(userId)) as { held: number; minus: number }
}
