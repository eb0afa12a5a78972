// The user's payments of the last seven days: openings and express fees.
import type { TransactionDetail, TransactionRecord } from '../../src/api/types'
import type { Ctx } from '../context'
import { ORDER, type OrderRow, PAY_STATE } from '../db/rows'
import { refuse } from '../lib/envelope'
import { yuan } from '../lib/money'
import { fmtTime } from '../lib/time'
import { openingReward } from './coins'

const WEEK = 7 * 86_400_000

function boxOf(ctx: Ctx, o: OrderRow): { name: string; image: string; shortName: string } {
  if (o.box_id === null) return { name: '', image: ctx.img('box/xiaoche.png'), shortName: '' }
  const b = ctx.db.prepare('SELECT box_name, short_name, image FROM boxes WHERE id = ?').get(o.box_id) as
    | { box_name: string; short_name: string; image: string }
    | undefined
  return { name: b?.box_name ?? '', image: b?.image ?? '', shortName: b?.short_name ?? '' }
}

export function paymentPage(ctx: Ctx, userId: number, current: number, size: number): { records: TransactionRecord[]; total: number } {
  const since = ctx.now() - WEEK
  const where = 'user_id = ? AND pay_state = ? AND pay_time >= ?'
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(userId, PAY_STATE.paid, since) as { n: number }).n
  const rows = ctx.db
    .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, PAY_STATE.paid, since, size, (current - 1) * size) as OrderRow[]
  const records = rows.map((o) => {
    const b = boxOf(ctx, o)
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
  })
  return { records, total }
}

export function paymentDetail(ctx: Ctx, userId: number, orderId: number): TransactionDetail {
  const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND pay_state = ?').get(orderId, userId, PAY_STATE.paid) as
    | OrderRow
    | undefined
  if (!o) refuse('交易记录不存在')
  const b = boxOf(ctx, o)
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
