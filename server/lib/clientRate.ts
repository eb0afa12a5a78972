// Requests per client address: a bucket refilled at a steady rate. A client past
// it is answered only after a pause, so that a client sending request after request
// as fast as answers come gets a few a second and the server stays free for others.
// Kept in this process's memory on purpose: a database write per request would be the flood's own lever.
import type { FastifyInstance } from 'fastify'
import { fail } from './envelope'

export interface ClientRateSettings {
  /** requests per second one address may keep up (0 = no limit) */
  clientRequestsPerSec: number
  /** requests one address may send at once above that */
  clientRequestBurst: number
  /** how long a request past the limit waits before it is refused */
  clientSlowdownMs: number
}

const MAX_KEYS = 20_000

export function installClientRate(app: FastifyInstance, s: ClientRateSettings, now: () => number = Date.now): void {
  if (!s.clientRequestsPerSec) return
  const buckets = new Map<string, { tokens: number; at: number }>()
  const waiting = new Set<NodeJS.Timeout>()
  const take = (key: string): boolean => {
    const at = now()
    let b = buckets.get(key)
    if (!b) {
      if (buckets.size >= MAX_KEYS) {
        // full buckets are no different from new ones
        for (const [k, v] of buckets) if (v.tokens + ((at - v.at) / 1000) * s.clientRequestsPerSec >= s.clientRequestBurst) buckets.delete(k)
      }
      b = { tokens: s.clientRequestBurst, at }
      buckets.set(key, b)
    }
    b.tokens = Math.min(s.clientRequestBurst, b.tokens + ((at - b.at) / 1000) * s.clientRequestsPerSec)
    b.at = at
    if (b.tokens < 1) return false
    b.tokens -= 1
    return true
  }
  app.addHook('onRequest', async (req, reply) => {
    if (take(req.ip)) return
    await new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        waiting.delete(t)
        resolve()
      }, s.clientSlowdownMs)
      waiting.add(t)
    })
    reply.header('retry-after', String(Math.max(1, Math.ceil(s.clientSlowdownMs / 1000))))
    return reply.status(429).send(fail('请求过于频繁，请稍后再试', 429))
  })
  app.addHook('onClose', async () => {
    for (const t of waiting) clearTimeout(t)
    waiting.clear()
  })
}
