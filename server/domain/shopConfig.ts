// Shop settings kept in the database (meta table, keys "config:…").
import type { Db } from '../data/connection'
import { metaValue } from '../data/meta'

export async function config(db: Db, key: string): Promise<string | null> {
  return await metaValue(db, `config:${key}`)
}

export async function expressFeeFen(db: Db): Promise<number> {
  return Number((await config(db, 'express_fee_fen')) ?? '800')
}

/** Percent of an item's value that selling it (or exchanging it for coins) returns. */
export async function recycleRatio(db: Db): Promise<number> {
  return Math.max(0, Math.min(100, Math.trunc(Number((await config(db, 'product_recycle_ratio')) ?? '80'))))
}

/** Yuan per coin at checkout. */
export async function ruyiRatio(db: Db): Promise<number> {
  return Math.max(1, Math.trunc(Number((await config(db, 'ruyi_ratio')) ?? '1')))
}
