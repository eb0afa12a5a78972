// Pay orders: their kinds, creation of the two kinds the pay sheet takes, cancelling and the poll.
import type { OrderInfo, PayRequest } from '../../src/shared/types'
import type { Ctx } from '../context'
import { ORDER, type OrderRow, PAY, PAY_STATE } from '../db/rows'
import { insertExpressOrder, insertOpeningOrder, movePayState, orderByPrepayId, orderOf } from '../data/orders'
import { prizesOfOrder } from '../data/prizes'
import { isWishOf } from '../data/wishes'
import { refuse } from '../lib/envelope'
import { yuan } from '../lib/money'
import { hmac, randomToken } from '../lib/secure'
import { deliverable, expressCharge, shippingAddress } from './delivery'
import { drawOrder } from './draw'
import { type OpeningClaim, near, priceOpening } from './quote'

/**
 * Turns a client's claim into a waiting order plus the signed request for paying it, and lets the
 * owner cancel or poll that order. createPayOrder picks the express or the opening path; each
 * finishes its checks before inserting a row, then puts the same fresh package string into the row
 * and the request, which is how orderByPackage can find the order later. Amounts are kept in fen
 * and pass through yuan only on the way out. Cancelling and polling both start from ownOrder,
 * which refuses when the lookup by user and order id finds nothing.
 */
async function ownOrder(ctx: Ctx, userId: number, orderId: number): Promise<OrderRow> {
  const o = await orderOf(ctx.db, userId, orderId)
  if (!o) refuse('订单不存在')
  return o
}

/**
 * Searches by the package string alone, without a user id, and answers undefined on a miss instead
 * of refusing, so the caller must handle both.
 */
export async function orderByPackage(ctx: Ctx, pkg: string): Promise<OrderRow | undefined> {
  return await orderByPrepayId(ctx.db, pkg)
}

/** The signed request that opens the pay sheet. */
function payRequest(ctx: Ctx, orderId: number, pkg: string, totalFen: number): PayRequest {
  // Milliseconds become whole seconds, so 1700000000999 gives "1700000000". It is a string because
  // the same text is both signed and returned.
  const timeStamp = String(Math.floor(ctx.now() / 1000))
  const nonceStr = randomToken(16)
  const signType = 'HMAC-SHA256'
  // The fields stand in alphabetical order and carry the very values returned below. Changing a
  // name, a value or the order on one side only makes the signature stop matching.
  const paySign = hmac(ctx.settings.payKey, `appId=kelvo-sandbox&nonceStr=${nonceStr}&package=${pkg}&signType=${signType}&timeStamp=${timeStamp}`)
  return { timeStamp, nonceStr, package: pkg, signType, paySign, orderId, amount: yuan(totalFen) }
}

const newPackage = () => `prepay_id=wx${randomToken(18)}`

interface OpeningOrderClaim extends OpeningClaim {
  orderType?: number
  wishId?: number | string | null
  openId?: string | null
}

type PayOrderClaim = OpeningOrderClaim & ExpressOrderClaim & { payType?: number }

/** The pay sheet takes WeChat Pay only: openings, openings for a wish, or an express fee. */
export async function createPayOrder(ctx: Ctx, userId: number, claim: PayOrderClaim): Promise<PayRequest> {
  // A claim without payType passes and is stored as WeChat Pay.
  if (claim.payType !== undefined && claim.payType !== PAY.wechat) refuse('暂不支持该支付方式')
  // Only the express type takes the first path; a missing or unknown orderType is priced as an
  // opening.
  return claim.orderType === ORDER.expressFee ? await createExpressOrder(ctx, userId, claim) : await createOpeningOrder(ctx, userId, claim)
}

