// Confirming payments: the pay sheet's stand-in and the outside pay page. Each order is claimed once;
// what the order holds (coins, code, shipping) is taken in the same transaction.
import type { Ctx } from '../context'
import { ORDER, type OrderRow, PAY_STATE } from '../db/rows'
import { atomically } from '../data/connection'
import { countCodeUse, recordCodeUse } from '../data/exchangeCodes'
import { claimPaid, claimPaidOpened, movePayState } from '../data/orders'
import { refuse } from '../lib/envelope'
import { getBox } from './boxes'
import { COIN_OP, moveCoins, orderRef } from './coins'
import { shipPaidExpressOrder } from './delivery'
import { type DrawnPrize, announce, drawOrder, drawPrize } from './draw'
import { orderByPackage } from './orders'
import { usableCode } from './quote'

async function claim(ctx: Ctx, o: OrderRow, drawDueAt: number | null): Promise<void> {
  if (!(await claimPaid(ctx.db, o.id, PAY_STATE.waiting, PAY_STATE.paid, ctx.now(), drawDueAt))) refuse('订单状态已变化，请刷新')
}

async function spendCode(ctx: Ctx, o: OrderRow): Promise<void> {
  if (!o.code) return
  await usableCode(ctx, o.user_id, o.code)
  if (!(await countCodeUse(ctx.db, o.code))) refuse('兑换码已被领完')
  await recordCodeUse(ctx.db, o.code, o.user_id, o.id, ctx.now())
}

/**
 * The pay sheet paid `pkg`. A caller with a login must own the order. Openings are drawn after the
 * draw delay; an express fee ships its prizes at once.
 */
export async function confirmSheetPayment(ctx: Ctx, pkg: string, callerId: number | null): Promise<{ orderId: number }> {
  const { db, settings } = ctx
  const o = await orderByPackage(ctx, pkg)
  if (!o || (o.order_type !== ORDER.openings && o.order_type !== ORDER.wishOpenings && o.order_type !== ORDER.expressFee)) refuse('支付单不存在')
  if (callerId !== null && callerId !== o.user_id) refuse('支付单不属于当前用户')
  if (o.pay_state === PAY_STATE.paid) refuse('订单已支付，请勿重复支付')
  if (o.pay_state !== PAY_STATE.waiting) refuse('订单已取消，请重新下单')
  const express = o.order_type === ORDER.expressFee
  await atomically(db, async () => {
    await claim(ctx, o, express ? null : ctx.now() + settings.drawDelayMs)
    await moveCoins(ctx, o.user_id, COIN_OP.checkout, -o.ruyi_num, orderRef(o.id))
    await spendCode(ctx, o)
    if (express) await shipPaidExpressOrder(ctx, o)
  })
  if (!express) ctx.later(settings.drawDelayMs, async () => await drawOrder(ctx, o.id))
  return { orderId: o.id }
}

/** A single opening waiting for the outside pay page, found by its prepay id alone (the browser holds only that). */
export async function outsideOrder(ctx: Ctx, prepayId: string): Promise<OrderRow | undefined> {
  const o = await orderByPackage(ctx, prepayId)
  return o && o.order_type === ORDER.outsideOpening ? o : undefined
}

/** The outside page paid: the opening is drawn at once. A second confirmation changes nothing. */
export async function confirmOutsidePayment(ctx: Ctx, o: OrderRow): Promise<void> {
  const { db } = ctx
  let drawn: DrawnPrize | null = null
  await atomically(db, async () => {
    if (!(await claimPaidOpened(db, o.id, PAY_STATE.waiting, PAY_STATE.paid, ctx.now()))) return
    drawn = await drawPrize(ctx, o.user_id, await getBox(db, o.box_id ?? 0), o.id, o.total_fen)
  })
  if (drawn) await announce(ctx, o.user_id, [drawn])
}

export async function failOutsidePayment(ctx: Ctx, o: OrderRow): Promise<void> {
  await movePayState(ctx.db, o.id, PAY_STATE.waiting, PAY_STATE.closed)
}
