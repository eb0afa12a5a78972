// Cross-origin calls from a client hosted elsewhere: only the origins listed
// in the settings get an answer they may read; nothing else changes.
import type { FastifyInstance } from 'fastify'

const ALLOW_HEADERS = 'tenantId, Authorization, Content-Type, Idempotency-Key'
const ALLOW_METHODS = 'GET, POST, PUT, DELETE'
/** seconds a browser may keep a preflight answer */
export const PREFLIGHT_MAX_AGE = 7200

/** "https://a.example, http://127.0.0.1:5173" -> exact origins; anything not an origin is dropped. */
export function parseOrigins(raw: string): string[] {
  return raw
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => /^https?:\/\/[^/\s?#]+$/i.test(s))
}

export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (!origins.length) return
  const allowed = new Set(origins)
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    reply.header('vary', 'Origin')
    if (typeof origin !== 'string' || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return reply
        .status(204)
        .header('access-control-allow-methods', ALLOW_METHODS)
        .header('access-control-allow-headers', ALLOW_HEADERS)
        .header('access-control-max-age', String(PREFLIGHT_MAX_AGE))
        .send()
    }
  })
}
