// Single openings from the box detail page: wallet, outside pay page, trial.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UnboxPayAnswer, UnboxResult } from '../../src/api/types'
import { type Ctx, originOf } from '../context'
import { drawOne } from '../lib/draw'
import { fail, ok, refuse } from '../lib/envelope'
import { toFen, yuan } from '../lib/money'
import { randomToken } from '../lib/secure'
import { type DrawnPrize, announce, boxItems, drawPrize, getBox, moveBalance, unboxResult } from '../lib/shop'
import { S } from '../lib/validation'
import type { OrderRow } from './pay'

const ORDER_UNBOX_BALANCE = 3
/**
 * The lookups by prepay id further down filter on this value, so the prepay id of another kind of
 * order counts as not found there. Wallet openings get their own type and never carry a prepay id.
 */
const ORDER_UNBOX_OUTSIDE = 4

/**
 * Turns the five characters that matter in HTML into numeric entities, so "<" becomes "&#60;".
 * Both quote marks are included because the result is also placed inside a quoted attribute value.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The two paid routes reach a prize at different times. The wallet branch debits, records and
 * draws in a single request. The outside branch only stores a pending order, and the draw waits
 * until the pay page posts its Pay form. Here pay_state 1 is pending, 2 paid and 3 failed, and a
 * change out of 1 is final in these handlers.
 */
