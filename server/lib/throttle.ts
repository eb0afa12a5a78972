// Throttles keyed by account, address or user, counted in the database so that every
// process on it counts the same: a back-off that doubles with each failure past a
// threshold, and an amount of uses per sliding time window.
import { type Db, atomicallyWriting } from '../data/connection'
import { addUse, dropFailures, dropUse, dropUsesUpTo, failuresOf, putFailures, usedSince } from '../data/throttles'

export interface BackoffSpec {
  /** what the keys count, for the database */
  scope: string
  threshold: number
  baseMs: number
  maxMs: number
  now: () => number
}

export interface Backoff {
  /** milliseconds until the key may try again (0 = now) */
  waitOf(key: string): Promise<number>
  fail(key: string): Promise<void>
  clear(key: string): Promise<void>
  /** failures counted now (a key quiet for the longest wait has none) */
  failures(key: string): Promise<number>
}

/** Counts a failure of the key; to be run inside a transaction (see `Backoff.fail`). */
export async function recordFailure(db: Db, spec: BackoffSpec, key: string): Promise<void> {
  const now = spec.now()
  const f = await failuresOf(db, spec.scope, key)
  // a key quiet for the longest wait starts over
  const failures = (f && now - f.last_at <= spec.maxMs ? f.failures : 0) + 1
  const over = failures - spec.threshold
  const waitUntil = over >= 0 ? now + Math.min(spec.maxMs, spec.baseMs * 2 ** Math.min(over, 30)) : (f?.wait_until ?? 0)
  await putFailures(db, spec.scope, key, { failures, wait_until: waitUntil, last_at: now }, now + spec.maxMs)
}

export function createBackoff(db: Db, spec: BackoffSpec): Backoff {
  return {
    async waitOf(key) {
      const f = await failuresOf(db, spec.scope, key)
      return f ? Math.max(0, f.wait_until - spec.now()) : 0
    },
    fail: (key) => atomicallyWriting(db, () => recordFailure(db, spec, key)),
    clear: (key) => dropFailures(db, spec.scope, key),
    async failures(key) {
      const f = await failuresOf(db, spec.scope, key)
      return f && spec.now() - f.last_at <= spec.maxMs ? f.failures : 0
    },
  }
}

export interface WindowSpec {
  /** what the keys count, for the database */
  scope: string
  /** the amount a key may use in a window */
  max: number
  windowMs: number
  now: () => number
}

export interface WindowLimit {
  /** counts a use of `amount` (one by default): its id, or null when the key's window has no room for it */
  take(key: string, amount?: number): Promise<number | null>
  /** gives back a use that came to nothing */
  refund(use: number): Promise<void>
}

export function createWindowLimit(db: Db, spec: WindowSpec): WindowLimit {
  return {
    // read and counted in one transaction: two processes cannot both take the last use
    take: (key, amount = 1) =>
      atomicallyWriting(db, async () => {
        const now = spec.now()
        const since = now - spec.windowMs
        await dropUsesUpTo(db, spec.scope, key, since)
        if ((await usedSince(db, spec.scope, key, since)) + amount > spec.max) return null
        return await addUse(db, spec.scope, key, amount, now, now + spec.windowMs)
      }),
    refund: (use) => dropUse(db, use),
  }
}
