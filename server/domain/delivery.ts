// Delivery of prizes: what it costs and how paid prizes become delivery orders. Every way of
// asking for a delivery charges the same express fee per prize before anything ships.
import type { Ctx } from '../context'
import { addressOf } from '../data/addresses'
import { atomically, type Db } from '../data/connection'
import { insertPaidExpressOrder, markOpened } from '../data/orders'
import { countShippable, sendToDelivery } from '../data/prizes'
import { insertShipment } from '../data/shipments'
import { type AddrRow, ORDER, type OrderRow, PAY, PAY_STATE, SHIP } from '../db/rows'
import { refuse } from '../lib/envelope'
import { expressFeeFen } from './shopConfig'
import { moveBalance } from './users'

interface ExpressCharge {
  unitFen: number
  totalFen: number
}

/** The express fee of a delivery: one fee per prize. */
export async function expressCharge(db: Db, count: number): Promise<ExpressCharge> {
  const unitFen = await expressFeeFen(db)
  return { unitFen, totalFen: unitFen * count }
}

export async function shippingAddress(ctx: Ctx, userId: number, addrId: number | null): Promise<AddrRow> {
  const a = await addressOf(ctx.db, userId, addrId)
  if (!a) refuse('收货地址不存在')
  return a
}

/** The one-line address a delivery order and the address book show. */
export const addressLine = (a: Pick<AddrRow, 'province' | 'city' | 'area' | 'addr'>) => a.province + a.city + a.area + a.addr

/** Prizes that can be shipped: the caller's own products in the warehouse, each named once. */
export async function deliverable(ctx: Ctx, userId: number, ids: number[]): Promise<void> {
  if (!ids.length) refuse('请选择要发货的物品')
  if (new Set(ids).size !== ids.length) refuse('物品不能重复选择')
  if ((await countShippable(ctx.db, userId, ids)) !== ids.length) refuse('部分物品不在物品库中，请刷新后重试')
}

/**
 * Ships prizes whose fee is paid by `payOrderId`: each becomes a waiting delivery order to the address.
 * Runs inside the caller's transaction; refuses (and so undoes it) when a prize has left the warehouse.
 */
async function ship(ctx: Ctx, userId: number, ids: number[], addr: AddrRow, payOrderId: number, unitFeeFen: number): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  for (const id of ids) {
    if (!(await sendToDelivery(db, userId, id))) refuse('部分物品已不在物品库中，支付未完成')
    await insertShipment(db, {
      userId,
      prizeId: id,
      payOrderId,
      state: SHIP.waiting,
      expressFeeFen: unitFeeFen,
      receiver: addr.receiver,
      phone: addr.mobile,
      addressLine: addressLine(addr),
      at: now,
    })
  }
}

/** A paid express fee order ships its prizes (inside the confirming transaction). */
export async function shipPaidExpressOrder(ctx: Ctx, o: OrderRow): Promise<void> {
  const ids = JSON.parse(o.cart_ids ?? '[]') as number[]
  const addr = await addressOf(ctx.db, o.user_id, o.addr_id)
  if (!addr) refuse('收货地址已删除，请重新下单')
  await ship(ctx, o.user_id, ids, addr, o.id, o.unit_price_fen)
  await markOpened(ctx.db, o.id)
}

/** Delivery asked for without the pay sheet: the express fee comes out of the wallet balance. */
export async function deliverFromWallet(ctx: Ctx, userId: number, ids: number[], addrId: number): Promise<{ feeFen: number }> {
  const { db } = ctx
  return await atomically(db, async () => {
    const addr = await shippingAddress(ctx, userId, addrId)
    await deliverable(ctx, userId, ids)
    const charge = await expressCharge(db, ids.length)
    await moveBalance(ctx, userId, -charge.totalFen, '余额不足以支付运费')
    const orderId = await insertPaidExpressOrder(
      db,
      userId,
      ORDER.expressFee,
      ids.length,
      charge.unitFen,
      charge.totalFen,
      PAY.wallet,
      PAY_STATE.paid,
      addrId,
      JSON.stringify(ids),
      ctx.now(),
    )
    await ship(ctx, userId, ids, addr, orderId, charge.unitFen)
    return { feeFen: charge.totalFen }
  })
}
