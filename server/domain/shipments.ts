// Delivery orders as the order screens see them: lists by state, one record, the track, receipt, shipping.
import type { LogisticsStep, OrderRecord, OrderState } from '../../src/shared/types'
import type { Ctx } from '../context'
import { SHIP, type ShipRow } from '../db/rows'
import { markReceived, markShipped, shipmentOf, shipmentPageOf, shipmentState } from '../data/shipments'
import { refuse } from '../lib/envelope'
import { yuan } from '../lib/money'
import { fmtTime } from '../lib/time'

/**
 * Shapes delivery rows into order records and moves a delivery from waiting to shipped to
 * received. Reads and receipt by a user go through lookups that take the user id, while
 * shipWaiting works from the order id alone. Address and logistics blocks are left out of a record
 * when the row has no address name or tracking number. The track is a JSON list kept newest first:
 * shipWaiting writes it and confirmReceipt adds to its front.
 */
export function shipmentRecord(s: ShipRow): OrderRecord {
  return {
    orderId: s.id,
    opOrderId: s.order_id ?? '',
    orderState: s.state as OrderState,
    skuImg: s.image,
    skuName: s.sku_name,
    productName: s.name,
    productPrice: yuan(s.price_fen),
    boxPrice: yuan(s.box_price_fen),
    expressFee: yuan(s.express_fee_fen),
    ruyiCoin: s.ruyi_coin,
    createTime: fmtTime(s.created_at),
    updateTime: fmtTime(s.updated_at),
    ...(s.addr_name ? { addressDto: { userName: s.addr_user_name ?? '', phone: s.addr_phone ?? '', addrName: s.addr_name } } : {}),
    ...(s.logistics_num ? { logisticsDto: { logisticsName: s.logistics_name ?? '', logisticsNum: s.logistics_num } } : {}),
  }
}

export async function shipmentPage(
  ctx: Ctx,
  userId: number,
  state: number,
  current: number,
  size: number,
): Promise<{ records: OrderRecord[]; total: number }> {
  const { rows, total } = await shipmentPageOf(ctx.db, userId, state, size, (current - 1) * size)
  return { records: rows.map(shipmentRecord), total }
}

export async function ownShipment(ctx: Ctx, userId: number, id: number): Promise<ShipRow> {
  const s = await shipmentOf(ctx.db, userId, id)
  if (!s) refuse('订单不存在')
  return s
}

export async function confirmReceipt(ctx: Ctx, userId: number, id: number): Promise<void> {
  const s = await ownShipment(ctx, userId, id)
  // Only a shipped order can be received; a repeated confirmation gets its own message instead of
  // adding a second receipt step.
  if (s.state !== SHIP.shipped) refuse(s.state === SHIP.received ? '订单已确认收货' : '订单尚未发货，不能确认收货')
  const now = ctx.now()
  // A row with no stored track starts from an empty list, so the receipt step becomes its only
  // entry.
  const steps = JSON.parse(s.logistics_detail ?? '[]') as LogisticsStep[]
  steps.unshift({ desc: '已签收，感谢使用', time: now })
  await markReceived(ctx.db, s.id, SHIP.shipped, SHIP.received, now, JSON.stringify(steps))
}

/** The sandbox's stand-in for the warehouse: a waiting delivery order leaves with a made-up track. */
export async function shipWaiting(ctx: Ctx, id: number, logisticsName?: string, logisticsNum?: string) {
  // The lookup takes no user id, so whoever calls this must decide who may ship.
  const state = await shipmentState(ctx.db, id)
  if (state === undefined) refuse('订单不存在')
  if (state !== SHIP.waiting) refuse('只有待发货的订单可以发货')
  const now = ctx.now()
  const name = logisticsName ?? '顺丰速运'
  // The made-up number joins the last ten digits of the clock and the order id: at 1712345678901,
  // order 42 gets SF234567890142. Only a missing number is replaced; an empty string passed in is
  // kept.
  const num = logisticsNum ?? `SF${String(now).slice(-10)}${id}`
  const H = 3_600_000
  // The steps are dated back from now by 0, 6, 12 and 20 hours and listed newest first, the order
  // confirmReceipt relies on when it puts its step in front.
  const steps: LogisticsStep[] = [
    { desc: '快件已到达目的地营业部，正在安排派送', time: now },
    { desc: '快件已从转运中心发出', time: now - 6 * H },
    { desc: '快件已到达转运中心', time: now - 12 * H },
    { desc: `商家已发货，${name}已揽收`, time: now - 20 * H },
  ]
  await markShipped(ctx.db, id, SHIP.waiting, SHIP.shipped, name, num, JSON.stringify(steps), now)
  return { orderId: id, logisticsName: name, logisticsNum: num }
}
