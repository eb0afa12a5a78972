// Sandbox-only pages and controls: QR pictures, customer service page, account facts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { type Ctx, originOf } from '../context'
import { fail, ok } from '../lib/envelope'
import { invitationUrl } from '../lib/shop'
import { S } from '../lib/validation'
import { requireAdmin } from './auth'

export function registerSandbox(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  api.get(
    '/sandbox/qr/:file',
    { schema: { params: S.obj({ file: { type: 'string', pattern: '^[A-Za-z0-9_]{4}\\.png$' } }, ['file']) } },
    async (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
      const code = req.params.file.slice(0, 4)
      const png = await QRCode.toBuffer(invitationUrl(ctx, originOf(req), code), { type: 'png', width: 300, margin: 1 })
      return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png)
    },
  )

  api.get('/sandbox/service', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>客服中心</title>' +
          '<style>body{font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#333}</style></head><body>' +
          '<h2>Kelvo 客服中心</h2><p>这里是沙盒的客服页面。真实环境中，您可以在此联系人工客服。</p><p>服务时间：每天 9:00-21:00</p></body></html>',
      ),
  )

  /** Account facts for tests and demos (admin key). */
  api.get(
    '/sandbox/users/:id',
    { schema: { params: S.obj({ id: S.id }, ['id']) } },
    async (req: FastifyRequest<{ Params: { id: number } }>) => {
      requireAdmin(ctx, req)
      const u = db.prepare('SELECT id, ruyi_coin, balance_fen FROM users WHERE id = ?').get(req.params.id) as
        | { id: number; ruyi_coin: number; balance_fen: number }
        | undefined
      if (!u) return fail('用户不存在')
      const ledger = (db.prepare('SELECT COALESCE(SUM(change), 0) AS s FROM coin_ledger WHERE user_id = ?').get(u.id) as { s: number }).s
      const prizes = db.prepare('SELECT state, COUNT(*) AS n FROM prizes WHERE user_id = ? GROUP BY state').all(u.id)
      return ok({ userId: u.id, ruyiCoin: u.ruyi_coin, ledgerSum: ledger, balanceFen: u.balance_fen, prizes })
    },
  )

  /** Feedback sent by the users, newest first (admin key). */
  api.get(
    '/sandbox/feedback',
    { schema: { querystring: S.obj({ userId: S.id }) } },
    async (req: FastifyRequest<{ Querystring: { userId?: number } }>) => {
      requireAdmin(ctx, req)
      const by = req.query.userId
      const rows = db
        .prepare(
          `SELECT id, user_id AS userId, content, created_at AS createdAt FROM feedback
           ${by === undefined ? '' : 'WHERE user_id = ?'} ORDER BY created_at DESC, id DESC LIMIT 100`,
        )
        .all(...(by === undefined ? [] : [by]))
      return ok(rows)
    },
  )
}
