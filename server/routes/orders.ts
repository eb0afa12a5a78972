// Delivery orders: lists by state, detail, logistics track, receipt; the sandbox's ship control.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { LogisticsStep, OrderRecord, OrderState } from '../../src/api/types'
import type { Ctx } from '../context'
import { fail, ok } from '../lib/envelope'
import { yuan } from '../lib/money'
import { fmtTime } from '../lib/time'
import { S } from '../lib/validation'
import { requireAdmin } from './auth'

/**
 * Lets users follow their deliveries from waiting to received, and lets an admin key move a
 * waiting one to shipped. A shipment row, joined with its prize, is read through SELECT and turned
 * into the client's shape by record; own limits single lookups to the caller's rows. State runs 1
 * waiting, 2 shipped, 3 received, and both updates repeat the expected state in their WHERE
 * clause. The logistics track is JSON text with the newest step first, written by the ship route
 * and extended on receipt.
 */
interface ShipRow {
  id: number
  user_id: number
  prize_id: number
  state: number
  express_fee_fen: number
  ruyi_coin: number
  addr_user_name: string | null
  addr_phone: string | null
  addr_name: string | null
  logistics_name: string | null
  logistics_num: string | null
  /**
   * JSON text of LogisticsStep entries; null until the order ships, which readers treat as an
   * empty list.
   */
  logistics_detail: string | null
  created_at: number
  updated_at: number
  /**
   * From here on the fields come from the joined prize, so a row read from shipments alone does
   * not have them.
   */
  order_id: number | null
  image: string
  name: string
  sku_name: string
  price_fen: number
  box_price_fen: number
}

/**
 * Prize columns are named one by one because p.* would bring a second id that clashes with the
 * shipment's own.
 */
const SELECT = `SELECT s.*, p.order_id, p.image, p.name, p.sku_name, p.price_fen, p.box_price_fen
                  FROM shipments s JOIN prizes p ON p.id = s.prize_id`

