// Verifiable draws: each user has a server seed whose SHA-256 is published
// before it is used, together with the hashes of the box tables its draws
// use; a client seed the phone makes (never this server) and a nonce that
// counts the draws under the seed. A changed box table is a new version,
// published at once and used by seeds committed after it. Rotating reveals
// the old seed. The mapping from HMAC bytes to an item is src/api/fairDraw.ts,
// which the client checks with.
import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import {
  canonicalTable,
  fairMessage,
  fairPick,
  tableText,
  type FairDrawRecord,
  type FairEntry,
  type FairRotation,
  type FairState,
  type FairTablePublished,
  type FairTableVersion,
} from '../../src/api/fairDraw'
import type { Page } from '../../src/api/types'
import type { Ctx } from '../context'
import { boxItems } from './boxes'

interface Weighted {
  item_type: number
  item_id: number
  level: number
  ratio_bp: number
}

interface TableRow {
  id: number
  box_id: number
  version: number
  hash: string
  table_text: string
  published_at: number
  box_name?: string | null
}

interface SeedRow {
  id: number
  user_id: number
  seed: string
  hash: string
  client_seed: string
  next_nonce: number
  revealed_at: number | null
  /** the newest table version (its id) published when the seed was committed */
  table_mark: number | null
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
  table_id: number | null
  table_version: number | null
  table_hash: string | null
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
    CREATE TABLE IF NOT EXISTS fair_box_tables (
      id INTEGER PRIMARY KEY,
      box_id INTEGER NOT NULL REFERENCES boxes(id),
      version INTEGER NOT NULL,
      hash TEXT NOT NULL,
      table_text TEXT NOT NULL,
      published_at INTEGER NOT NULL,
      UNIQUE (box_id, version)
    );
  `)
  const has = (table: string, column: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).some((c) => c.name === column)
  if (!has('fair_seeds', 'table_mark')) db.exec('ALTER TABLE fair_seeds ADD COLUMN table_mark INTEGER')
  if (!has('fair_draws', 'table_id')) db.exec('ALTER TABLE fair_draws ADD COLUMN table_id INTEGER REFERENCES fair_box_tables(id)')
  made.add(db)
}

function tableOf(items: Weighted[]): FairEntry[] {
  return canonicalTable(items.map((it) => ({ level: it.level, itemType: it.item_type, itemId: it.item_id, weight: it.ratio_bp })))
}

/**
 * The box's table as it stands, published as a new version when it differs
 * from the last one; answers the box's newest version.
 */
export function publishBoxTable(ctx: Ctx, boxId: number): TableRow {
  fairTables(ctx.db)
  const text = tableText(tableOf(boxItems(ctx.db, boxId)))
  const last = ctx.db.prepare('SELECT * FROM fair_box_tables WHERE box_id = ? ORDER BY version DESC LIMIT 1').get(boxId) as TableRow | undefined
  if (last && last.table_text === text) return last
  const r = ctx.db
    .prepare('INSERT INTO fair_box_tables (box_id, version, hash, table_text, published_at) VALUES (?, ?, ?, ?, ?)')
    .run(boxId, (last?.version ?? 0) + 1, sha256Hex(text), text, ctx.now())
  return ctx.db.prepare('SELECT * FROM fair_box_tables WHERE id = ?').get(Number(r.lastInsertRowid)) as TableRow
}

/** Every box with something to draw has its table as it stands published. */
function publishAllTables(ctx: Ctx): number {
  const boxes = ctx.db.prepare('SELECT DISTINCT box_id FROM box_items ORDER BY box_id').all() as Array<{ box_id: number }>
  for (const b of boxes) publishBoxTable(ctx, b.box_id)
  return (ctx.db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM fair_box_tables').get() as { m: number }).m
}

/** The version of a box's table a seed is committed to: the newest published by its commitment. */
function committedTable(ctx: Ctx, seed: SeedRow, boxId: number): TableRow {
  const row = ctx.db
    .prepare('SELECT * FROM fair_box_tables WHERE box_id = ? AND id <= ? ORDER BY id DESC LIMIT 1')
    .get(boxId, seed.table_mark ?? 0) as TableRow | undefined
  // a box that had nothing to draw at the commitment: its first version (the client tells it is not in the commitment)
  return row ?? publishBoxTable(ctx, boxId)
}

function tableVersion(t: TableRow): FairTableVersion {
  return { boxId: t.box_id, boxName: t.box_name ?? '', version: t.version, hash: t.hash, publishedAt: t.published_at }
}

/** The tables a seed is committed to, one version per box. */
function seedTables(ctx: Ctx, seed: SeedRow): FairTableVersion[] {
  const rows = ctx.db
    .prepare(
      `SELECT t.*, b.box_name FROM fair_box_tables t LEFT JOIN boxes b ON b.id = t.box_id
        WHERE t.id = (SELECT MAX(id) FROM fair_box_tables x WHERE x.box_id = t.box_id AND x.id <= ?)
        ORDER BY t.box_id`,
    )
    .all(seed.table_mark ?? 0) as TableRow[]
  return rows.map(tableVersion)
}

/** Every version of a box's table, newest first: what anyone can read before a draw. */
export function publishedTables(ctx: Ctx, boxId: number): FairTablePublished[] {
  publishBoxTable(ctx, boxId)
  const rows = ctx.db
    .prepare(
      `SELECT t.*, b.box_name FROM fair_box_tables t LEFT JOIN boxes b ON b.id = t.box_id
        WHERE t.box_id = ? ORDER BY t.version DESC LIMIT 50`,
    )
    .all(boxId) as TableRow[]
  return rows.map((t) => ({ ...tableVersion(t), table: JSON.parse(t.table_text) as FairEntry[] }))
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex')
}

function newSeed(): string {
  return crypto.randomBytes(32).toString('hex')
}

/**
 * The user's seed in use, made (and so committed to, with the box tables as
 * they stand) on first need. The client seed is the user's: '' until the
 * phone sets one, never made up here.
 */
function activeSeed(ctx: Ctx, userId: number, clientSeed = ''): SeedRow {
  fairTables(ctx.db)
  const row = ctx.db.prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL').get(userId) as SeedRow | undefined
  if (row && row.table_mark !== null) return row
  const mark = publishAllTables(ctx)
  if (row) {
    // a seed from before tables were committed: it commits to them from now on
    ctx.db.prepare('UPDATE fair_seeds SET table_mark = ? WHERE id = ?').run(mark, row.id)
    return { ...row, table_mark: mark }
  }
  const seed = newSeed()
  const r = ctx.db
    .prepare('INSERT INTO fair_seeds (user_id, seed, hash, client_seed, next_nonce, created_at, table_mark) VALUES (?, ?, ?, ?, 0, ?, ?)')
    .run(userId, seed, sha256Hex(seed), clientSeed, ctx.now(), mark)
  return ctx.db.prepare('SELECT * FROM fair_seeds WHERE id = ?').get(Number(r.lastInsertRowid)) as SeedRow
}

/** Whether the user's seed in use has a client seed yet. */
export function hasClientSeed(ctx: Ctx, userId: number): boolean {
  fairTables(ctx.db)
  const row = ctx.db.prepare('SELECT client_seed FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL').get(userId) as
    | { client_seed: string }
    | undefined
  return !!row?.client_seed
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

export interface FairDraw {
  /** the entry drawn from the committed table */
  entry: FairEntry
  /** ties the draw to the prize it made */
  record(prizeId: number): void
}

/**
 * Draws one entry of a box's table for a user under their committed seed,
 * from the table version the seed is committed to, and takes the nonce. A
 * table changed since is published as a new version for later seeds. Runs
 * inside the caller's transaction.
 */
export function drawFair(ctx: Ctx, userId: number, boxId: number): FairDraw {
  const seed = activeSeed(ctx, userId)
  publishBoxTable(ctx, boxId)
  const version = committedTable(ctx, seed, boxId)
  const table = JSON.parse(version.table_text) as FairEntry[]
  const nonce = seed.next_nonce
  const { index } = pickWith(seed.seed, seed.client_seed, nonce, table)
  ctx.db.prepare('UPDATE fair_seeds SET next_nonce = next_nonce + 1 WHERE id = ?').run(seed.id)
  const entry = table[index]
  const r = ctx.db
    .prepare(
      `INSERT INTO fair_draws (user_id, seed_id, nonce, client_seed, box_id, item_type, item_id, level, table_json, table_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, seed.id, nonce, seed.client_seed, boxId, entry.itemType, entry.itemId, entry.level, version.table_text, version.id, ctx.now())
  const drawId = Number(r.lastInsertRowid)
  return {
    entry,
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
    tableVersion: d.table_version ?? 0,
    tableHash: d.table_hash ?? '',
  }
}

function draws(ctx: Ctx, userId: number, size: number, offset: number): FairDrawRecord[] {
  const rows = ctx.db
    .prepare(
      `SELECT d.*, s.hash, s.seed, s.revealed_at, b.box_name, COALESCE(pr.name, p.name, v.name) AS item_name,
              t.version AS table_version, t.hash AS table_hash
         FROM fair_draws d JOIN fair_seeds s ON s.id = d.seed_id
         LEFT JOIN fair_box_tables t ON t.id = d.table_id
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
  return {
    serverSeedHash: seed.hash,
    tables: seedTables(ctx, seed),
    clientSeed: seed.client_seed,
    nonce: seed.next_nonce,
    draws: draws(ctx, userId, RECENT_DRAWS, 0),
  }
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
