// Sandbox-only pages: QR pictures and the customer service page.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import QRCode from 'qrcode'
import { type Ctx, originOf } from '../context'
import { invitationUrl } from '../domain/users'
import { Obj, typed } from '../lib/schema'

export function registerSandbox(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app)

  // The pattern admits only four code characters and .png, so the slice below always gets a whole
  // code: AB12.png gives AB12. The code is not looked up here, so any well-formed one gets a
  // picture.
  api.get('/sandbox/qr/:file', { schema: { params: Obj({ file: Type.String({ pattern: '^[A-Za-z0-9_]{4}\\.png$' }) }) } }, async (req, reply) => {
    const code = req.params.file.slice(0, 4)
    const png = await QRCode.toBuffer(invitationUrl(ctx, originOf(req), code), { type: 'png', width: 300, margin: 1 })
    // Browsers and shared caches may reuse the picture for an hour, so a change to the invitation
    // address can show late.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png)
  })

  // The policy blocks every kind of load except inline styles, which the style element needs. A
  // script or picture added to this page would not load until the policy names it.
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
}
