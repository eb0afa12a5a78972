// Shop settings kept in the database (meta table, keys "config:…").
import type { Db } from '../data/connection'
import { metaValue } from '../data/meta'

export function config(db: Db, key: string): string | null {
  return metaValue(db, `config:${key}`)
}

export function expressFeeFen(db: Db): number {
  return Number(config(db, 'express_fee_fen') ?? '800')
}

/** Percent of an item's value that selling it (or exchanging it for coins) returns. */
export function recycleRatio(db: Db): number {
  return Math.max(0, Math.min(100, Math.trunc(Number(config(db, 'product_recycle_ratio') ?? '80'))))
}

/** Yuan per coin at checkout. */
export function ruyiRatio(db: Db): number {
  return Math.max(1, Math.trunc(Number(config(db, 'ruyi_ratio') ?? '1')))
}
