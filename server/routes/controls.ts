// Sandbox controls for tests and demos; every one of them needs the admin key.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Ctx } from '../context'
import { shipWaiting } from '../domain/shipments'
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
      const row = db.prepare('SELECT code, expires_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC').get(req.query.mobile) as
        | { code: string; expires_at: number }
        | undefined
      if (!row) return fail('没有发往该手机号的验证码')
      return ok({ code: row.code, expiresAt: row.expires_at })
    })

    /** Ships a waiting delivery order. */
    api.post(
      '/sandbox/orders/ship',
      { schema: { body: Obj({ orderId: Id, logisticsName: Type.Optional(Text(40, 1)), logisticsNum: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9-]{4,40}$' })) }) } },
      async (req) => ok(shipWaiting(ctx, req.body.orderId, req.body.logisticsName, req.body.logisticsNum), '已发货'),
    )

    /** Account facts: coins against the ledger, balance, prizes by state. */
    api.get('/sandbox/users/:id', { schema: { params: Obj({ id: Id }) } }, async (req) => {
      const u = db.prepare('SELECT id, ruyi_coin, balance_fen FROM users WHERE id = ?').get(req.params.id) as
        | { id: number; ruyi_coin: number; balance_fen: number }
        | undefined
      if (!u) return fail('用户不存在')
      const ledger = (db.prepare('SELECT COALESCE(SUM(change), 0) AS s FROM coin_ledger WHERE user_id = ?').get(u.id) as { s: number }).s
      const prizes = db.prepare('SELECT state, COUNT(*) AS n FROM prizes WHERE user_id = ? GROUP BY state').all(u.id)
      return ok({ userId: u.id, ruyiCoin: u.ruyi_coin, ledgerSum: ledger, balanceFen: u.balance_fen, prizes })
    })

    /** Feedback sent by the users (of one user when `userId` is given), newest first. */
    api.get('/sandbox/feedback', { schema: { querystring: Obj({ userId: Type.Optional(Id) }) } }, async (req) => {
      const by = req.query.userId
      const rows = db
        .prepare(
          `SELECT id, user_id AS userId, content, created_at AS createdAt FROM feedback
           ${by === undefined ? '' : 'WHERE user_id = ?'} ORDER BY created_at DESC, id DESC LIMIT 100`,
        )
        .all(...(by === undefined ? [] : [by]))
      return ok(rows)
    })
  })
}
