// Shop settings kept in the database (meta table, keys "config:…").
import type Database from 'better-sqlite3'

export function config(db: Database.Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(`config:${key}`) as { value: string } | undefined
  return row?.value ?? null
}

export function expressFeeFen(db: Database.Database): number {
  return Number(config(db, 'express_fee_fen') ?? '800')
}

/** Percent of an item's value that selling it (or exchanging it for coins) returns. */
export function recycleRatio(db: Database.Database): number {
  return Math.max(0, Math.min(100, Math.trunc(Number(config(db, 'product_recycle_ratio') ?? '80'))))
}

/** Yuan per coin at checkout. */
export function ruyiRatio(db: Database.Database): number {
  return Math.max(1, Math.trunc(Number(config(db, 'ruyi_ratio') ?? '1')))
}
