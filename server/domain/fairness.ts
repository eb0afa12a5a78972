// Verifiable draws: each user has a server seed whose SHA-256 is published
// before it is used, a client seed of their choosing and a nonce that counts
// the draws under the seed. Rotating reveals the old seed. The mapping from
// HMAC bytes to an item is src/api/fairDraw.ts, which the client checks with.
import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import {
  fairMessage,
  fairPick,
  type FairDrawRecord,
  type FairEntry,
  type FairRotation,
  type FairState,
} from '../../src/api/fairDraw'
import type { Page } from '../../src/api/types'
import type { Ctx } from '../context'

interface Weighted {
  item_type: number
  item_id: number
  level: number
  ratio_bp: number
}

interface SeedRow {
  id: number
  user_id: number
  seed: string
  hash: string
  client_seed: string
  next_nonce: number
  revealed_at: number | null
}

interface DrawRow {
  id: number
  seed_id: number
  nonce: number
  client_seed: string
  box_id: number
  item_type: number
  item_id: number
  level: number
  table_json: string
  created_at: number
  hash: string
  seed: string
  revealed_at: number | null
  box_name: string | null
  item_name: string | null
}

const made = new WeakSet<Database.Database>()

/** The two tables, made on first use (the sandbox's migrations stay as they are). */
export function fairTables(db: Database.Database): void {
  if (made.has(db)) return
  db.exec(`
    CREATE TABLE IF NOT EXISTS fair_seeds (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      seed TEXT NOT NULL,
      hash TEXT NOT NULL,
      client_seed TEXT NOT NULL,
      next_nonce INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      revealed_at INTEGER
    );
    CREATE UNIQUE INDEX IF NOT EXISTS fair_seeds_active ON fair_seeds(user_id) WHERE revealed_at IS NULL;
    CREATE TABLE IF NOT EXISTS fair_draws (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      seed_id INTEGER NOT NULL REFERENCES fair_seeds(id),
      nonce INTEGER NOT NULL,
      client_seed TEXT NOT NULL,
      box_id INTEGER NOT NULL,
      prize_id INTEGER,
      item_type INTEGER NOT NULL,
      item_id INTEGER NOT NULL,
      level INTEGER NOT NULL,
      table_json TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (seed_id, nonce)
    );
    CREATE INDEX IF NOT EXISTS fair_draws_user ON fair_draws(user_id, id);
  `)
  made.add(db)
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex')
}

function newSeed(): string {
  return crypto.randomBytes(32).toString('hex')
}

/** The user's seed in use, made (and so committed to) on first need. */
function activeSeed(ctx: Ctx, userId: number, clientSeed?: string): SeedRow {
  fairTables(ctx.db)
  const row = ctx.db.prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL').get(userId) as SeedRow | undefined
  if (row) return row
  const seed = newSeed()
  const client = clientSeed ?? crypto.randomBytes(8).toString('hex')
  const r = ctx.db
    .prepare('INSERT INTO fair_seeds (user_id, seed, hash, client_seed, next_nonce, created_at) VALUES (?, ?, ?, ?, 0, ?)')
    .run(userId, seed, sha256Hex(seed), client, ctx.now())
  return ctx.db.prepare('SELECT * FROM fair_seeds WHERE id = ?').get(Number(r.lastInsertRowid)) as SeedRow
}

/** The pick for one draw, reading as many HMAC blocks as it needs. */
export function pickWith(serverSeed: string, clientSeed: string, nonce: number, table: FairEntry[]) {
  const blocks: Uint8Array[] = []
  for (;;) {
    blocks.push(crypto.createHmac('sha256', serverSeed).update(fairMessage(clientSeed, nonce, blocks.length)).digest())
    const pick = fairPick(table, blocks)
    if (pick) return pick
  }
}

export interface FairDraw<T> {
  item: T
  /** ties the draw to the prize it made */
  record(prizeId: number): void
}

/**
 * Draws one of a box's items for a user under their committed seed and takes
 * the nonce. Runs inside the caller's transaction.
 */
