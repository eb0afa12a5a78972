// Delivery of prizes: what it costs and how paid prizes become delivery orders. Every way of
// asking for a delivery charges the same express fee per prize before anything ships.
import type Database from 'better-sqlite3'
import type { Ctx } from '../context'
import { type AddrRow, ORDER, type OrderRow, PAY, PAY_STATE, SHIP } from '../db/rows'
import { refuse } from '../lib/envelope'
import { expressFeeFen } from './shopConfig'
import { moveBalance } from './users'

interface ExpressCharge {
  unitFen: number
  totalFen: number
}

/** The express fee of a delivery: one fee per prize. */
export function expressCharge(db: Database.Database, count: number): ExpressCharge {
  const unitFen = expressFeeFen(db)
  return { unitFen, totalFen: unitFen * count }
}

export function shippingAddress(ctx: Ctx, userId: number, addrId: number | null): AddrRow {
  const a = ctx.db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addrId, userId) as AddrRow | undefined
  if (!a) refuse('收货地址不存在')
  return a
}

/** The one-line address a delivery order and the address book show. */
export const addressLine = (a: Pick<AddrRow, 'province' | 'city' | 'area' | 'addr'>) => a.province + a.city + a.area + a.addr

/** Prizes that can be shipped: the caller's own products in the warehouse, each named once. */
export function deliverable(ctx: Ctx, userId: number, ids: number[]): void {
  if (!ids.length) refuse('请选择要发货的物品')
  if (new Set(ids).size !== ids.length) refuse('物品不能重复选择')
  const mine = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM prizes WHERE user_id = ? AND state = 'warehouse' AND item_type = 1 AND id IN (${ids.map(() => '?').join(',')})`)
    .get(userId, ...ids) as { n: number }
  if (mine.n !== ids.length) refuse('部分物品不在物品库中，请刷新后重试')
}

/**
 * Ships prizes whose fee is paid by `payOrderId`: each becomes a waiting delivery order to the address.
 * Runs inside the caller's transaction; refuses (and so undoes it) when a prize has left the warehouse.
 */
function ship(ctx: Ctx, userId: number, ids: number[], addr: AddrRow, payOrderId: number, unitFeeFen: number): void {
  const { db } = ctx
  const now = ctx.now()
  for (const id of ids) {
    const moved = db.prepare("UPDATE prizes SET state = 'delivery' WHERE id = ? AND user_id = ? AND state = 'warehouse' AND item_type = 1").run(id, userId)
    if (moved.changes !== 1) refuse('部分物品已不在物品库中，支付未完成')
    db.prepare(
      `INSERT INTO shipments (user_id, prize_id, pay_order_id, state, express_fee_fen, addr_user_name, addr_phone, addr_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, id, payOrderId, SHIP.waiting, unitFeeFen, addr.receiver, addr.mobile, addressLine(addr), now, now)
  }
}

/** A paid express fee order ships its prizes (inside the confirming transaction). */
export function shipPaidExpressOrder(ctx: Ctx, o: OrderRow): void {
  const ids = JSON.parse(o.cart_ids ?? '[]') as number[]
  const addr = ctx.db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(o.addr_id, o.user_id) as AddrRow | undefined
  if (!addr) refuse('收货地址已删除，请重新下单')
  ship(ctx, o.user_id, ids, addr, o.id, o.unit_price_fen)
  ctx.db.prepare('UPDATE orders SET open_state = 1 WHERE id = ?').run(o.id)
}

/** Delivery asked for without the pay sheet: the express fee comes out of the wallet balance. */
export function deliverFromWallet(ctx: Ctx, userId: number, ids: number[], addrId: number): { feeFen: number } {
  const { db } = ctx
  return db.transaction(() => {
    const addr = shippingAddress(ctx, userId, addrId)
    deliverable(ctx, userId, ids)
    const charge = expressCharge(db, ids.length)
    moveBalance(ctx, userId, -charge.totalFen, '余额不足以支付运费')
    const now = ctx.now()
    const r = db
      .prepare(
        `INSERT INTO orders (user_id, order_type, box_id, prod_num, unit_price_fen, box_price_fen, total_fen, pay_type, pay_state, open_state,
                             addr_id, cart_ids, created_at, pay_time)
         VALUES (?, ?, NULL, ?, ?, 0, ?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(userId, ORDER.expressFee, ids.length, charge.unitFen, charge.totalFen, PAY.wallet, PAY_STATE.paid, addrId, JSON.stringify(ids), now, now)
    ship(ctx, userId, ids, addr, Number(r.lastInsertRowid), charge.unitFen)
    return { feeFen: charge.totalFen }
  })()
}