export function registerOrders(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  // Converts fen to yuan and times to text. The address and logistics parts are left out entirely,
  // not sent as null, when the address or tracking number is missing.
  function record(s: ShipRow): OrderRecord {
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

  // The user is part of the query, so another user's order looks the same as one that does not
  // exist.
  function own(orderId: number, userId: number): ShipRow | undefined {
    return db.prepare(`${SELECT} WHERE s.id = ? AND s.user_id = ?`).get(orderId, userId) as ShipRow | undefined
  }

  api.post(
    '/p/blind-order/queryOrderList',
    {
      schema: {
        body: S.obj({
          current: S.page,
          size: { ...S.size, maximum: 100 },
          data: { type: 'object', properties: { orderState: { type: 'integer', enum: [1, 2, 3, 4], default: 1 } }, default: {} },
        }),
      },
    },
    async (req: FastifyRequest<{ Body: { current: number; size: number; data: { orderState?: number } } }>) => {
      const { current, size } = req.body
      // A request without a state lists the waiting orders.
      const state = req.body.data?.orderState ?? 1
      const total = (db.prepare('SELECT COUNT(*) AS n FROM shipments WHERE user_id = ? AND state = ?').get(req.userId, state) as { n: number }).n
      // The id breaks ties between equal update times; otherwise rows could move between pages and
      // show up twice or not at all.
      const rows = db
        .prepare(`${SELECT} WHERE s.user_id = ? AND s.state = ? ORDER BY s.updated_at DESC, s.id DESC LIMIT ? OFFSET ?`)
        .all(req.userId, state, size, (current - 1) * size) as ShipRow[]
      return ok({ records: rows.map(record), total })
    },
  )

  api.post(
    '/p/blind-order/queryOrderDetail',
    { schema: { body: S.obj({ orderId: S.id }, ['orderId']) } },
    async (req: FastifyRequest<{ Body: { orderId: number } }>) => {
      const s = own(req.body.orderId, req.userId)
      if (!s) return fail('订单不存在')
      return ok(record(s))
    },
  )

  api.get(
    '/p/blind-order/queryDelivery',
    { schema: { querystring: S.obj({ orderId: S.id }, ['orderId']) } },
    async (req: FastifyRequest<{ Querystring: { orderId: number } }>) => {
      const s = own(req.query.orderId, req.userId)
      if (!s) return fail('订单不存在')
      // The track goes out as the stored JSON text, not as an array, so the client has to parse
      // it.
      return ok({ logisticsDetail: s.logistics_detail ?? '[]' })
    },
  )

  api.post(
    '/p/blind-order/confirmReceiveGoods',
    { schema: { body: S.obj({ orderId: S.id }, ['orderId']) } },
    async (req: FastifyRequest<{ Body: { orderId: number } }>) => {
      const s = own(req.body.orderId, req.userId)
      if (!s) return fail('订单不存在')
      // Receipt needs state 2. State 3 gets its own message so that a repeated confirmation is
      // told apart from an order not yet shipped.
      if (s.state !== 2) return fail(s.state === 3 ? '订单已确认收货' : '订单尚未发货，不能确认收货')
      const now = ctx.now()
      const steps = JSON.parse(s.logistics_detail ?? '[]') as LogisticsStep[]
      // Put at the front to keep the track newest first.
      steps.unshift({ desc: '已签收，感谢使用', time: now })
      // The state condition keeps a row that has already left state 2 from being written again.
      db.prepare('UPDATE shipments SET state = 3, updated_at = ?, logistics_detail = ? WHERE id = ? AND state = 2').run(now, JSON.stringify(steps), s.id)
      return ok(null, '已确认收货')
    },
  )

  /** Sandbox control: ship a waiting delivery order (admin key). */
  api.post(
    '/sandbox/orders/ship',
    {
      schema: {
        body: S.obj({ orderId: S.id, logisticsName: S.str(40, 1), logisticsNum: { type: 'string', pattern: '^[A-Za-z0-9-]{4,40}$' } }, ['orderId']),
      },
    },
    async (req: FastifyRequest<{ Body: { orderId: number; logisticsName?: string; logisticsNum?: string } }>) => {
      // Must stay the first step: it throws on a bad key, before the order is looked up or
      // changed.
      requireAdmin(ctx, req)
      // Reads the bare shipment without the prize join, whatever the cast says; just id and state
      // are used below.
      const s = db.prepare('SELECT * FROM shipments WHERE id = ?').get(req.body.orderId) as ShipRow | undefined
      if (!s) return fail('订单不存在')
      if (s.state !== 1) return fail('只有待发货的订单可以发货')
      const now = ctx.now()
      const name = req.body.logisticsName ?? '顺丰速运'
      // Builds a default number from the last ten digits of the clock and the order id: time
      // 1700000123456 and id 7 give SF00001234567.
      const num = req.body.logisticsNum ?? `SF${String(now).slice(-10)}${s.id}`
      const H = 3_600_000
      // An invented track with times reaching 20 hours back from now, newest first, which is the
      // order that confirmation extends.
      const steps: LogisticsStep[] = [
        { desc: '快件已到达目的地营业部，正在安排派送', time: now },
        { desc: '快件已从转运中心发出', time: now - 6 * H },
        { desc: '快件已到达转运中心', time: now - 12 * H },
        { desc: `商家已发货，${name}已揽收`, time: now - 20 * H },
      ]
      // Setting updated_at also brings the order to the top of the shipped list, which sorts by
      // it.
      db.prepare('UPDATE shipments SET state = 2, logistics_name = ?, logistics_num = ?, logistics_detail = ?, updated_at = ? WHERE id = ? AND state = 1').run(
        name,
        num,
        JSON.stringify(steps),
        now,
        s.id,
      )
      return ok({ orderId: s.id, logisticsName: name, logisticsNum: num }, '已发货')
    },
  )
}
