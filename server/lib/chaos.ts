// Fault drill: a share of API answers is slow, failed with 500, or cut off.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'

/** Answers disturbed so far, by kind, and the API calls left alone. */
export interface ChaosTally {
  slow: number
  failed: number
  cut: number
  calm: number
}

export function installChaos(app: FastifyInstance, share: number, slowMs: number): ChaosTally {
  const tally: ChaosTally = { slow: 0, failed: 0, cut: 0, calm: 0 }
  app.addHook('onRequest', async (req, reply) => {
    const url = req.url
    if (!url.startsWith('/api/') || url.startsWith('/api/sandbox/') || url.startsWith('/api/ws')) return
    if (crypto.randomInt(1_000_000) >= share * 1_000_000) {
      tally.calm++
      return
    }
    const kind = crypto.randomInt(3)
    if (kind === 0) {
      tally.slow++
      await new Promise((r) => setTimeout(r, slowMs + crypto.randomInt(slowMs + 1)))
      return
    }
    if (kind === 1) {
      tally.failed++
      return reply.status(500).send({ code: 500, msg: '沙盒故障演练：服务器错误', data: null })
    }
    tally.cut++
    req.raw.socket.destroy()
    return reply.hijack()
  })
  return tally
}
