// Answers kept as JSON text until anything is written to the database: a
// write by this connection (total_changes) or by another one (data_version)
// makes every kept answer stale.
import { type Db, writeStamp } from '../data/connection'

export interface AnswerCache {
  /** the kept text for `key`, or `make()` serialised and kept */
  get(key: string, make: () => unknown): string
}

export function answerCache(db: Db, maxKeys = 64): AnswerCache {
  const stamp = writeStamp(db)
  const kept = new Map<string, { at: string; body: string }>()
  return {
    get(key, make) {
      const at = stamp()
      const hit = kept.get(key)
      if (hit && hit.at === at) return hit.body
      const body = JSON.stringify(make())
      if (kept.size >= maxKeys) kept.clear()
      kept.set(key, { at, body })
      return body
    },
  }
}
