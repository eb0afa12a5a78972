// Checkout: price quote, exchange codes, order creation, the WeChat Pay stand-in and order polling.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ExchangeCode, OrderInfo, PayRequest, PriceQuote } from '../../src/api/types'
import type { Ctx } from '../context'
import { fail, ok, refuse } from '../lib/envelope'
import { toFen, yuan } from '../lib/money'
import { hmac, randomToken, sha256 } from '../lib/secure'
import { type DrawnPrize, announce, drawPrize, expressFeeFen, getBox, getUser, moveCoins, ruyiRatio } from '../lib/shop'
import { tokenOf, userOfAccessToken } from '../lib/tokens'
import { S } from '../lib/validation'

/**
 * Upper limit for one box order. The price route puts it in its schema, while createOrder accepts
 * up to 200 there because express orders share that field, so for box orders the check in quoteOf
 * is the one that enforces it.
 */
export const MAX_OPENINGS = 20
/** client amounts may differ from ours by rounding of one fen at most */
const FEN_TOLERANCE = 1

/**
 * A row of exchange_codes. The unit of value depends on type: codeDeductionFen takes it as fen for
 * type 2 and as a percentage for type 1.
 */
interface CodeRow {
  code: string
  type: number
  value: number
  min_amount_fen: number
  /**
   * 1 lets the code be combined with coins; createOrder turns a falsy value into a refusal as soon
   * as ruyiNum is above 0.
   */
  together: number
  max_uses: number
  /**
   * Raised when a payment is confirmed, not when an order is created, so pending orders do not
   * hold a use.
   */
  used: number
  per_user: number
  /**
   * Null means no expiry. Otherwise the code stops working at this very moment, as the comparison
   * in usableCode is <=.
   */
  expires_at: number | null
}

/**
 * A row of orders, with money in whole fen. pay_state goes from 1 (pending) to 2 (paid) or 3
 * (cancelled); open_state goes from 0 to 1 once the prizes are drawn or, for an express order,
 * shipped.
 */
export interface OrderRow {
  id: number
  user_id: number
  /**
   * 0 is a plain box order, 1 a box order tied to a wish, 2 an express fee order. createOrder
   * derives 1 from the presence of a wish, whatever the client sent.
   */
  order_type: number
  box_id: number | null
  prod_num: number
  /**
   * The price of one box or, for order_type 2, the express fee of one item.
   */
  unit_price_fen: number
  box_price_fen: number
  ruyi_num: number
  coin_ded_fen: number
  code: string | null
  code_ded_fen: number
  total_fen: number
  pay_type: number
  pay_state: number
  open_state: number
  prepay_id: string | null
  wish_id: number | null
  addr_id: number | null
  /**
   * JSON array of prize ids, filled for express orders and parsed again by shipPaidExpressOrder.
   */
  cart_ids: string | null
  created_at: number
  pay_time: number | null
  /**
   * Set at confirmation to the payment time plus the draw delay. The poll route and
   * resumePendingDraws read it, so a draw does not depend on the in-memory timer.
   */
  draw_due_at: number | null
}

/**
 * Prices num openings from the stored box, for both the quote route and createOrder, so an order
 * is checked against the same arithmetic the buyer was shown.
 */
export function quoteOf(ctx: Ctx, boxId: number, num: number) {
  const box = getBox(ctx.db, boxId)
  if (box.kind !== 1) refuse('免费盒子不能购买')
  if (!Number.isInteger(num) || num < 1 || num > MAX_OPENINGS) refuse(`开盒次数须为1到${MAX_OPENINGS}次`)
  const ratio = ruyiRatio(ctx.db)
  const boxPriceFen = box.price_fen * num
  // discount_ruyi is the percentage of the price that coins may cover, and one coin is worth ratio
  // yuan, or ratio * 100 fen. With 15000 fen, 10 percent and ratio 1, that is 1500 / 100 = 15
  // coins. Rounding down keeps the deduction within the percentage.
  const maxRuyi = Math.floor((boxPriceFen * box.discount_ruyi) / 100 / (ratio * 100))
  return { box, boxPriceFen, maxRuyi, ratio }
}

