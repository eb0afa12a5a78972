// The user's payments of the last seven days: openings and express fees.
import type { TransactionDetail, TransactionRecord } from '../../src/shared/types'
import type { Ctx } from '../context'
import { ORDER, type OrderRow, PAY_STATE } from '../db/rows'
import { boxFace } from '../data/catalogue'
import { orderInState, paidOrderPage } from '../data/orders'
import { refuse } from '../lib/envelope'
import { yuan } from '../lib/money'
import { fmtTime } from '../lib/time'
import { openingReward } from './coins'

/**
 * Reads a user's paid orders and shapes them for a list page and for a single detail. The list
 * starts at now minus WEEK, in milliseconds, while the detail passes no time limit, so an older
 * payment can still be opened by its id. Both get the picture and name from boxOf and put a fixed
 * label in place of the name for express fees.
 */
const WEEK = 7 * 86_400_000

async function boxOf(ctx: Ctx, o: OrderRow): Promise<{ name: string; image: string; shortName: string }> {
  // An order without a box gets a fixed picture; one whose box is no longer found gets empty
  // strings, so neither breaks the page.
  if (o.box_id === null) return { name: '', image: ctx.img('box/xiaoche.png'), shortName: '' }
  const b = await boxFace(ctx.db, o.box_id)
  return { name: b?.box_name ?? '', image: b?.image ?? '', shortName: b?.short_name ?? '' }
}

export async function paymentPage(ctx: Ctx, userId: number, current: number, size: number): Promise<{ records: TransactionRecord[]; total: number }> {
  const since = ctx.now() - WEEK
  // Pages count from 1: page 3 of size 20 skips 40 rows.
  const { rows, total } = await paidOrderPage(ctx.db, userId, PAY_STATE.paid, since, size, (current - 1) * size)
  // The box lookups run side by side, but Promise.all keeps the order of the rows.
  const records = await Promise.all(
    rows.map(async (o) => {
      const b = await boxOf(ctx, o)
      return {
        orderId: o.id,
        prodName: o.order_type === ORDER.expressFee ? '快递费' : b.shortName || b.name,
        image: b.image,
        prodNum: o.prod_num,
        boxName: b.name,
        createdDate: fmtTime(o.pay_time ?? o.created_at),
        payType: o.pay_type,
        totalPrice: yuan(o.total_fen),
      }
    }),
  )
  return { records, total }
}

export async function paymentDetail(ctx: Ctx, userId: number, orderId: number): Promise<TransactionDetail> {
  const o = await orderInState(ctx.db, userId, orderId, PAY_STATE.paid)
  if (!o) refuse('交易记录不存在')
  const b = await boxOf(ctx, o)
  // For an express order the total fills three fields: 800 fen show as totalprice, actualPrice and
  // expressFee. The coin reward is worked out for the two opening types named below and is 0 for
  // other orders.
  const express = o.order_type === ORDER.expressFee
  return {
    boxImage: b.image,
    boxName: express ? '快递费' : b.name,
    totalprice: yuan(o.total_fen),
    actualPrice: yuan(express ? o.total_fen : o.box_price_fen),
    deductionPrice: yuan(o.coin_ded_fen),
    codeDeductionPrice: yuan(o.code_ded_fen),
    expressFee: express ? yuan(o.total_fen) : 0,
    payType: o.pay_type,
    userRuyi: o.order_type === ORDER.openings || o.order_type === ORDER.wishOpenings ? openingReward(o.total_fen) : 0,
    createdDate: fmtTime(o.created_at),
    payTime: fmtTime(o.pay_time),
    orderId: o.id,
  }
}
