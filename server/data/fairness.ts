// The verifiable-draw tables: server seeds, box table versions and the draws made under them
// (fair_seeds, fair_box_tables, fair_draws).
import { type Db, atomicallyWriting } from './connection'
import { forPostgres } from '../db/schema'

/**
 * The shape of a fair_box_tables row. Versions count per box, while ids run across all boxes, and
 * it is the id that a seed's mark is compared with.
 */
export interface TableRow {
  id: number
  box_id: number
  version: number
  hash: string
  table_text: string
  published_at: number
  /**
   * Filled only by tablesAt and tablesOfBox, which join boxes; null there when the box row is
   * missing, absent from the other reads.
   */
  box_name?: string | null
}

export interface SeedRow {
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

/**
 * One row of fairDrawPage: the draw's own columns, then the hash, seed and reveal time of its
 * seed, the version and hash of its table, and the names. The fields that may be null come from
 * left joins or from columns a draw can lack.
 */
export interface DrawRow {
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

/**
 * Connections whose tables are known to exist. Held weakly, so an entry doesn't keep a discarded
 * connection in memory; each process starts with an empty set.
 */
const made = new WeakSet<Db>()

/** The two tables, made on first use (the sandbox's migrations stay as they are). */
export async function fairTables(db: Db): Promise<void> {
  if (made.has(db)) return
  // one process at a time makes them
  await atomicallyWriting(db, () => makeFairTables(db))
  // Marked only after the write has succeeded, so a failed attempt is tried again on the next
  // call. Two calls that both get past the check do no harm, since each step in makeFairTables
  // first tests whether its work is done.
  made.add(db)
}

/**
 * Can be run again on a database that already has some or all of the tables. The partial unique
 * index allows one unrevealed seed per user, and UNIQUE (seed_id, nonce) stops a nonce from
 * serving two draws of one seed; the functions below lean on both.
 */
async function makeFairTables(db: Db): Promise<void> {
  const sql = (text: string) => (db.engine === 'postgres' ? forPostgres(text) : text)
  await db.exec(
    sql(`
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
  `),
  )
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so the later columns are added
  // separately, and only when absent because adding a column twice is an error. Rows already there
  // get null, which is why table_mark and table_id are nullable. This has to follow the batch
  // above: table_id refers to fair_box_tables.
  if (!(await db.hasColumn('fair_seeds', 'table_mark'))) await db.exec(sql('ALTER TABLE fair_seeds ADD COLUMN table_mark INTEGER'))
  if (!(await db.hasColumn('fair_draws', 'table_id')))
    await db.exec(sql('ALTER TABLE fair_draws ADD COLUMN table_id INTEGER REFERENCES fair_box_tables(id)'))
}

/** The newest published version of a box's table. */
export async function lastBoxTable(db: Db, boxId: number): Promise<TableRow | undefined> {
  return (await db.prepare('SELECT * FROM fair_box_tables WHERE box_id = ? ORDER BY version DESC LIMIT 1').get(boxId)) as TableRow | undefined
}

/**
 * The id must belong to a stored version, such as one returned by insertBoxTable; the return type
 * makes no allowance for a missing row.
 */
export async function boxTableById(db: Db, id: number): Promise<TableRow> {
  return (await db.prepare('SELECT * FROM fair_box_tables WHERE id = ?').get(id)) as TableRow
}

/**
 * The caller picks the version number. UNIQUE (box_id, version) rejects a number the box already
 * has, so two publishers that both computed the same next version can't both succeed.
 */
export async function insertBoxTable(db: Db, boxId: number, version: number, hash: string, text: string, at: number): Promise<number> {
  const r = await db
    .prepare('INSERT INTO fair_box_tables (box_id, version, hash, table_text, published_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
    .get(boxId, version, hash, text, at)
  return (r as { id: number }).id
}

/** Every box that has items to draw. */
export async function boxesWithItems(db: Db): Promise<number[]> {
  return ((await db.prepare('SELECT DISTINCT box_id FROM box_items ORDER BY box_id').all()) as Array<{ box_id: number }>).map((b) => b.box_id)
}

/** The newest version id published, 0 before any. */
export async function lastTableMark(db: Db): Promise<number> {
  // One mark covers every box because ids are shared. Say box 1 publishes id 1, box 2 id 2, then
  // box 1 id 3: the mark is now 3, but a seed marked 2 still gets id 1 for box 1 from boxTableAt.
  return ((await db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM fair_box_tables').get()) as { m: number }).m
}

/** A box's newest version published by the mark. */
export async function boxTableAt(db: Db, boxId: number, mark: number): Promise<TableRow | undefined> {
  return (await db.prepare('SELECT * FROM fair_box_tables WHERE box_id = ? AND id <= ? ORDER BY id DESC LIMIT 1').get(boxId, mark)) as
    TableRow | undefined
}

/** Each box's newest version published by the mark, with the box's name. */
export async function tablesAt(db: Db, mark: number): Promise<TableRow[]> {
  // The subquery finds the highest id up to the mark for each row's own box. A box with nothing
  // published by then yields NULL, which equals no id, so it is left out of the list.
  return (await db
    .prepare(
      `SELECT t.*, b.box_name FROM fair_box_tables t LEFT JOIN boxes b ON b.id = t.box_id
        WHERE t.id = (SELECT MAX(id) FROM fair_box_tables x WHERE x.box_id = t.box_id AND x.id <= ?)
        ORDER BY t.box_id`,
    )
    .all(mark)) as TableRow[]
}

/** A box's versions, newest first, with the box's name. */
export async function tablesOfBox(db: Db, boxId: number): Promise<TableRow[]> {
  return (await db
    .prepare(
      `SELECT t.*, b.box_name FROM fair_box_tables t LEFT JOIN boxes b ON b.id = t.box_id
        WHERE t.box_id = ? ORDER BY t.version DESC LIMIT 50`,
    )
    .all(boxId)) as TableRow[]
}

/** The user's seed in use. */
export async function seedInUse(db: Db, userId: number): Promise<SeedRow | undefined> {
  // At most one row can match, thanks to the partial unique index on unrevealed seeds.
  return (await db.prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL').get(userId)) as SeedRow | undefined
}

export async function seedById(db: Db, id: number): Promise<SeedRow> {
  return (await db.prepare('SELECT * FROM fair_seeds WHERE id = ?').get(id)) as SeedRow
}

/**
 * Replaces the mark whatever it was, including the null of a row older than the column.
 */
export async function setTableMark(db: Db, seedId: number, mark: number): Promise<void> {
  await db.prepare('UPDATE fair_seeds SET table_mark = ? WHERE id = ?').run(mark, seedId)
}

/**
 * The new row has no revealed_at, so it is the seed in use at once. If the user still has an
 * unrevealed seed the unique index refuses the insert: call revealSeed first. Nonces start at 0.
 */
export async function insertSeed(db: Db, userId: number, seed: string, hash: string, clientSeed: string, at: number, mark: number): Promise<number> {
  const r = await db
    .prepare(
      'INSERT INTO fair_seeds (user_id, seed, hash, client_seed, next_nonce, created_at, table_mark) VALUES (?, ?, ?, ?, 0, ?, ?) RETURNING id',
    )
    .get(userId, seed, hash, clientSeed, at, mark)
  return (r as { id: number }).id
}

/** The client seed of the user's seed in use, if there is one. */
export async function clientSeedInUse(db: Db, userId: number): Promise<string | undefined> {
  return (
    (await db.prepare('SELECT client_seed FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL').get(userId)) as
      { client_seed: string } | undefined
  )?.client_seed
}

/**
 * Adds one inside the database, so simultaneous calls don't overwrite each other's count. It
 * doesn't return the nonce; the value to use is next_nonce as read before this call.
 */
export async function takeNonce(db: Db, seedId: number): Promise<void> {
  await db.prepare('UPDATE fair_seeds SET next_nonce = next_nonce + 1 WHERE id = ?').run(seedId)
}

/**
 * Affects later draws only, as each fair_draws row keeps its own copy of the client seed.
 */
export async function setClientSeedOf(db: Db, seedId: number, clientSeed: string): Promise<void> {
  await db.prepare('UPDATE fair_seeds SET client_seed = ? WHERE id = ?').run(clientSeed, seedId)
}

/**
 * Setting the time also takes the row out of the partial index, so seedInUse no longer finds it
 * and insertSeed can add the next one.
 */
export async function revealSeed(db: Db, seedId: number, at: number): Promise<void> {
  await db.prepare('UPDATE fair_seeds SET revealed_at = ? WHERE id = ?').run(at, seedId)
}

export interface NewFairDraw {
  userId: number
  seedId: number
  nonce: number
  clientSeed: string
  boxId: number
  itemType: number
  itemId: number
  level: number
  tableJson: string
  tableId: number
  at: number
}

/**
 * Leaves prize_id null; setDrawPrize fills it in once the prize has an id. A nonce already used
 * with this seed makes the insert fail.
 */
export async function insertFairDraw(db: Db, d: NewFairDraw): Promise<number> {
  const r = await db
    .prepare(
      `INSERT INTO fair_draws (user_id, seed_id, nonce, client_seed, box_id, item_type, item_id, level, table_json, table_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(d.userId, d.seedId, d.nonce, d.clientSeed, d.boxId, d.itemType, d.itemId, d.level, d.tableJson, d.tableId, d.at)
  return (r as { id: number }).id
}

export async function setDrawPrize(db: Db, drawId: number, prizeId: number): Promise<void> {
  await db.prepare('UPDATE fair_draws SET prize_id = ? WHERE id = ?').run(prizeId, drawId)
}

/** A page of the user's draws, newest first, with seed, table version and names. */
export async function fairDrawPage(db: Db, userId: number, limit: number, offset: number): Promise<DrawRow[]> {
  // The name comes from the prize won if linked, else from the product (type 1) or voucher (type
  // 2). The type tests sit in the ON clauses because in WHERE they would drop draws of the other
  // type. The seed is returned even while revealed_at is null, so callers must check that field
  // before showing it.
  return (await db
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
    .all(userId, limit, offset)) as DrawRow[]
}

export async function fairDrawCount(db: Db, userId: number): Promise<number> {
  return ((await db.prepare('SELECT COUNT(*) AS n FROM fair_draws WHERE user_id = ?').get(userId)) as { n: number }).n
}
