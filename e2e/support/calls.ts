// The API calls a page sends, counted per method and address, in spans the
// test or bench marks off (a start, a show).
import type { Page } from 'playwright-core'

export type CallCounts = Map<string, number>

/** "METHOD path?query" of each call sent more than once, with its count. */
export const sentTwice = (m: CallCounts): string[] => [...m].filter(([, n]) => n > 1).map(([k, n]) => `${k} ×${n}`)
export const mostSent = (m: CallCounts): number => Math.max(0, ...m.values())
export const totalSent = (m: CallCounts): number => [...m.values()].reduce((a, b) => a + b, 0)

/** Counts from now on every call to addresses under `apiPrefix` (preflights left out); `take()` ends a span. */
export function countCalls(page: Page, apiPrefix: string): { take(): CallCounts; order(): string[] } {
  let current: CallCounts = new Map()
  let seen: string[] = []
  page.on('request', (r) => {
    const u = r.url()
    if (!u.startsWith(apiPrefix) || r.method() === 'OPTIONS') return
    const key = `${r.method()} ${u.slice(apiPrefix.length)}`
    current.set(key, (current.get(key) ?? 0) + 1)
    seen.push(key)
  })
  return {
    take() {
      const m = current
      current = new Map()
      seen = []
      return m
    },
    /** the calls of the span so far, in the order they went out */
    order: () => [...seen],
  }
}
