// Fault drill: a share of API answers is slow, failed with 500, or cut off
// before the route runs or after it ran (its work done, its answer lost).
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ChaosKind } from '../config'

/** Answers disturbed so far, by kind, and the API calls left alone. */
export interface ChaosTally {
  slow: number
  failed: number
  cut: number
  /** cut after the route ran */
  cutAfter: number
  calm: number
}

/** Three draws in [0, 1) for one answer: whether to disturb it, how, and how slow. */
type Draws = (key: string) => [disturb: number, kind: number, slow: number]

const randomDraws: Draws = () => [
  crypto.randomInt(1_000_000) / 1_000_000,
  crypto.randomInt(1_000_000) / 1_000_000,
  crypto.randomInt(1_000_001) / 1_000_000,
]

/**
 * Draws that replay: the n-th answer to the same method and path is disturbed
 * the same way in every run with the same seed, whatever the other calls do
 * in between.
 */
export function seededDraws(seed: string): Draws {
  const seen = new Map<string, number>()
  return (key) => {
    const n = seen.get(key) ?? 0
    seen.set(key, n + 1)
    const h = crypto.createHash('sha256').update(`${seed}\n${key}\n${n}`).digest()
    return [h.readUInt32BE(0) / 2 ** 32, h.readUInt32BE(4) / 2 ** 32, h.readUInt32BE(8) / 2 ** 32]
  }
}

const cutLater = new WeakSet<FastifyRequest>()

/**
 * `seed` makes the drill replay (see seededDraws); without one every run differs.
 * `kinds` are the faults drawn from, in equal shares.
 */
export function installChaos(
  app: FastifyInstance,
  share: number,
  slowMs: number,
  seed = '',
  kinds: readonly ChaosKind[] = ['slow', 'failed', 'cut'],
): ChaosTally {
  const draws = seed ? seededDraws(seed) : randomDraws
  const tally: ChaosTally = { slow: 0, failed: 0, cut: 0, cutAfter: 0, calm: 0 }
  app.addHook('onRequest', async (req, reply) => {
    const url = req.url
    if (!url.startsWith('/api/') || url.startsWith('/api/sandbox/') || url.startsWith('/api/ws')) return
    const [disturb, how, slow] = draws(`${req.method} ${url.split('?')[0]}`)
    if (disturb >= share) {
      tally.calm++
      return
    }
    const kind = kinds[Math.min(kinds.length - 1, Math.floor(how * kinds.length))]
    if (kind === 'slow') {
      tally.slow++
      await new Promise((r) => setTimeout(r, slowMs + Math.round(slow * slowMs)))
      return
    }
    if (kind === 'failed') {
      tally.failed++
      return reply.status(500).send({ code: 500, msg: '沙盒故障演练：服务器错误', data: null })
    }
    if (kind === 'cutAfter') {
      cutLater.add(req)
      return
    }
    tally.cut++
    req.raw.socket.destroy()
    return reply.hijack()
  })
  // the route has run and its answer is ready: the connection goes before a byte of it
  app.addHook('onSend', async (req, _reply, payload) => {
    if (!cutLater.has(req)) return payload
    cutLater.delete(req)
    tally.cutAfter++
    req.raw.socket?.destroy()
    return payload
  })
  return tally
}
