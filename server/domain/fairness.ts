// Verifiable draws: each user has a server seed whose SHA-256 is published
// before it is used, together with the hashes of the box tables its draws
// use; a client seed the phone makes (never this server) and a nonce that
// counts the draws under the seed. A changed box table is a new version,
// published at once and used by seeds committed after it. Rotating reveals
// the old seed. The mapping from HMAC bytes to an item is src/api/fairDraw.ts,
// which the client checks with.
import crypto from 'node:crypto'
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
} from '../../src/shared/fairDraw'
import type { Page } from '../../src/shared/types'
import type { Ctx } from '../context'
import { atomically } from '../data/connection'
import {
  type DrawRow,
  type SeedRow,
  type TableRow,
  boxTableAt,
  boxTableById,
  boxesWithItems,
  clientSeedInUse,
  fairDrawCount,
  fairDrawPage,
  fairTables,
  insertBoxTable,
  insertFairDraw,
  insertSeed,
  lastBoxTable,
  lastTableMark,
  revealSeed,
  seedById,
  seedInUse,
  setClientSeedOf,
  setDrawPrize,
  setTableMark,
  tablesAt,
  tablesOfBox,
  takeNonce,
} from '../data/fairness'

/** The draw tables, made on first use. */
export { fairTables }
import { boxItems } from './boxes'

interface Weighted {
  item_type: number
  item_id: number
  level: number
  ratio_bp: number
}

function tableOf(items: Weighted[]): FairEntry[] {
  return canonicalTable(items.map((it) => ({ level: it.level, itemType: it.item_type, itemId: it.item_id, weight: it.ratio_bp })))
}

/**
 * The box's table as it stands, published as a new version when it differs
 * from the last one; answers the box's newest version.
 */
export async function publishBoxTable(ctx: Ctx, boxId: number): Promise<TableRow> {
  await fairTables(ctx.db)
  const text = tableText(tableOf(await boxItems(ctx.db, boxId)))
  const last = await lastBoxTable(ctx.db, boxId)
  if (last && last.table_text === text) return last
  return await boxTableById(ctx.db, await insertBoxTable(ctx.db, boxId, (last?.version ?? 0) + 1, sha256Hex(text), text, ctx.now()))
}

/** Every box with something to draw has its table as it stands published. */
async function publishAllTables(ctx: Ctx): Promise<number> {
  for (const boxId of await boxesWithItems(ctx.db)) await publishBoxTable(ctx, boxId)
  return await lastTableMark(ctx.db)
}

/** The version of a box's table a seed is committed to: the newest published by its commitment. */
async function committedTable(ctx: Ctx, seed: SeedRow, boxId: number): Promise<TableRow> {
  const row = await boxTableAt(ctx.db, boxId, seed.table_mark ?? 0)
  // a box that had nothing to draw at the commitment: its first version (the client tells it is not in the commitment)
  return row ?? (await publishBoxTable(ctx, boxId))
}

function tableVersion(t: TableRow): FairTableVersion {
  return { boxId: t.box_id, boxName: t.box_name ?? '', version: t.version, hash: t.hash, publishedAt: t.published_at }
}

/** The tables a seed is committed to, one version per box. */
async function seedTables(ctx: Ctx, seed: SeedRow): Promise<FairTableVersion[]> {
  return (await tablesAt(ctx.db, seed.table_mark ?? 0)).map(tableVersion)
}

