// The draw of a verifiable opening, shared by the sandbox (which draws) and
// the client (which checks). docs/fairness.md states the same rule in words.
//
// Bytes: HMAC-SHA256 keyed with the server seed (its hex text) over
// "<client seed>:<nonce>", then "<client seed>:<nonce>:1", ":2", … when more
// are needed. They are read as unsigned 32-bit big-endian numbers x. One
// number r below the table's total weight T: with b = floor(2^32 / T), an x at
// or above b·T is dropped (so every r is equally likely), else r = floor(x / b).
// r falls first in a level (levels in table order, each as wide as its
// weights), then, within that level, in one of its items: each item comes out
// with probability weight / T.

/** One entry of the box's table as the draw saw it. */
export interface FairEntry {
  level: number
  itemType: number
  itemId: number
  /** drop weight in basis points (1/100 of a percent) */
  weight: number
}

/** What a draw picked: the entry's index in the table, and the level's. */
export interface FairPick {
  index: number
  level: number
}

/** The text hashed for block `round` of a draw. */
export function fairMessage(clientSeed: string, nonce: number, round: number): string {
  return round === 0 ? `${clientSeed}:${nonce}` : `${clientSeed}:${nonce}:${round}`
}

const TWO_32 = 2 ** 32

/** Reads uniform whole numbers from HMAC blocks; `null` once it needs another block. */
function reader(blocks: Uint8Array[]) {
  let at = 0
  const words = blocks.reduce((n, b) => n + Math.floor(b.length / 4), 0)
  function word(i: number): number {
    let k = i
    for (const b of blocks) {
      const n = Math.floor(b.length / 4)
      if (k < n) return ((b[4 * k] << 24) | (b[4 * k + 1] << 16) | (b[4 * k + 2] << 8) | b[4 * k + 3]) >>> 0
      k -= n
    }
    return -1
  }
  return function below(n: number): number | null {
    const bucket = Math.floor(TWO_32 / n)
    while (at < words) {
      const x = word(at++)
      if (x < bucket * n) return Math.floor(x / bucket)
    }
    return null
  }
}

/** Levels in table order, each with its entries' indices and weight. */
function levelsOf(table: FairEntry[]) {
  const levels: Array<{ level: number; total: number; entries: number[] }> = []
  table.forEach((e, i) => {
    if (!(e.weight > 0)) return
    let l = levels.find((x) => x.level === e.level)
    if (!l) levels.push((l = { level: e.level, total: 0, entries: [] }))
    l.total += e.weight
    l.entries.push(i)
  })
  return levels
}

/**
 * The pick of a draw from its blocks (block 0 first), or null when the
 * blocks ran out before a number could be read: add the next block and ask again.
 */
export function fairPick(table: FairEntry[], blocks: Uint8Array[]): FairPick | null {
  const levels = levelsOf(table)
  if (!levels.length) throw new Error('nothing to draw')
  const r = reader(blocks)(levels.reduce((s, l) => s + l.total, 0))
  if (r === null) return null
  let left = r
  for (const l of levels) {
    if (left >= l.total) {
      left -= l.total
      continue
    }
    for (const index of l.entries) {
      if (left < table[index].weight) return { index, level: l.level }
      left -= table[index].weight
    }
  }
  throw new Error('draw past the table')
}

const byEntry = (a: FairEntry, b: FairEntry) => a.level - b.level || a.itemType - b.itemType || a.itemId - b.itemId || a.weight - b.weight

/** A table in its one committed order: by level, then item type, then item id; only the four fields. */
export function canonicalTable(table: FairEntry[]): FairEntry[] {
  return table.map(({ level, itemType, itemId, weight }) => ({ level, itemType, itemId, weight })).sort(byEntry)
}

/** The text whose SHA-256 is a table's hash: the table in committed order as compact JSON. */
export function tableText(table: FairEntry[]): string {
  return JSON.stringify(canonicalTable(table))
}

/** Whether a table is listed in its committed order, with nothing but the four fields. */
export function isCanonical(table: FairEntry[]): boolean {
  return JSON.stringify(table) === tableText(table)
}

/** Texts of the hex digits of bytes. */
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A draw as the sandbox lists it; `serverSeed` is '' until the seed is revealed. */
export interface FairDrawRecord {
  id: number
  /** ms since 1970 */
  createdAt: number
  boxId: number
  boxName: string
  itemName: string
  itemType: number
  itemId: number
  level: number
  clientSeed: string
  nonce: number
  serverSeedHash: string
  serverSeed: string
  table: FairEntry[]
  /** the box's table version the draw used (0: a draw from before tables were committed) */
  tableVersion: number
  /** SHA-256 of that version's table text ('' with version 0) */
  tableHash: string
}

/** A version of a box's table, committed to by its hash. */
export interface FairTableVersion {
  boxId: number
  boxName: string
  version: number
  /** SHA-256 (hex) of `tableText(table)` */
  hash: string
  /** ms since 1970 */
  publishedAt: number
}

/** A version with its table, as published for anyone to read. */
export interface FairTablePublished extends FairTableVersion {
  table: FairEntry[]
}

/** The user's current commitment and recent draws. */
export interface FairState {
  /** SHA-256 (hex) of the server seed the next draws use */
  serverSeedHash: string
  /** the box tables the draws under this seed use, committed to with it */
  tables: FairTableVersion[]
  /** '' until the phone has set one */
  clientSeed: string
  /** nonce of the next draw */
  nonce: number
  draws: FairDrawRecord[]
}

/** Answer of a rotation: the old seed, now revealed, and the new state. */
export interface FairRotation {
  revealed: { serverSeed: string; serverSeedHash: string }
  state: FairState
}

/** Client seeds: letters, digits, ".", "_" and "-" (no ":", which joins the message). */
export const CLIENT_SEED_PATTERN = '^[A-Za-z0-9._-]{1,64}$'