export function drawFair<T extends Weighted>(ctx: Ctx, userId: number, boxId: number, items: T[]): FairDraw<T> {
  const seed = activeSeed(ctx, userId)
  const table: FairEntry[] = items.map((it) => ({ level: it.level, itemType: it.item_type, itemId: it.item_id, weight: it.ratio_bp }))
  const nonce = seed.next_nonce
  const { index } = pickWith(seed.seed, seed.client_seed, nonce, table)
  ctx.db.prepare('UPDATE fair_seeds SET next_nonce = next_nonce + 1 WHERE id = ?').run(seed.id)
  const item = items[index]
  const r = ctx.db
    .prepare(
      `INSERT INTO fair_draws (user_id, seed_id, nonce, client_seed, box_id, item_type, item_id, level, table_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, seed.id, nonce, seed.client_seed, boxId, item.item_type, item.item_id, item.level, JSON.stringify(table), ctx.now())
  const drawId = Number(r.lastInsertRowid)
  return {
    item,
    record(prizeId) {
      ctx.db.prepare('UPDATE fair_draws SET prize_id = ? WHERE id = ?').run(prizeId, drawId)
    },
  }
}

function drawRecord(d: DrawRow): FairDrawRecord {
  return {
    id: d.id,
    createdAt: d.created_at,
    boxId: d.box_id,
    boxName: d.box_name ?? '',
    itemName: d.item_name ?? '',
    itemType: d.item_type,
    itemId: d.item_id,
    level: d.level,
    clientSeed: d.client_seed,
    nonce: d.nonce,
    serverSeedHash: d.hash,
    // a seed in use is never shown
    serverSeed: d.revealed_at === null ? '' : d.seed,
    table: JSON.parse(d.table_json) as FairEntry[],
  }
}

function draws(ctx: Ctx, userId: number, size: number, offset: number): FairDrawRecord[] {
  const rows = ctx.db
    .prepare(
      `SELECT d.*, s.hash, s.seed, s.revealed_at, b.box_name, COALESCE(pr.name, p.name, v.name) AS item_name
         FROM fair_draws d JOIN fair_seeds s ON s.id = d.seed_id
         LEFT JOIN boxes b ON b.id = d.box_id
         LEFT JOIN prizes pr ON pr.id = d.prize_id
         LEFT JOIN products p ON d.item_type = 1 AND p.id = d.item_id
         LEFT JOIN vouchers v ON d.item_type = 2 AND v.id = d.item_id
        WHERE d.user_id = ? ORDER BY d.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, offset) as DrawRow[]
  return rows.map(drawRecord)
}

/** Draws listed with the state. */
export const RECENT_DRAWS = 20

export function fairState(ctx: Ctx, userId: number): FairState {
  const seed = activeSeed(ctx, userId)
  return { serverSeedHash: seed.hash, clientSeed: seed.client_seed, nonce: seed.next_nonce, draws: draws(ctx, userId, RECENT_DRAWS, 0) }
}

/** A page of the user's draws, newest first. */
export function fairDraws(ctx: Ctx, userId: number, current: number, size: number): Page<FairDrawRecord> {
  fairTables(ctx.db)
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM fair_draws WHERE user_id = ?').get(userId) as { n: number }).n
  return { records: draws(ctx, userId, size, (current - 1) * size), total }
}

export function setClientSeed(ctx: Ctx, userId: number, clientSeed: string): FairState {
  ctx.db.transaction(() => {
    const seed = activeSeed(ctx, userId, clientSeed)
    ctx.db.prepare('UPDATE fair_seeds SET client_seed = ? WHERE id = ?').run(clientSeed, seed.id)
  })()
  return fairState(ctx, userId)
}

/** Reveals the seed in use and commits to a new one; the client seed stays. */
export function rotateSeed(ctx: Ctx, userId: number): FairRotation {
  const revealed = ctx.db.transaction(() => {
    const old = activeSeed(ctx, userId)
    ctx.db.prepare('UPDATE fair_seeds SET revealed_at = ? WHERE id = ?').run(ctx.now(), old.id)
    activeSeed(ctx, userId, old.client_seed)
    return { serverSeed: old.seed, serverSeedHash: old.hash }
  })()
  return { revealed, state: fairState(ctx, userId) }
}