/** Every version of a box's table, newest first: what anyone can read before a draw. */
export async function publishedTables(ctx: Ctx, boxId: number): Promise<FairTablePublished[]> {
  await publishBoxTable(ctx, boxId)
  return (await tablesOfBox(ctx.db, boxId)).map((t) => ({ ...tableVersion(t), table: JSON.parse(t.table_text) as FairEntry[] }))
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
async function activeSeed(ctx: Ctx, userId: number, clientSeed = ''): Promise<SeedRow> {
  await fairTables(ctx.db)
  const row = await seedInUse(ctx.db, userId)
  if (row && row.table_mark !== null) return row
  const mark = await publishAllTables(ctx)
  if (row) {
    // a seed from before tables were committed: it commits to them from now on
    await setTableMark(ctx.db, row.id, mark)
    return { ...row, table_mark: mark }
  }
  const seed = newSeed()
  return await seedById(ctx.db, await insertSeed(ctx.db, userId, seed, sha256Hex(seed), clientSeed, ctx.now(), mark))
}

/** Whether the user's seed in use has a client seed yet. */
export async function hasClientSeed(ctx: Ctx, userId: number): Promise<boolean> {
  await fairTables(ctx.db)
  return !!(await clientSeedInUse(ctx.db, userId))
}

/** The pick for one draw, reading as many HMAC blocks as it needs. */
export function pickWith(serverSeed: string, clientSeed: string, nonce: number, table: FairEntry[]) {
  const blocks: Uint8Array[] = []
  for (;;) {
    blocks.push(
      crypto
        .createHmac('sha256', serverSeed)
        .update(fairMessage(clientSeed, nonce, blocks.length))
        .digest(),
    )
    const pick = fairPick(table, blocks)
    if (pick) return pick
  }
}

export interface FairDraw {
  /** the entry drawn from the committed table */
  entry: FairEntry
  /** ties the draw to the prize it made */
  record(prizeId: number): Promise<void>
}

/**
 * Draws one entry of a box's table for a user under their committed seed,
 * from the table version the seed is committed to, and takes the nonce. A
 * table changed since is published as a new version for later seeds. Runs
 * inside the caller's transaction.
 */
export async function drawFair(ctx: Ctx, userId: number, boxId: number): Promise<FairDraw> {
  const seed = await activeSeed(ctx, userId)
  await publishBoxTable(ctx, boxId)
  const version = await committedTable(ctx, seed, boxId)
  const table = JSON.parse(version.table_text) as FairEntry[]
  const nonce = seed.next_nonce
  const { index } = pickWith(seed.seed, seed.client_seed, nonce, table)
  await takeNonce(ctx.db, seed.id)
  const entry = table[index]
  const drawId = await insertFairDraw(ctx.db, {
    userId,
    seedId: seed.id,
    nonce,
    clientSeed: seed.client_seed,
    boxId,
    itemType: entry.itemType,
    itemId: entry.itemId,
    level: entry.level,
    tableJson: version.table_text,
    tableId: version.id,
    at: ctx.now(),
  })
  return {
    entry,
    async record(prizeId) {
      await setDrawPrize(ctx.db, drawId, prizeId)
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

async function draws(ctx: Ctx, userId: number, size: number, offset: number): Promise<FairDrawRecord[]> {
  return (await fairDrawPage(ctx.db, userId, size, offset)).map(drawRecord)
}

/** Draws listed with the state. */
export const RECENT_DRAWS = 20

export async function fairState(ctx: Ctx, userId: number): Promise<FairState> {
  const seed = await activeSeed(ctx, userId)
  return {
    serverSeedHash: seed.hash,
    tables: await seedTables(ctx, seed),
    clientSeed: seed.client_seed,
    nonce: seed.next_nonce,
    draws: await draws(ctx, userId, RECENT_DRAWS, 0),
  }
}

/** A page of the user's draws, newest first. */
export async function fairDraws(ctx: Ctx, userId: number, current: number, size: number): Promise<Page<FairDrawRecord>> {
  await fairTables(ctx.db)
  const total = await fairDrawCount(ctx.db, userId)
  return { records: await draws(ctx, userId, size, (current - 1) * size), total }
}

export async function setClientSeed(ctx: Ctx, userId: number, clientSeed: string): Promise<FairState> {
  await atomically(ctx.db, async () => {
    const seed = await activeSeed(ctx, userId, clientSeed)
    await setClientSeedOf(ctx.db, seed.id, clientSeed)
  })
  return await fairState(ctx, userId)
}

/** Reveals the seed in use and commits to a new one; the client seed stays. */
export async function rotateSeed(ctx: Ctx, userId: number): Promise<FairRotation> {
  const revealed = await atomically(ctx.db, async () => {
    const old = await activeSeed(ctx, userId)
    await revealSeed(ctx.db, old.id, ctx.now())
    await activeSeed(ctx, userId, old.client_seed)
    return { serverSeed: old.seed, serverSeedHash: old.hash }
  })
  return { revealed, state: await fairState(ctx, userId) }
}