/** A waiting order for openings, priced by the server; a wish named in it must be the caller's. */
async function createOpeningOrder(ctx: Ctx, userId: number, claim: OpeningOrderClaim): Promise<PayRequest> {
  const { db } = ctx
  const p = await priceOpening(ctx, userId, claim)
  let wishId: number | null = null
  // Either the wish type or a non-empty wishId triggers the check. A wish type without an id is
  // refused, since undefined becomes NaN and null becomes 0, while the string "12" passes as 12 if
  // that wish is the caller's.
  if (claim.orderType === ORDER.wishOpenings || (claim.wishId !== undefined && claim.wishId !== null && claim.wishId !== '')) {
    const w = Number(claim.wishId)
    if (!(Number.isInteger(w) && w > 0 && (await isWishOf(db, w, userId)))) refuse('心愿不存在')
    wishId = w
  }
  const pkg = newPackage()
  // The stored type follows wishId, not the claimed orderType, and the amounts come from the
  // server's pricing. prodNum can be copied from the claim because priceOpening has already
  // refused anything but a whole number from 1 to MAX_OPENINGS.
  const id = await insertOpeningOrder(db, {
    userId,
    orderType: wishId ? ORDER.wishOpenings : ORDER.openings,
    boxId: p.quote.box.id,
    prodNum: claim.prodNum,
    unitPriceFen: p.quote.box.price_fen,
    boxPriceFen: p.quote.boxPriceFen,
    ruyiNum: p.coins,
    coinDedFen: p.coinDedFen,
    code: p.code?.code ?? null,
    codeDedFen: p.codeDedFen,
    totalFen: p.totalFen,
    payType: PAY.wechat,
    payState: PAY_STATE.waiting,
    prepayId: pkg,
    wishId,
    openId: claim.openId ?? null,
    createdAt: ctx.now(),
  })
  return payRequest(ctx, id, pkg, p.totalFen)
}

interface ExpressOrderClaim {
  cartIds?: number[]
  addrId?: number
  prodNum?: number
  prodPrice?: number
  totalprice: number
  openId?: string | null
}

/** A waiting order for the express fee of a delivery; paying it ships the prizes. */
async function createExpressOrder(ctx: Ctx, userId: number, claim: ExpressOrderClaim): Promise<PayRequest> {
  const ids = claim.cartIds ?? []
  if (!ids.length) refuse('请选择要发货的物品')
  if (claim.addrId === undefined) refuse('请选择收货地址')
  await shippingAddress(ctx, userId, claim.addrId)
  await deliverable(ctx, userId, ids)
  const charge = await expressCharge(ctx.db, ids.length)
  // Although optional in the type, prodNum is required here: three ids need prodNum 3, and leaving
  // it out is refused.
  if (claim.prodNum !== ids.length) refuse('发货数量与所选物品不符')
  if (claim.prodPrice !== undefined && !near(claim.prodPrice, charge.unitFen)) refuse('运费已变动，请刷新后重试')
  // Unlike the unit price, the total is always checked. near allows one fen either way, so a
  // charge of 800 accepts claims that convert to 799, 800 or 801, yet the row and the signed
  // request use 800.
  if (!near(claim.totalprice, charge.totalFen)) refuse('运费金额不正确，请刷新后重试')
  const pkg = newPackage()
  const id = await insertExpressOrder(ctx.db, {
    userId,
    orderType: ORDER.expressFee,
    prodNum: ids.length,
    unitPriceFen: charge.unitFen,
    totalFen: charge.totalFen,
    payType: PAY.wechat,
    payState: PAY_STATE.waiting,
    prepayId: pkg,
    addrId: claim.addrId,
    cartIds: JSON.stringify(ids),
    openId: claim.openId ?? null,
    createdAt: ctx.now(),
  })
  return payRequest(ctx, id, pkg, charge.totalFen)
}

/** Closes a waiting order of the caller; a paid one stays. */
export async function cancelOrder(ctx: Ctx, userId: number, orderId: number): Promise<void> {
  const o = await ownOrder(ctx, userId, orderId)
  if (o.pay_state === PAY_STATE.paid) refuse('订单已支付，无法取消')
  // The result is not looked at, so cancelling an order that is already closed is not refused
  // here.
  await movePayState(ctx.db, o.id, PAY_STATE.waiting, PAY_STATE.closed)
}

/** What the order poll reads; a paid order whose draw is due is drawn here at the latest. */
export async function orderInfo(ctx: Ctx, userId: number, orderId: number): Promise<OrderInfo> {
  let o = await ownOrder(ctx, userId, orderId)
  // A null draw_due_at means the poll never starts the draw, and a due time equal to now already
  // counts as due.
  if (o.pay_state === PAY_STATE.paid && o.open_state === 0 && o.draw_due_at !== null && o.draw_due_at <= ctx.now()) {
    await drawOrder(ctx, o.id)
    // The row in hand predates the draw; without reading it again this answer would still report
    // the order as unopened with an empty list.
    o = await ownOrder(ctx, userId, orderId)
  }
  // Prizes are listed only once open_state is 1, so a poll before the draw gets an empty list, as
  // does an express fee order.
  const list =
    o.open_state === 1 && o.order_type !== ORDER.expressFee
      ? (await prizesOfOrder(ctx.db, o.id)).map((p) => ({ name: p.name, price: yuan(p.price_fen), image: p.image }))
      : []
  return { payState: o.pay_state, openState: o.open_state, list }
}
