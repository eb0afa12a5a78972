// Quotas on what a user writes: each kind of write per user per hour, and the
// bytes one account's writes of these kinds may add in an hour, so that one
// account cannot fill the disk. Money routes are bounded by the money instead.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './envelope'
import type { Db } from '../data/connection'
import { createWindowLimit, type WindowLimit } from './throttle'

export interface QuotaSettings {
  quotaFeedbackPerHour: number
  quotaSeedsPerHour: number
  quotaWishesPerHour: number
  quotaAddressesPerHour: number
  quotaProfilePerHour: number
  userWriteBytesPerHour: number
}

const HOUR = 60 * 60 * 1000

/** route (method and path as registered) to its kind of write */
export const QUOTA_ROUTES: Record<string, keyof Omit<QuotaSettings, 'userWriteBytesPerHour'>> = {
  'POST /api/p/feedback/add': 'quotaFeedbackPerHour',
  'POST /api/p/fair/rotate': 'quotaSeedsPerHour',
  'POST /api/p/fair/clientSeed': 'quotaSeedsPerHour',
  'POST /api/p/user/wash/confirmJdmsg': 'quotaWishesPerHour',
  'POST /api/p/address/addAddr': 'quotaAddressesPerHour',
  'PUT /api/p/address/updateAddr': 'quotaAddressesPerHour',
  'POST /api/p/user/name/edit': 'quotaProfilePerHour',
  'POST /api/p/user/setUserInfo': 'quotaProfilePerHour',
}

export function installQuotas(app: FastifyInstance, db: Db, s: QuotaSettings, now: () => number): void {
  const limits = new Map<string, WindowLimit>()
  for (const kind of new Set(Object.values(QUOTA_ROUTES))) {
    limits.set(kind, createWindowLimit(db, { scope: `quota:${kind}`, max: s[kind], windowMs: HOUR, now }))
  }
  // a use counted against a sliding hour, with the bytes it brought
  const bytes = createWindowLimit(db, { scope: 'quota:bytes', max: s.userWriteBytesPerHour, windowMs: HOUR, now })

  const refuse = (req: FastifyRequest, reply: { status(n: number): { send(b: unknown): unknown }; header(k: string, v: string): unknown }) => {
    reply.header('retry-after', '3600')
    req.log.warn({ userId: req.userId, route: req.routeOptions.url }, 'write quota used up')
    return reply.status(200).send(fail('操作过于频繁，请一小时后再试', 429))
  }

  app.addHook('preHandler', async (req, reply) => {
    const kind = QUOTA_ROUTES[`${req.method} ${req.routeOptions.url ?? ''}`]
    if (!kind || !req.userId) return
    const size = Number(req.headers['content-length'] ?? 0) || Buffer.byteLength(JSON.stringify(req.body ?? ''))
    const who = String(req.userId)
    if ((await limits.get(kind)!.take(who)) === null) return refuse(req, reply)
    if ((await bytes.take(who, size)) === null) return refuse(req, reply)
  })
}