/** Finds a code the user may still use; refuses with the reason otherwise. */
export function usableCode(ctx: Ctx, userId: number, text: string): CodeRow {
  const row = ctx.db.prepare('SELECT * FROM exchange_codes WHERE code = ?').get(text.trim()) as CodeRow | undefined
  if (!row) refuse('兑换码不存在')
  // refuse does not return, which is why row can be used without a null check from here on.
  if (row.expires_at !== null && row.expires_at <= ctx.now()) refuse('兑换码已过期')
  if (row.used >= row.max_uses) refuse('兑换码已被领完')
  // Counts the uses recorded in code_uses, which gets its rows at payment. An unpaid order with
  // the same code therefore does not count against per_user.
  const mine = (ctx.db.prepare('SELECT COUNT(*) AS n FROM code_uses WHERE code = ? AND user_id = ?').get(row.code, userId) as { n: number }).n
  if (mine >= row.per_user) refuse('您已使用过该兑换码')
  return row
}

/**
 * The percentage applies to what is left after coins: 15000 fen less 1500 in coins at value 10
 * gives 13500 * 10 / 100 = 1350. A type 2 code takes its full value even if that exceeds the
 * price; createOrder then rejects the total because it is not above 0.
 */
export function codeDeductionFen(code: CodeRow | null, boxPriceFen: number, coinDedFen: number): number {
  if (!code) return 0
  if (code.type === 2) return code.value
  if (code.type === 1) return Math.max(0, Math.floor(((boxPriceFen - coinDedFen) * code.value) / 100))
  return 0
}

/**
 * Compares an amount sent by the client in yuan with our fen. With 12150 expected, 12149 to 12151
 * pass; a value that does not convert to a finite number counts as a mismatch.
 */
function near(clientYuan: unknown, fen: number): boolean {
  const c = toFen(clientYuan)
  return Number.isFinite(c) && Math.abs(c - fen) <= FEN_TOLERANCE
}

/**
 * Builds what the pay sheet needs. The signed string lists its keys in alphabetical order and must
 * hold exactly the timeStamp, nonceStr, package and signType that are returned, or the signature
 * cannot be reproduced. timeStamp is in seconds, as a string.
 */
function payRequest(ctx: Ctx, orderId: number, pkg: string, totalFen: number): PayRequest {
  const timeStamp = String(Math.floor(ctx.now() / 1000))
  const nonceStr = randomToken(16)
  const signType = 'HMAC-SHA256'
  const paySign = hmac(ctx.settings.payKey, `appId=kelvo-sandbox&nonceStr=${nonceStr}&package=${pkg}&signType=${signType}&timeStamp=${timeStamp}`)
  return { timeStamp, nonceStr, package: pkg, signType, paySign, orderId, amount: yuan(totalFen) }
}

/** Coins a paid opening order earns: one per ten yuan paid. */
export function openingReward(totalFen: number): number {
  // Rounds down, so 12150 fen earns 12 coins and anything under 1000 fen earns none.
  return Math.floor(totalFen / 1000)
}

