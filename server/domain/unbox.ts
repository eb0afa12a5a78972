// Single openings from the box page: from the wallet, through the outside pay page, or as a trial.
import type { UnboxResult } from '../../src/api/types'
import type { Ctx } from '../context'
import { ORDER, type OrderRow, PAY, PAY_STATE, type PrizeRow } from '../db/rows'
import { drawOne } from '../lib/draw'
import { refuse } from '../lib/envelope'
import { toFen, yuan } from '../lib/money'
import { randomToken } from '../lib/secure'
import { boxItems, getBox, paidBox, unboxResult } from './boxes'
import { type DrawnPrize, announce, drawPrize } from './draw'
import { moveBalance } from './users'

/** The amount the box page sends must be the box price. */
function checkedBox(ctx: Ctx, boxId: number, paidYuan: number) {
  const box = paidBox(ctx.db, boxId)
  if (toFen(paidYuan) !== box.price_fen) refuse('支付金额与盒子价格不符，请刷新后重试')
  return box
}

/** Pays one opening from the balance and draws it at once. */
export function openFromWallet(ctx: Ctx, userId: number, boxId: number, paidYuan: number): UnboxResult {
  const { db } = ctx
  const box = checkedBox(ctx, boxId, paidYuan)
  const drawn = db.transaction((): DrawnPrize => {
    moveBalance(ctx, userId, -box.price_fen)
    const now = ctx.now()
    const r = db
      .prepare(
        `INSERT INTO orders (user_id, order_type, box_id, prod_num, unit_price_fen, box_price_fen, total_fen, pay_type, pay_state,
                             open_state, created_at, pay_time)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(userId, ORDER.walletOpening, box.id, box.price_fen, box.price_fen, box.price_fen, PAY.wallet, PAY_STATE.paid, now, now)
    return drawPrize(ctx, userId, box, Number(r.lastInsertRowid), box.price_fen)
  })()
  announce(ctx, userId, [drawn])
  return unboxResult(drawn.item, box.price_fen, drawn.prizeId)
}

/** A waiting opening for the outside pay page; answers its prepay id. */
export function openOutside(ctx: Ctx, userId: number, boxId: number, paidYuan: number): { prepayId: string; boxPriceFen: number } {
  const box = checkedBox(ctx, boxId, paidYuan)
  const prepayId = `PP${randomToken(18)}`
  ctx.db
    .prepare(
      `INSERT INTO orders (user_id, order_type, box_id, prod_num, unit_price_fen, box_price_fen, total_fen, pay_type, pay_state, prepay_id, created_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, ORDER.outsideOpening, box.id, box.price_fen, box.price_fen, box.price_fen, PAY.outside, PAY_STATE.waiting, prepayId, ctx.now())
  return { prepayId, boxPriceFen: box.price_fen }
}

/** A trial draw: nothing is paid or kept. */
export function trialOpening(ctx: Ctx, boxId: number): UnboxResult {
  const box = getBox(ctx.db, boxId)
  return unboxResult(drawOne(boxItems(ctx.db, box.id)), box.price_fen, '')
}

/** The prize of an outside-paid opening: null while the payment is still under way. */
export function outsidePrize(ctx: Ctx, userId: number, prepayId: string): UnboxResult | null {
  const { db } = ctx
  const o = db
    .prepare('SELECT * FROM orders WHERE prepay_id = ? AND user_id = ? AND order_type = ?')
    .get(prepayId, userId, ORDER.outsideOpening) as OrderRow | undefined
  if (!o) refuse('支付单不存在')
  if (o.pay_state === PAY_STATE.closed) refuse('支付未成功')
  if (o.pay_state !== PAY_STATE.paid || o.open_state !== 1) return null
  const p = db.prepare('SELECT * FROM prizes WHERE order_id = ? ORDER BY id LIMIT 1').get(o.id) as PrizeRow | undefined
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
