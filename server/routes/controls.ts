// Sandbox controls for tests and demos; every one of them needs the admin key.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Ctx } from '../context'
import { shipWaiting } from '../domain/shipments'
import { lastSmsCodeTo } from '../data/codes'
import { ledgerSum } from '../data/coins'
import { latestFeedback } from '../data/feedback'
import { prizeCountsByState } from '../data/prizes'
import { userById } from '../data/users'
import { fail, ok, refuse } from '../lib/envelope'
import { Id, Obj, Text, typed } from '../lib/schema'
import { sameText } from '../lib/secure'

function requireAdmin(ctx: Ctx, req: FastifyRequest): void {
  const key = req.headers['x-admin-key']
  const given = Array.isArray(key) ? key[0] : key
  if (!given || !sameText(given, ctx.settings.adminKey)) refuse('管理密钥不正确', 403)
}

export function registerControls(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // one scope, so the key check runs before anything else of these routes
  void app.register(async (scope) => {
    scope.addHook('onRequest', async (req) => requireAdmin(ctx, req))
    const api = typed(scope)

    /** The last SMS code sent to a phone. */
    api.get('/sandbox/sms', { schema: { querystring: Obj({ mobile: Text(20, 1) }) } }, async (req) => {
      const row = await lastSmsCodeTo(db, req.query.mobile)
      if (!row) return fail('没有发往该手机号的验证码')
      return ok({ code: row.code, expiresAt: row.expires_at })
    })

    /** Ships a waiting delivery order. */
    api.post(
      '/sandbox/orders/ship',
      {
        schema: {
          body: Obj({
            orderId: Id,
            logisticsName: Type.Optional(Text(40, 1)),
            logisticsNum: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9-]{4,40}$' })),
          }),
        },
      },
      async (req) => ok(await shipWaiting(ctx, req.body.orderId, req.body.logisticsName, req.body.logisticsNum), '已发货'),
    )

    /** Account facts: coins against the ledger, balance, prizes by state. */
    api.get('/sandbox/users/:id', { schema: { params: Obj({ id: Id }) } }, async (req) => {
      const u = await userById(db, req.params.id)
      if (!u) return fail('用户不存在')
      const ledger = await ledgerSum(db, u.id)
      const prizes = await prizeCountsByState(db, u.id)
      return ok({ userId: u.id, ruyiCoin: u.ruyi_coin, ledgerSum: ledger, balanceFen: u.balance_fen, prizes })
    })

    /** Feedback sent by the users (of one user when `userId` is given), newest first. */
    api.get('/sandbox/feedback', { schema: { querystring: Obj({ userId: Type.Optional(Id) }) } }, async (req) => {
      return ok(await latestFeedback(db, req.query.userId))
    })
  })
}
