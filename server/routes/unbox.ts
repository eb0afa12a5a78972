// Single openings from the box detail page: wallet, outside pay page, trial.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { UnboxPayAnswer, UnboxResult } from '../../src/shared/types'
import { type Ctx, originOf } from '../context'
import { getBox } from '../domain/boxes'
import { confirmOutsidePayment, failOutsidePayment, outsideOrder } from '../domain/confirm'
import { openFromWallet, openOutside, outsidePrize, trialOpening } from '../domain/unbox'
import { PAY_STATE } from '../db/rows'
import { ok } from '../lib/envelope'
import { yuan } from '../lib/money'
import { Id, IntOf, Obj, Text, typed } from '../lib/schema'
import { Type } from '@sinclair/typebox'

/**
 * Turns the five characters that matter in HTML into numeric references, so < becomes &#60; and a
 * double quote becomes &#34;. Covering both quotes makes the result fit inside an attribute value
 * as well as in text. The single pass keeps the & of a new reference from being escaped again.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Both amount fields share this schema, and the handler reads only the one that belongs to the pay
 * type, so the other may stay at its default of 0.
 */
const paid = Type.Number({ minimum: 0, maximum: 1e9, default: 0 })
const byPrepayId = Obj({ prepayId: Text(64, 1) })

/**
 * Payment splits in two here. Pay type 1 opens the box within the request. Pay type 2 only creates
 * an order: its payUrl leads to the pay page, whose forms settle the order and redirect to the
 * client, and the prize is then read through getProductByPrePayId.
 */
export function registerUnbox(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app)
  const { db } = ctx

  api.post(
    '/p/blind-order/unboxPay',
    {
      config: { idempotent: true },
      schema: { body: Obj({ boxId: Id, payPriceBalance: paid, payPricePaypal: paid, payType: IntOf([1, 2]), from: Type.Optional(Text(16)) }) },
    },
    async (req) => {
      const b = req.body
      // A wallet opening is finished when this returns, so there is no prepay id or page to hand
      // over and both stay empty.
      if (b.payType === 1) {
        const data: UnboxPayAnswer = { unboxResultDto: await openFromWallet(ctx, req.userId, b.boxId, b.payPriceBalance), prepayId: '', payUrl: '' }
        return ok(data, '支付成功')
      }
      // The schema admits only 1 and 2, so this point is reached with pay type 2 alone.
      const o = await openOutside(ctx, req.userId, b.boxId, b.payPricePaypal)
      // Nothing has been drawn yet, so only the box price is filled in. The cast hides the absent
      // fields from the type checker.
      const data: UnboxPayAnswer = {
        unboxResultDto: { boxPrice: yuan(o.boxPriceFen) } as UnboxResult,
        prepayId: o.prepayId,
        payUrl: `${originOf(req)}/api/sandbox/pay/page?prepayId=${encodeURIComponent(o.prepayId)}`,
      }
      return ok(data, '请在支付页面完成支付')
    },
  )

  api.post('/p/blind-order/unboxMock', { schema: { body: Obj({ boxId: Id }) } }, async (req) =>
    ok(await trialOpening(ctx, req.body.boxId), '试玩结果'),
  )

  // The query field is spelled prePayId here and prepayId on the pay page. A null prize is
  // answered as a success with a waiting message, so a caller can ask again.
  api.get('/p/prePay/getProductByPrePayId', { schema: { querystring: Obj({ prePayId: Text(64, 1) }) } }, async (req) => {
    const prize = await outsidePrize(ctx, req.userId, req.query.prePayId)
    return prize ? ok(prize) : ok(null, '等待支付结果')
  })

  // The outside pay page: the browser opens it, so its prepay id is the only key.
  function page(reply: FastifyReply, body: string, status = 200) {
    // The body goes in as it is, so callers must escape values that come from a request or the
    // database. The policy blocks scripts and needs 'unsafe-inline' for the style block below.
    return reply
      .status(status)
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'")
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
          `<title>Sandbox Pay</title><style>body{font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px;text-align:center;color:#222}` +
          `.amt{font-size:40px;font-weight:700;margin:16px 0}button{font-size:18px;padding:12px 0;width:100%;border:0;border-radius:8px;margin:8px 0;color:#fff}` +
          `.pay{background:#1F4BCA}.fail{background:#999}.note{color:#888;font-size:13px}</style></head><body>${body}</body></html>`,
      )
  }

  api.get('/sandbox/pay/page', { schema: { querystring: byPrepayId } }, async (req, reply) => {
    const o = await outsideOrder(ctx, req.query.prepayId)
    if (!o) return page(reply, '<h2>支付单不存在</h2>', 404)
    const box = await getBox(db, o.box_id ?? 0)
    // Only state 1 gets the forms; state 2 reads as completed and any other as failed.
    if (o.pay_state !== 1) return page(reply, `<h2>${o.pay_state === 2 ? 'Payment completed' : 'Payment failed'}</h2>`)
    const id = esc(req.query.prepayId)
    // Each form carries the prepay id in a hidden field, because the post has nothing else to find
    // the order by. A total of 1990 fen shows as $19.90.
    return page(
      reply,
      `<h2>Sandbox Pay</h2><p>${esc(box.box_name)}</p><div class="amt">$${yuan(o.total_fen).toFixed(2)}</div>` +
        `<form method="post" action="/api/sandbox/pay/page/pay"><input type="hidden" name="prepayId" value="${id}"><button class="pay">Pay</button></form>` +
        `<form method="post" action="/api/sandbox/pay/page/fail"><input type="hidden" name="prepayId" value="${id}"><button class="fail">Fail</button></form>` +
        `<p class="note">This page is the sandbox's stand-in for an outside payment. No money is taken.</p>`,
    )
  })

  const back = (path: string) => `${ctx.settings.clientUrl}/#/${path}`
  // the result page says what the order now is: a form sent again from an old copy of the page changes nothing
  async function toResult(reply: FastifyReply, prepayId: string) {
    // The order is read again after settling, so the stored state picks the page, not the button
    // pressed.
    const paidNow = (await outsideOrder(ctx, prepayId))?.pay_state === PAY_STATE.paid
    // Status 303 makes the browser fetch the result with GET, so reloading it does not post the
    // form again.
    return reply.redirect(back(paidNow ? `pages/box/paySuccess?prepayId=${encodeURIComponent(prepayId)}` : 'pages/box/payFail'), 303)
  }

  api.post('/sandbox/pay/page/pay', { schema: { body: byPrepayId } }, async (req, reply) => {
    const o = await outsideOrder(ctx, req.body.prepayId)
    if (!o) return page(reply, '<h2>支付单不存在</h2>', 404)
    await confirmOutsidePayment(ctx, o)
    return await toResult(reply, req.body.prepayId)
  })

  api.post('/sandbox/pay/page/fail', { schema: { body: byPrepayId } }, async (req, reply) => {
    const o = await outsideOrder(ctx, req.body.prepayId)
    if (!o) return page(reply, '<h2>支付单不存在</h2>', 404)
    await failOutsidePayment(ctx, o)
    return await toResult(reply, req.body.prepayId)
  })
}
