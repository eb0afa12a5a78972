// The commitments this phone has been shown: per server seed hash, the table
// hash of each box, as first seen. A draw is checked against what was shown
// before it, so a commitment changed afterwards on the server shows up.
import type { FairState } from '@/api/fairDraw'
import { cache, CACHE_KEYS } from '@/store/cache'

type Seen = Record<string, { at: number; tables: Record<string, string> }>

/** seeds remembered at most; the oldest go first */
const KEEP = 30

function read(): Seen {
  const v = cache.get(CACHE_KEYS.fairCommitments)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Seen) : {}
}

/** Keeps the commitment of a state; what was seen first for a seed and box stays. */
export function rememberCommitment(state: FairState, now = Date.now()): void {
  const seen = read()
  const mine = seen[state.serverSeedHash] ?? { at: now, tables: {} }
  for (const t of state.tables ?? []) mine.tables[String(t.boxId)] ??= t.hash
  seen[state.serverSeedHash] = mine
  const kept = Object.entries(seen)
    .sort((a, b) => b[1].at - a[1].at)
    .slice(0, KEEP)
  cache.set(CACHE_KEYS.fairCommitments, Object.fromEntries(kept))
}

/** The table hash this phone was shown for a box with a seed's commitment, or null. */
export function committedHash(serverSeedHash: string, boxId: number | string): string | null {
  return read()[serverSeedHash]?.tables[String(boxId)] ?? null
}