/** Draws the openings of a paid order once; safe to call again. */
export function drawOrder(ctx: Ctx, orderId: number): void {
  const { db } = ctx
  // Declared outside the transaction so the announcement can wait until the transaction has
  // finished. It stays empty when there was nothing to draw, and then nothing is announced.
  let drawn: DrawnPrize[] = []
  let userId = 0
  db.transaction(() => {
    // The timer, the poll route and the restart path may all reach the same order. Reading
    // open_state inside the transaction that also sets it lets the first caller draw and makes
    // later ones return here.
    const o = db.prepare('SELECT * FROM orders WHERE id = ? AND pay_state = 2 AND open_state = 0').get(orderId) as OrderRow | undefined
    if (!o || o.box_id === null) return
    userId = o.user_id
    const box = getBox(db, o.box_id)
    drawn = []
    // Passes the unit price stored with the order, not the current price of the box, which may
    // have changed since.
    for (let i = 0; i < o.prod_num; i++) drawn.push(drawPrize(ctx, o.user_id, box, o.id, o.unit_price_fen))
    db.prepare('UPDATE orders SET open_state = 1 WHERE id = ?').run(o.id)
    const reward = openingReward(o.total_fen)
    // The reward commits together with open_state, so a repeated call cannot pay it twice.
    if (reward > 0) moveCoins(ctx, o.user_id, 1, reward, `order:${o.id}`)
    if (o.wish_id) {
      // The dearest prize decides the wish. With draws of 1200 and 8800 fen, a wish priced at 5000
      // is reached and one at 9000 is not. prod_num is at least 1, so the list is not empty here.
      const best = Math.max(...drawn.map((d) => d.item.price_fen))
      // reached = 0 keeps the price and time of the first success when a later order for the same
      // wish also qualifies.
      db.prepare(
        'UPDATE wishes SET reached = 1, reached_price_fen = ?, reached_at = ? WHERE id = ? AND user_id = ? AND reached = 0 AND price_fen <= ?',
      ).run(best, ctx.now(), o.wish_id, o.user_id, best)
    }
  })()
  if (drawn.length) announce(ctx, userId, drawn)
}

/**
 * Rebuilds the draw timers from the database, since those set by the confirm route live in memory.
 * An order due in 3000 ms waits that long; one that is overdue or has no due time gets a delay of
 * 0. Express orders have no box_id and are left out.
 */
export function resumePendingDraws(ctx: Ctx): void {
  const rows = ctx.db
    .prepare('SELECT id, draw_due_at FROM orders WHERE pay_state = 2 AND open_state = 0 AND box_id IS NOT NULL')
    .all() as Array<{ id: number; draw_due_at: number | null }>
  for (const r of rows) ctx.later(Math.max(0, (r.draw_due_at ?? 0) - ctx.now()), () => drawOrder(ctx, r.id))
}

/**
 * Body of createOrder for box and express orders alike. The amounts are the client's view in yuan:
 * they are compared with our own figures, and ours are what gets stored.
 */
interface CreateBody {
  subject?: string
  prodNum?: number
  prodPrice?: number
  payType?: number
  boxId?: number
  actualPrice?: number
  deductionPrice?: number
  ruyiNum?: number
  exchangeCode?: string | null
  codeDeductionPrice?: number
  totalprice: number
  openId?: string | null
  wishId?: number | string | null
  orderType?: number
  cartIds?: number[]
  addrId?: number
}

/**
 * A coarse range for client amounts; whether an amount is right is decided by near in the handler.
 */
const amount = { type: 'number', minimum: -1e9, maximum: 1e9 }

/**
 * Registers the checkout routes. An order is created as pending with a prepay_id, and confirming
 * that package marks it paid and takes the coins and the code use. A box order is then drawn after
 * settings.drawDelayMs, while an express order ships within the confirmation itself. The client
 * polls order/info for the result.
 */
