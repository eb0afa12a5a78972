// In-memory throttles keyed by account, address or user: a back-off that doubles
// with each failure past a threshold, and a count of uses per time window.

const MAX_KEYS = 10_000

export interface Backoff {
  /** milliseconds until the key may try again (0 = now) */
  waitOf(key: string): number
  fail(key: string): void
  clear(key: string): void
  /** failures counted now (a key quiet for the longest wait has none) */
  failures(key: string): number
}

export function createBackoff(opts: { threshold: number; baseMs: number; maxMs: number; now: () => number }): Backoff {
  const fails = new Map<string, { n: number; until: number; last: number }>()
  const prune = (now: number) => {
    if (fails.size <= MAX_KEYS) return
    for (const [k, v] of fails) if (v.until <= now && now - v.last > opts.maxMs) fails.delete(k)
  }
  return {
    waitOf(key) {
      const f = fails.get(key)
      return f ? Math.max(0, f.until - opts.now()) : 0
    },
    fail(key) {
      const now = opts.now()
      prune(now)
      const f = fails.get(key) ?? { n: 0, until: 0, last: now }
      // a key quiet for the longest wait starts over
      if (now - f.last > opts.maxMs) f.n = 0
      f.n += 1
      f.last = now
      const over = f.n - opts.threshold
      if (over >= 0) f.until = now + Math.min(opts.maxMs, opts.baseMs * 2 ** Math.min(over, 30))
      fails.set(key, f)
    },
    clear(key) {
      fails.delete(key)
    },
    failures(key) {
      const f = fails.get(key)
      return f && opts.now() - f.last <= opts.maxMs ? f.n : 0
    },
  }
}

export interface WindowLimit {
  /** counts a use; false when the key has used up its window */
  take(key: string): boolean
  /** gives back the key's latest use (one that came to nothing) */
  refund(key: string): void
}

export function createWindowLimit(opts: { max: number; windowMs: number; now: () => number }): WindowLimit {
  const uses = new Map<string, number[]>()
  return {
    take(key) {
      const now = opts.now()
      if (uses.size > MAX_KEYS) for (const [k, v] of uses) if (v[v.length - 1] <= now - opts.windowMs) uses.delete(k)
      const recent = (uses.get(key) ?? []).filter((t) => t > now - opts.windowMs)
      if (recent.length >= opts.max) {
        uses.set(key, recent)
        return false
      }
      recent.push(now)
      uses.set(key, recent)
      return true
    },
    refund(key) {
      uses.get(key)?.pop()
    },
  }
}
