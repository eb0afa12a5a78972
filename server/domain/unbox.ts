// Single openings from the box page: from the wallet, through the outside pay page, or as a trial.
import type { UnboxResult } from '../../src/shared/types'
import type { Ctx } from '../context'
import { ORDER, PAY, PAY_STATE, type PrizeRow } from '../db/rows'
import { atomically } from '../data/connection'
import { insertPaidSingleOpening, insertWaitingSingleOpening, orderOfKindByPrepayId } from '../data/orders'
import { prizesOfOrder } from '../data/prizes'
import { drawOne } from '../lib/draw'
import { refuse } from '../lib/envelope'
import { toFen, yuan } from '../lib/money'
import { randomToken } from '../lib/secure'
import { boxItems, getBox, paidBox, unboxResult } from './boxes'
import { type DrawnPrize, announce, drawPrize } from './draw'
import { moveBalance } from './users'

/** The amount the box page sends must be the box price. */
async function checkedBox(ctx: Ctx, boxId: number, paidYuan: number) {
  const box = await paidBox(ctx.db, boxId)
  if (toFen(paidYuan) !== box.price_fen) refuse('支付金额与盒子价格不符，请刷新后重试')
  return box
}

/** Pays one opening from the balance and draws it at once. */
export async function openFromWallet(ctx: Ctx, userId: number, boxId: number, paidYuan: number): Promise<UnboxResult> {
  const { db } = ctx
  const box = await checkedBox(ctx, boxId, paidYuan)
  const drawn = await atomically(db, async (): Promise<DrawnPrize> => {
    await moveBalance(ctx, userId, -box.price_fen)
    const orderId = await insertPaidSingleOpening(db, userId, ORDER.walletOpening, box.id, box.price_fen, PAY.wallet, PAY_STATE.paid, ctx.now())
    return await drawPrize(ctx, userId, box, orderId, box.price_fen)
  })
  await announce(ctx, userId, [drawn])
  return unboxResult(drawn.item, box.price_fen, drawn.prizeId)
}

/** A waiting opening for the outside pay page; answers its prepay id. */
export async function openOutside(ctx: Ctx, userId: number, boxId: number, paidYuan: number): Promise<{ prepayId: string; boxPriceFen: number }> {
  const box = await checkedBox(ctx, boxId, paidYuan)
  const prepayId = `PP${randomToken(18)}`
  await insertWaitingSingleOpening(ctx.db, userId, ORDER.outsideOpening, box.id, box.price_fen, PAY.outside, PAY_STATE.waiting, prepayId, ctx.now())
  return { prepayId, boxPriceFen: box.price_fen }
}

/** A trial draw: nothing is paid or kept. */
export async function trialOpening(ctx: Ctx, boxId: number): Promise<UnboxResult> {
  const box = await getBox(ctx.db, boxId)
  return unboxResult(drawOne(await boxItems(ctx.db, box.id)), box.price_fen, '')
}

/** The prize of an outside-paid opening: null while the payment is still under way. */
export async function outsidePrize(ctx: Ctx, userId: number, prepayId: string): Promise<UnboxResult | null> {
  const { db } = ctx
  const o = await orderOfKindByPrepayId(db, userId, prepayId, ORDER.outsideOpening)
  if (!o) refuse('支付单不存在')
  if (o.pay_state === PAY_STATE.closed) refuse('支付未成功')
  if (o.pay_state !== PAY_STATE.paid || o.open_state !== 1) return null
  const p = (await prizesOfOrder(db, o.id))[0] as PrizeRow | undefined
  if (!p) return null
  return {
    itemId: p.item_id,
    itemType: p.item_type,
    itemName: p.name,
    itemPrice: yuan(p.price_fen),
    img: p.image,
    id: p.id,
    ...(p.item_type === 2 ? { voucherRecordId: p.id } : {}),
    boxPrice: yuan(o.total_fen),
  }
}