export function registerPay(api: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx

  api.post(
    '/p/blind-order/box/price',
    { schema: { body: S.obj({ boxId: S.id, num: { type: 'integer', minimum: 1, maximum: MAX_OPENINGS } }, ['boxId', 'num']) } },
    async (req: FastifyRequest<{ Body: { boxId: number; num: number } }>) => {
      const q = quoteOf(ctx, req.body.boxId, req.body.num)
      const data: PriceQuote = {
        boxPrice: yuan(q.boxPriceFen),
        maxRuyi: q.maxRuyi,
        ruyiRatio: q.ratio,
        boxPic: q.box.image,
        shortName: q.box.short_name,
        boxName: q.box.box_name,
        boxUnitPrice: yuan(q.box.price_fen),
      }
      return ok(data)
    },
  )

  api.get(
    '/p/blind-order/getExchangeByCode',
    { schema: { querystring: S.obj({ code: S.str(32) }, ['code']) } },
    async (req: FastifyRequest<{ Querystring: { code: string } }>) => {
      if (!req.query.code.trim()) return fail('请输入兑换码')
      const c = usableCode(ctx, req.userId, req.query.code)
      const data: ExchangeCode = {
        type: c.type,
        codeValue: c.type === 2 ? yuan(c.value) : c.value,
        code: c.code,
        minAmount: yuan(c.min_amount_fen),
        together: c.together === 1,
      }
      return ok(data)
    },
  )

  api.post(
    '/p/order/createOrder',
    {
      schema: {
        body: S.obj(
          {
            subject: { type: ['string', 'null'], maxLength: 100 },
            prodNum: { type: 'integer', minimum: 1, maximum: 200 },
            prodPrice: amount,
            payType: { type: 'integer' },
            boxId: S.id,
            actualPrice: amount,
            deductionPrice: amount,
            ruyiNum: { type: 'integer', minimum: 0, maximum: 1e9 },
            exchangeCode: { type: ['string', 'null'], maxLength: 32 },
            codeDeductionPrice: amount,
            totalprice: amount,
            openId: { type: ['string', 'null'], maxLength: 64 },
            wishId: { type: ['integer', 'string', 'null'], maxLength: 12 },
            orderType: { type: 'integer', enum: [0, 1, 2], default: 0 },
            cartIds: S.ids,
            addrId: S.id,
          },
          ['totalprice', 'prodNum'],
        ),
      },
    },
    async (req: FastifyRequest<{ Body: CreateBody }>) => {
      const b = req.body
      const userId = req.userId
      if (b.payType !== undefined && b.payType !== 3) return fail('暂不支持该支付方式')
      // Stored as prepay_id with its prefix, because confirm and the pay sheet look the order up
      // by the whole package text.
      const pkg = `prepay_id=wx${randomToken(18)}`
      const now = ctx.now()

      // Express fee order: no box, coins or code, just a fee for each selected prize. It returns
      // from this branch, so the code below deals with box orders only.
      if (b.orderType === 2) {
        const ids = b.cartIds ?? []
        if (!ids.length) return fail('请选择要发货的物品')
        // Must come before the count below: IN matches a row once, so ids [7, 7] would count 1
        // against a length of 2 and give a misleading message.
        if (new Set(ids).size !== ids.length) return fail('物品不能重复选择')
        if (b.addrId === undefined) return fail('请选择收货地址')
        const addr = db.prepare('SELECT id FROM addresses WHERE id = ? AND user_id = ?').get(b.addrId, userId)
        if (!addr) return fail('收货地址不存在')
        // Counts the ids that belong to the user, lie in the warehouse and have item_type 1. Fewer
        // than requested means at least one cannot be shipped.
        const mine = db
          .prepare(`SELECT COUNT(*) AS n FROM prizes WHERE user_id = ? AND state = 'warehouse' AND item_type = 1 AND id IN (${ids.map(() => '?').join(',')})`)
          .get(userId, ...ids) as { n: number }
        if (mine.n !== ids.length) return fail('部分物品不在物品库中，请刷新后重试')
        const fee = expressFeeFen(db)
        if (b.prodNum !== ids.length) return fail('发货数量与所选物品不符')
        if (b.prodPrice !== undefined && !near(b.prodPrice, fee)) return fail('运费已变动，请刷新后重试')
        // The fee is charged per item: 3 prizes at 1000 fen make 3000.
        const total = fee * ids.length
        if (!near(b.totalprice, total)) return fail('运费金额不正确，请刷新后重试')
        // The prizes stay in the warehouse while payment is pending, so shipPaidExpressOrder has
        // to check them again.
        const r = db
          .prepare(
            `INSERT INTO orders (user_id, order_type, box_id, prod_num, unit_price_fen, box_price_fen, total_fen, pay_type, pay_state,
                                 prepay_id, addr_id, cart_ids, open_id, created_at)
             VALUES (?, 2, NULL, ?, ?, 0, ?, 3, 1, ?, ?, ?, ?, ?)`,
          )
          .run(userId, ids.length, fee, total, pkg, b.addrId, JSON.stringify(ids), b.openId ?? null, now)
        return ok(payRequest(ctx, Number(r.lastInsertRowid), pkg, total), '下单成功')
      }

      if (b.boxId === undefined) return fail('请选择盒子')
      const q = quoteOf(ctx, b.boxId, b.prodNum ?? 0)
      if (b.actualPrice !== undefined && !near(b.actualPrice, q.boxPriceFen)) return fail('盒子价格已变动，请返回重新下单')
      const coins = b.ruyiNum ?? 0
      const user = getUser(db, userId)
      // Both limits apply: with maxRuyi 15 and a balance of 8, at most 8 coins pass. The coins are
      // not taken until payment.
      if (coins > Math.min(q.maxRuyi, user.ruyi_coin)) return fail('如意币数量超出可用范围')
      const coinDed = coins * q.ratio * 100
      if (b.deductionPrice !== undefined && !near(b.deductionPrice, coinDed)) return fail('如意币抵扣金额不正确')
      const codeText = (b.exchangeCode ?? '').trim()
      const code = codeText ? usableCode(ctx, userId, codeText) : null
      if (code) {
        // The price before deductions must exceed the minimum; an order of exactly min_amount_fen
        // is refused.
        if (q.boxPriceFen <= code.min_amount_fen) return fail('订单金额未达到兑换码的使用门槛')
        if (!code.together && coins > 0) return fail('该兑换码不可与如意币同时使用')
      }
      const codeDed = codeDeductionFen(code, q.boxPriceFen, coinDed)
      if (b.codeDeductionPrice !== undefined && !near(b.codeDeductionPrice, codeDed)) return fail('兑换码抵扣金额不正确')
      // Continuing the example, 15000 - 1350 - 1500 leaves 12150 fen to pay.
      const total = q.boxPriceFen - codeDed - coinDed
      if (total <= 0) return fail('优惠后金额须大于0')
      if (!near(b.totalprice, total)) return fail('订单金额与报价不符，请返回重新下单')
      let wishId: number | null = null
      const orderType = b.orderType ?? 0
      // A wish is required for orderType 1 and honoured for the other box type when an id is
      // given. Type 1 without a wishId becomes NaN and is refused, while type 0 with "12" is
      // checked and stored as type 1.
      if (orderType === 1 || (b.wishId !== undefined && b.wishId !== null && b.wishId !== '')) {
        const w = Number(b.wishId)
        const wish = Number.isInteger(w) && w > 0 ? db.prepare('SELECT id FROM wishes WHERE id = ? AND user_id = ?').get(w, userId) : undefined
        if (!wish) return fail('心愿不存在')
        wishId = w
      }
      // Stores the deductions as computed now, so payment and draw work from the agreed figures
      // even if prices or the coin ratio change later.
      const r = db
        .prepare(
          `INSERT INTO orders (user_id, order_type, box_id, prod_num, unit_price_fen, box_price_fen, ruyi_num, coin_ded_fen, code, code_ded_fen,
                               total_fen, pay_type, pay_state, prepay_id, wish_id, open_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 3, 1, ?, ?, ?, ?)`,
        )
        .run(userId, wishId ? 1 : 0, q.box.id, b.prodNum, q.box.price_fen, q.boxPriceFen, coins, coinDed, code?.code ?? null, codeDed, total, pkg, wishId, b.openId ?? null, now)
      return ok(payRequest(ctx, Number(r.lastInsertRowid), pkg, total), '下单成功')
    },
  )

  /** The pay sheet stand-in confirms a payment by its package. */
  api.post(
    '/sandbox/wxpay/confirm',
    { schema: { body: S.obj({ package: S.str(100, 1) }, ['package']) } },
    async (req: FastifyRequest<{ Body: { package: string } }>) => {
      const o = db.prepare('SELECT * FROM orders WHERE prepay_id = ? AND order_type IN (0, 1, 2)').get(req.body.package) as OrderRow | undefined
      if (!o) return fail('支付单不存在')
      const token = tokenOf(req.headers.authorization)
      const caller = token ? userOfAccessToken(ctx, token) : null
      if (caller !== null && caller !== o.user_id) return fail('支付单不属于当前用户')
      if (o.pay_state === 2) return fail('订单已支付，请勿重复支付')
      if (o.pay_state !== 1) return fail('订单已取消，请重新下单')
      const now = ctx.now()
      // Claim, coins, code use and shipping succeed or fail as one: a refuse at any step throws,
      // and the order goes back to pending.
      db.transaction(() => {
        // The pay_state = 1 condition is the actual claim; the checks above merely give clearer
        // messages. If the order was paid or cancelled in the meantime, no row changes and nothing
        // is charged.
        const claimed = db.prepare('UPDATE orders SET pay_state = 2, pay_time = ?, draw_due_at = ? WHERE id = ? AND pay_state = 1').run(now, now + settings.drawDelayMs, o.id)
        if (claimed.changes !== 1) refuse('订单状态已变化，请刷新')
        if (o.ruyi_num > 0) moveCoins(ctx, o.user_id, 3, -o.ruyi_num, `order:${o.id}`)
        if (o.code) {
          // The code was checked at creation, but since then it may have expired, run out or been
          // used by this user in another order.
          usableCode(ctx, o.user_id, o.code)
          // The condition keeps used from passing max_uses, whatever was read before.
          const used = db.prepare('UPDATE exchange_codes SET used = used + 1 WHERE code = ? AND used < max_uses').run(o.code)
          if (used.changes !== 1) refuse('兑换码已被领完')
          db.prepare('INSERT INTO code_uses (code, user_id, order_id, created_at) VALUES (?, ?, ?, ?)').run(o.code, o.user_id, o.id, now)
        }
        if (o.order_type === 2) shipPaidExpressOrder(ctx, o)
      })()
      // Scheduled after the transaction, so a failed confirmation leaves no timer behind.
      if (o.order_type !== 2) ctx.later(settings.drawDelayMs, () => drawOrder(ctx, o.id))
      return ok({ orderId: o.id }, '支付成功')
    },
  )

  /** Amount and subject of a pending payment, for the pay sheet. */
  api.get(
    '/sandbox/wxpay/order',
    { schema: { querystring: S.obj({ package: S.str(100, 1) }, ['package']) } },
    async (req: FastifyRequest<{ Querystring: { package: string } }>) => {
      const o = db.prepare('SELECT * FROM orders WHERE prepay_id = ?').get(req.query.package) as OrderRow | undefined
      if (!o) return fail('支付单不存在')
      return ok({ amount: yuan(o.total_fen), payState: o.pay_state })
    },
  )

  api.get(
    '/p/order/cancelPay',
    { schema: { querystring: S.obj({ orderId: S.id }, ['orderId']) } },
    async (req: FastifyRequest<{ Querystring: { orderId: number } }>) => {
      const o = db.prepare('SELECT pay_state FROM orders WHERE id = ? AND user_id = ?').get(req.query.orderId, req.userId) as
        | { pay_state: number }
        | undefined
      if (!o) return fail('订单不存在')
      if (o.pay_state === 2) return fail('订单已支付，无法取消')
      // The condition keeps a paid order from being overwritten. Cancelling an order that is
      // already cancelled changes no row and still answers success.
      db.prepare('UPDATE orders SET pay_state = 3 WHERE id = ? AND pay_state = 1').run(req.query.orderId)
      return ok(null, '已取消支付')
    },
  )

  api.get(
    '/p/blind-order/order/info',
    { schema: { querystring: S.obj({ orderId: S.id }, ['orderId']) } },
    async (req: FastifyRequest<{ Querystring: { orderId: number } }>) => {
      let o = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(req.query.orderId, req.userId) as OrderRow | undefined
      if (!o) return fail('订单不存在')
      // A poll that arrives after the due time draws at once instead of waiting for the timer,
      // then reads the row again to answer the new open_state.
      if (o.pay_state === 2 && o.open_state === 0 && o.draw_due_at !== null && o.draw_due_at <= ctx.now()) {
        drawOrder(ctx, o.id)
        o = db.prepare('SELECT * FROM orders WHERE id = ?').get(o.id) as OrderRow
      }
      const list =
        o.open_state === 1 && o.order_type !== 2
          ? (db.prepare('SELECT name, price_fen, image FROM prizes WHERE order_id = ? ORDER BY id').all(o.id) as Array<{ name: string; price_fen: number; image: string }>).map(
              (p) => ({ name: p.name, price: yuan(p.price_fen), image: p.image }),
            )
          : []
      const info: OrderInfo = { payState: o.pay_state, openState: o.open_state, list }
      return ok(info)
    },
  )

  api.get('/sandbox/wx/code', async () => {
    const code = randomToken(16)
    // Expired codes are cleared whenever a new one is issued; a new code lives for five minutes.
    db.prepare('DELETE FROM wx_codes WHERE expires_at <= ?').run(ctx.now())
    db.prepare('INSERT INTO wx_codes (code, expires_at) VALUES (?, ?)').run(code, ctx.now() + 5 * 60_000)
    return ok({ code })
  })

  api.get(
    '/p/user/getOpenId',
    { schema: { querystring: S.obj({ code: S.str(64, 1) }, ['code']) } },
    async (req: FastifyRequest<{ Querystring: { code: string } }>) => {
      const row = db.prepare('SELECT expires_at FROM wx_codes WHERE code = ?').get(req.query.code) as { expires_at: number } | undefined
      // Deleted before the validity check, so a code works once and an expired one is removed as
      // well.
      db.prepare('DELETE FROM wx_codes WHERE code = ?').run(req.query.code)
      if (!row || row.expires_at <= ctx.now()) return fail('登录凭证无效或已过期')
      // Derived from the user id and payKey, so the same user gets the same id on each call for as
      // long as the key stays unchanged.
      const openId = `oKv${sha256(`${req.userId}:${settings.payKey}`).slice(0, 25)}`
      db.prepare('UPDATE users SET open_id = ? WHERE id = ?').run(openId, req.userId)
      return ok(openId)
    },
  )

  api.get('/p/blind-order/getExpressFee', async () => ok(yuan(expressFeeFen(db))))
}