export function registerUnbox(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  function paidBox(boxId: number) {
    const box = getBox(db, boxId)
    if (box.kind !== 1) refuse('免费盒子不能购买')
    return box
  }

  api.post(
    '/p/blind-order/unboxPay',
    {
      schema: {
        body: S.obj(
          {
            boxId: S.id,
            payPriceBalance: { type: 'number', minimum: 0, maximum: 1e9, default: 0 },
            payPricePaypal: { type: 'number', minimum: 0, maximum: 1e9, default: 0 },
            payType: { type: 'integer', enum: [1, 2] },
            from: S.str(16),
          },
          ['boxId', 'payType'],
        ),
      },
    },
    async (req: FastifyRequest<{ Body: { boxId: number; payPriceBalance: number; payPricePaypal: number; payType: 1 | 2 } }>) => {
      const b = req.body
      const box = paidBox(b.boxId)
      const now = ctx.now()
      // Only the amount that belongs to the chosen payType counts. An omitted amount defaults to 0
      // and then fails the price check for a box that costs anything.
      const paid = b.payType === 1 ? b.payPriceBalance : b.payPricePaypal
      // The client's amount is only compared, never charged: every later step uses box.price_fen.
      // A page still showing an old price is refused instead of paying a sum the user did not see.
      if (toFen(paid) !== box.price_fen) return fail('支付金额与盒子价格不符，请刷新后重试')
      if (b.payType === 1) {
        let drawn: DrawnPrize | null = null
        // Debit, order and draw commit together. If any of them throws, the others are undone, so
        // no wallet is charged without a prize.
        db.transaction(() => {
          moveBalance(ctx, req.userId, -box.price_fen)
          // The row starts out paid and opened, with pay_time equal to created_at. It has to exist
          // before the draw, because drawPrize is given its id.
          const r = db
            .prepare(
              `INSERT INTO orders (user_id, order_type, box_id, prod_num, unit_price_fen, box_price_fen, total_fen, pay_type, pay_state,
                                   open_state, created_at, pay_time)
               VALUES (?, ?, ?, 1, ?, ?, ?, 1, 2, 1, ?, ?)`,
            )
            .run(req.userId, ORDER_UNBOX_BALANCE, box.id, box.price_fen, box.price_fen, box.price_fen, now, now)
          drawn = drawPrize(ctx, req.userId, box, Number(r.lastInsertRowid), box.price_fen)
        })()
        // TypeScript does not follow the assignment made inside the callback and still takes the
        // variable for null, hence the double cast. Reaching this line means the transaction did
        // not throw, so the value is set.
        const d = drawn as unknown as DrawnPrize
        // Announced after the commit, so a draw that was rolled back is never made public.
        announce(ctx, req.userId, [d])
        const data: UnboxPayAnswer = { unboxResultDto: unboxResult(d.item, box.price_fen, d.prizeId), prepayId: '', payUrl: '' }
        return ok(data, '支付成功')
      }
      // This id ties together the pending order, the pay page and the later result query. Nothing
      // is drawn yet.
      const prepayId = `PP${randomToken(18)}`
      db.prepare(
        `INSERT INTO orders (user_id, order_type, box_id, prod_num, unit_price_fen, box_price_fen, total_fen, pay_type, pay_state, prepay_id, created_at)
         VALUES (?, ?, ?, 1, ?, ?, ?, 2, 1, ?, ?)`,
      ).run(req.userId, ORDER_UNBOX_OUTSIDE, box.id, box.price_fen, box.price_fen, box.price_fen, prepayId, now)
      // Only the box price is known at this point, which is why the partial object is cast. The
      // client gets the item later from getProductByPrePayId.
      const data: UnboxPayAnswer = {
        unboxResultDto: { boxPrice: yuan(box.price_fen) } as UnboxResult,
        prepayId,
        payUrl: `${originOf(req)}/api/sandbox/pay/page?prepayId=${encodeURIComponent(prepayId)}`,
      }
      return ok(data, '请在支付页面完成支付')
    },
  )

  api.post(
    '/p/blind-order/unboxMock',
    { schema: { body: S.obj({ boxId: S.id }, ['boxId']) } },
    async (req: FastifyRequest<{ Body: { boxId: number } }>) => {
      // Uses getBox rather than paidBox, so a free box can be tried as well. The handler writes no
      // order or prize and passes an empty prize id.
      const box = getBox(db, req.body.boxId)
      const it = drawOne(boxItems(db, box.id))
      return ok(unboxResult(it, box.price_fen, ''), '试玩结果')
    },
  )

  api.get(
    '/p/prePay/getProductByPrePayId',
    { schema: { querystring: S.obj({ prePayId: S.str(64, 1) }, ['prePayId']) } },
    async (req: FastifyRequest<{ Querystring: { prePayId: string } }>) => {
      // Matching on user_id makes another user's prepay id look the same as one that does not
      // exist.
      const o = db
        .prepare('SELECT * FROM orders WHERE prepay_id = ? AND user_id = ? AND order_type = ?')
        .get(req.query.prePayId, req.userId, ORDER_UNBOX_OUTSIDE) as OrderRow | undefined
      if (!o) return fail('支付单不存在')
      if (o.pay_state === 3) return fail('支付未成功')
      // A successful answer with null data means "ask again", while a failure means the payment is
      // over. Keep the two apart, since a client that polls has only this to go by.
      if (o.pay_state !== 2 || o.open_state !== 1) return ok(null, '等待支付结果')
      const p = db.prepare('SELECT * FROM prizes WHERE order_id = ? ORDER BY id LIMIT 1').get(o.id) as
        | { id: number; item_type: 1 | 2; item_id: number; name: string; price_fen: number; image: string }
        | undefined
      if (!p) return ok(null, '等待支付结果')
      // The item is read from the stored prize, not drawn again, so repeated queries give the same
      // result. voucherRecordId is added for item type 2 only and repeats the prize id.
      const r: UnboxResult = {
        itemId: p.item_id,
        itemType: p.item_type,
        itemName: p.name,
        itemPrice: yuan(p.price_fen),
        img: p.image,
        id: p.id,
        ...(p.item_type === 2 ? { voucherRecordId: p.id } : {}),
        boxPrice: yuan(o.total_fen),
      }
      return ok(r)
    },
  )

  // The outside pay page: the browser opens it, so its prepay id is the only key.
  function pendingOuter(prepayId: string): OrderRow | undefined {
    return db.prepare('SELECT * FROM orders WHERE prepay_id = ? AND order_type = ?').get(prepayId, ORDER_UNBOX_OUTSIDE) as OrderRow | undefined
  }

  // The body goes into the page as it is, so callers must pass dynamic text through esc first. The
  // policy permits no scripts at all; inline styles and forms posting to the same origin are what
  // the page needs.
  function page(reply: FastifyReply, body: string, status = 200) {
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

  api.get(
    '/sandbox/pay/page',
    { schema: { querystring: S.obj({ prepayId: S.str(64, 1) }, ['prepayId']) } },
    async (req: FastifyRequest<{ Querystring: { prepayId: string } }>, reply) => {
      const o = pendingOuter(req.query.prepayId)
      if (!o) return page(reply, '<h2>支付单不存在</h2>', 404)
      const box = getBox(db, o.box_id ?? 0)
      // A settled order shows its outcome without buttons, so reloading the page offers no second
      // payment.
      if (o.pay_state !== 1) return page(reply, `<h2>${o.pay_state === 2 ? 'Payment completed' : 'Payment failed'}</h2>`)
      const id = esc(req.query.prepayId)
      // The amount comes from the order, not from the current box price. A total_fen of 1250 is
      // shown as 12.50.
      return page(
        reply,
        `<h2>Sandbox Pay</h2><p>${esc(box.box_name)}</p><div class="amt">$${yuan(o.total_fen).toFixed(2)}</div>` +
          `<form method="post" action="/api/sandbox/pay/page/pay"><input type="hidden" name="prepayId" value="${id}"><button class="pay">Pay</button></form>` +
          `<form method="post" action="/api/sandbox/pay/page/fail"><input type="hidden" name="prepayId" value="${id}"><button class="fail">Fail</button></form>` +
          `<p class="note">This page is the sandbox's stand-in for an outside payment. No money is taken.</p>`,
      )
    },
  )

  const back = (path: string) => `${ctx.settings.clientUrl}/#/${path}`

  api.post(
    '/sandbox/pay/page/pay',
    { schema: { body: S.obj({ prepayId: S.str(64, 1) }, ['prepayId']) } },
    async (req: FastifyRequest<{ Body: { prepayId: string } }>, reply) => {
      const o = pendingOuter(req.body.prepayId)
      if (!o) return page(reply, '<h2>支付单不存在</h2>', 404)
      let drawn: DrawnPrize | null = null
      db.transaction(() => {
        const now = ctx.now()
        // The condition on pay_state lets one request claim the order. A second click updates no
        // row, returns early and leaves drawn null, so it gets no second prize.
        const claimed = db.prepare('UPDATE orders SET pay_state = 2, open_state = 1, pay_time = ? WHERE id = ? AND pay_state = 1').run(now, o.id)
        if (claimed.changes !== 1) return
        // Drawing inside the claiming transaction means a failed draw also puts the order back to
        // pending. The prize goes to the order's owner, because this request is identified by the
        // prepay id alone.
        drawn = drawPrize(ctx, o.user_id, getBox(db, o.box_id ?? 0), o.id, o.total_fen)
      })()
      if (drawn) announce(ctx, o.user_id, [drawn])
      // Status 303 makes the browser fetch the target with GET, so refreshing the result page does
      // not post the form again.
      return reply.redirect(back(`pages/box/paySuccess?prepayId=${encodeURIComponent(req.body.prepayId)}`), 303)
    },
  )

  api.post(
    '/sandbox/pay/page/fail',
    { schema: { body: S.obj({ prepayId: S.str(64, 1) }, ['prepayId']) } },
    async (req: FastifyRequest<{ Body: { prepayId: string } }>, reply) => {
      const o = pendingOuter(req.body.prepayId)
      if (!o) return page(reply, '<h2>支付单不存在</h2>', 404)
      // Only a pending order can fail. One that is already paid keeps its state and its prize.
      db.prepare('UPDATE orders SET pay_state = 3 WHERE id = ? AND pay_state = 1').run(o.id)
      return reply.redirect(back('pages/box/payFail'), 303)
    },
  )
}
