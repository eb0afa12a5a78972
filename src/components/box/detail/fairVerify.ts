// Checks a draw on the phone: the revealed seed against its commitment, the
// draw's table against the committed order, hash and commitment and against
// the box as the page shows it, then the item from seed, client seed and nonce.
import { platform } from '@/platform'
import { fairMessage, fairPick, isCanonical, tableText, type FairDrawRecord, type FairEntry } from '@/api/fairDraw'

/** Why a draw's table is not the one it should be. */
export type TableFault =
  /** not listed in the committed order (level, item type, item id) */
  | 'order'
  /** its text does not give the hash the draw names */
  | 'hash'
  /** its hash is not the one committed to with the seed */
  | 'commitment'
  /** its items or ratios are not those the page shows */
  | 'shown'
  /** the draw names no committed table at all */
  | 'none'

export type FairCheck =
  /** seed, table and item all hold; `noClientSeed`: drawn before the phone had set a client seed */
  | { verdict: 'match'; noClientSeed: boolean }
  /** the seed in use is not revealed yet */
  | { verdict: 'hidden' }
  | { verdict: 'seed-mismatch' }
  | { verdict: 'table-mismatch'; fault: TableFault }
  | { verdict: 'item-mismatch'; itemType: number; itemId: number }
  | { verdict: 'unavailable' }

/** What the draw is checked against besides itself. */
export interface FairAgainst {
  /** the table hash shown with the draw's seed commitment for its box (null: none known) */
  committedHash?: string | null
  /** the box's contents as the page shows them (null: the draw is of another box) */
  shown?: FairEntry[] | null
}

/** The item a seed, client seed and nonce give on a table: its type and id. */
export async function recompute(
  draw: Pick<FairDrawRecord, 'serverSeed' | 'clientSeed' | 'nonce' | 'table'>,
): Promise<{ itemType: number; itemId: number }> {
  const blocks: Uint8Array[] = []
  for (;;) {
    blocks.push(await platform.crypto.hmacSha256(draw.serverSeed, fairMessage(draw.clientSeed, draw.nonce, blocks.length)))
    const pick = fairPick(draw.table, blocks)
    if (pick) {
      const e = draw.table[pick.index]
      return { itemType: e.itemType, itemId: e.itemId }
    }
  }
}

async function tableFault(draw: FairDrawRecord, against: FairAgainst): Promise<TableFault | null> {
  if (!draw.tableVersion || !draw.tableHash) return 'none'
  if (!isCanonical(draw.table)) return 'order'
  const hash = draw.tableHash.toLowerCase()
  if ((await platform.crypto.sha256Hex(tableText(draw.table))) !== hash) return 'hash'
  if (against.committedHash && against.committedHash.toLowerCase() !== hash) return 'commitment'
  if (against.shown && tableText(against.shown) !== tableText(draw.table)) return 'shown'
  return null
}

/** Whether a listed draw is what its revealed seed and committed table give. */
export async function verifyDraw(draw: FairDrawRecord, against: FairAgainst = {}): Promise<FairCheck> {
  if (!draw.serverSeed) return { verdict: 'hidden' }
  try {
    if ((await platform.crypto.sha256Hex(draw.serverSeed)) !== draw.serverSeedHash.toLowerCase()) return { verdict: 'seed-mismatch' }
    const fault = await tableFault(draw, against)
    if (fault) return { verdict: 'table-mismatch', fault }
    const got = await recompute(draw)
    if (got.itemType !== Number(draw.itemType) || got.itemId !== Number(draw.itemId)) return { verdict: 'item-mismatch', ...got }
    return { verdict: 'match', noClientSeed: !draw.clientSeed }
  } catch {
    return { verdict: 'unavailable' }
  }
}

/** A box's contents as a page lists them, as table entries (ratio in percent → basis points). */
export function shownTable(list: ReadonlyArray<{ itemType: number | string; id: number | string; level: unknown; ratio: unknown }>): FairEntry[] {
  return list.map((p) => ({
    level: Number(p.level),
    itemType: Number(p.itemType),
    itemId: Number(p.id),
    weight: Math.round(Number(p.ratio) * 100),
  }))
}
