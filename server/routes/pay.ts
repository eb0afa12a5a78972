// Checkout: price quote, exchange codes, order creation, the WeChat Pay stand-in and order polling.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { confirmSheetPayment } from '../domain/confirm'
import { cancelOrder, createPayOrder, orderByPackage, orderInfo } from '../domain/orders'
import { exchangeCodeRecord, priceQuote, quoteOf, usableCode } from '../domain/quote'
import { expressFeeFen } from '../domain/shopConfig'
import { putWxCode, takeWxCode } from '../data/codes'
import { setOpenId } from '../data/users'
import { fail, ok } from '../lib/envelope'
import { yuan } from '../lib/money'
import { AnyOf, Amount, Id, Ids, IntOf, Obj, Text, typed } from '../lib/schema'
import { randomToken, sha256 } from '../lib/secure'
import { tokenOf, userOfAccessToken } from '../lib/tokens'
import { Type } from '@sinclair/typebox'

/**
 * Serves the checkout: quoting a price, looking up a code, creating an order, confirming its
 * payment and polling for the result. The schemas bound the shape and size of the input, while the
 * domain functions check the amounts the client sends against the server's quote. Creation answers
 * two keys: the package confirms or shows the payment, and the orderId cancels it or reads the
 * order info. One body serves box, wish and express fee orders, so the fields that only some of
 * them need are optional.
 */
const orderBody = Obj({
  subject: Type.Optional(AnyOf<string | null>(['string', 'null'], { maxLength: 100 })),
  prodNum: Type.Integer({ minimum: 1, maximum: 200 }),
  prodPrice: Type.Optional(Amount),
  payType: Type.Optional(Type.Integer()),
  boxId: Type.Optional(Id),
  actualPrice: Type.Optional(Amount),
  deductionPrice: Type.Optional(Amount),
  ruyiNum: Type.Optional(Type.Integer({ minimum: 0, maximum: 1e9 })),
  exchangeCode: Type.Optional(AnyOf<string | null>(['string', 'null'], { maxLength: 32 })),
  codeDeductionPrice: Type.Optional(Amount),
  totalprice: Amount,
  openId: Type.Optional(AnyOf<string | null>(['string', 'null'], { maxLength: 64 })),
  wishId: Type.Optional(AnyOf<number | string | null>(['integer', 'string', 'null'], { maxLength: 12 })),
  orderType: IntOf([0, 1, 2], 0),
  cartIds: Type.Optional(Ids),
  addrId: Type.Optional(Id),
})
const byPackage = Obj({ package: Text(100, 1) })
const byOrder = Obj({ orderId: Id })

export function registerPay(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app)
  const { db, settings } = ctx

  api.post(
    '/p/blind-order/box/price',
    // the count is checked by the quote, the one place that knows the limit
    { schema: { body: Obj({ boxId: Id, num: Type.Integer() }) } },
    async (req) => ok(priceQuote(await quoteOf(ctx, req.body.boxId, req.body.num))),
  )

  api.get('/p/blind-order/getExchangeByCode', { schema: { querystring: Obj({ code: Text(32) }) } }, async (req) => {
    // The schema is given no minimum length here, so an empty or blank code gets this message
    // instead of a schema error.
    if (!req.query.code.trim()) return fail('请输入兑换码')
    return ok(exchangeCodeRecord(await usableCode(ctx, req.userId, req.query.code)))
  })

  api.post('/p/order/createOrder', { config: { idempotent: true }, schema: { body: orderBody } }, async (req) =>
    ok(await createPayOrder(ctx, req.userId, req.body), '下单成功'),
  )

  /** The pay sheet stand-in confirms a payment by its package. */
  api.post('/sandbox/wxpay/confirm', { config: { idempotent: true }, schema: { body: byPackage } }, async (req) => {
    // The caller is worked out by hand and may be missing: without a token it is null, and
    // confirmSheetPayment still runs with that null.
    const token = tokenOf(req.headers.authorization)
    const caller = token ? await userOfAccessToken(ctx, token) : null
    return ok(await confirmSheetPayment(ctx, req.body.package, caller), '支付成功')
  })

  /** Amount and state of a pending payment, for the pay sheet. */
  api.get('/sandbox/wxpay/order', { schema: { querystring: byPackage } }, async (req) => {
    const o = await orderByPackage(ctx, req.query.package)
    if (!o) return fail('支付单不存在')
    // The order holds its total in fen, hundredths of a yuan, so 8100 is answered as 81.
    return ok({ amount: yuan(o.total_fen), payState: o.pay_state })
  })

  api.get('/p/order/cancelPay', { schema: { querystring: byOrder } }, async (req) => {
    await cancelOrder(ctx, req.userId, req.query.orderId)
    return ok(null, '已取消支付')
  })

  api.get('/p/blind-order/order/info', { schema: { querystring: byOrder } }, async (req) => ok(await orderInfo(ctx, req.userId, req.query.orderId)))

  api.get('/sandbox/wx/code', async () => {
    const code = randomToken(16)
    // The code expires five minutes from now: 5 × 60 000 = 300 000 ms.
    await putWxCode(db, code, ctx.now(), ctx.now() + 5 * 60_000)
    return ok({ code })
  })

  api.get('/p/user/getOpenId', { schema: { querystring: Obj({ code: Text(64, 1) }) } }, async (req) => {
    const row = await takeWxCode(db, req.query.code)
    // A missing row covers unknown codes and codes already taken. The expiry moment itself counts
    // as expired, so a code made at t works until just before t + 300 000 ms.
    if (!row || row.expires_at <= ctx.now()) return fail('登录凭证无效或已过期')
    // The open id is derived, not random: the same user and payKey give the same 28 characters,
    // oKv and 25 of the hash, so asking again stores the same value. A changed payKey would give
    // every user a new open id.
    const openId = `oKv${sha256(`${req.userId}:${settings.payKey}`).slice(0, 25)}`
    await setOpenId(db, req.userId, openId)
    return ok(openId)
  })

  api.get('/p/blind-order/getExpressFee', async () => ok(yuan(await expressFeeFen(db))))
}