/** A paid express fee turns its prizes into delivery orders (state 1). */
function shipPaidExpressOrder(ctx: Ctx, o: OrderRow): void {
  const { db } = ctx
  const ids = JSON.parse(o.cart_ids ?? '[]') as number[]
  // The address is read at payment time, not at order time, and may have been deleted in between.
  const addr = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(o.addr_id, o.user_id) as
    | { receiver: string; mobile: string; province: string; city: string; area: string; addr: string }
    | undefined
  // This runs inside the transaction of the confirm route, so refusing here also undoes the
  // payment.
  if (!addr) refuse('收货地址已删除，请重新下单')
  const now = ctx.now()
  for (const id of ids) {
    // Moves the prize only if it is still in the warehouse. If two paid orders list the same
    // prize, the second changes no row, and its whole payment is rolled back.
    const moved = db.prepare("UPDATE prizes SET state = 'delivery' WHERE id = ? AND user_id = ? AND state = 'warehouse' AND item_type = 1").run(id, o.user_id)
    if (moved.changes !== 1) refuse('部分物品已不在物品库中，支付未完成')
    // Copies the address into the shipment as text, so later edits to the address book do not
    // alter a parcel already paid for.
    db.prepare(
      `INSERT INTO shipments (user_id, prize_id, pay_order_id, state, express_fee_fen, addr_user_name, addr_phone, addr_name, created_at, updated_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    ).run(o.user_id, id, o.id, o.unit_price_fen, addr.receiver, addr.mobile, addr.province + addr.city + addr.area + addr.addr, now, now)
  }
  // Marks the order as finished, which the poll route reports as openState 1.
  db.prepare('UPDATE orders SET open_state = 1 WHERE id = ?').run(o.id)
}
