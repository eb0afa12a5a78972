// Answers kept as JSON text until anything is committed to the database, by this
// process or another: each kept answer carries the write stamp read before it was
// made, and a different stamp makes it stale.
import type { Db } from '../data/connection'

export interface AnswerCache {
  /** the kept text for `key`, or `make()` serialised and kept */
  get(key: string, make: () => Promise<unknown>): Promise<string>
}

export function answerCache(db: Db, maxKeys = 64): AnswerCache {
  const kept = new Map<string, { at: string; body: string }>()
  return {
    async get(key, make) {
      const at = await db.writeStamp()
      const hit = kept.get(key)
      if (hit && hit.at === at) return hit.body
      const body = JSON.stringify(await make())
      if (kept.size >= maxKeys) kept.clear()
      kept.set(key, { at, body })
      return body
    },
  }
}
