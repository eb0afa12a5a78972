// Delivery orders: lists by state, detail, logistics track, receipt.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { confirmReceipt, ownShipment, shipmentPage, shipmentRecord } from '../domain/shipments'
import { ok } from '../lib/envelope'
import { Id, IntOf, Obj, paging, typed } from '../lib/schema'

/**
 * Serves a user's delivery orders through the shipment domain functions. Each route hands over
 * req.userId with the request's input, and the two that read a single order go through ownShipment
 * before shaping their answer.
 */
const byOrder = Obj({ orderId: Id })

export function registerOrders(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app)

  // A body without data gets {} as its default, so a client may send the paging fields alone.
  api.post(
    '/p/blind-order/queryOrderList',
    { schema: { body: Obj({ ...paging(), data: Obj({ orderState: IntOf([1, 2, 3, 4], 1) }, { default: {} }) }) } },
    async (req) => ok(await shipmentPage(ctx, req.userId, req.body.data.orderState, req.body.current, req.body.size)),
  )

  api.post('/p/blind-order/queryOrderDetail', { schema: { body: byOrder } }, async (req) =>
    ok(shipmentRecord(await ownShipment(ctx, req.userId, req.body.orderId))),
  )

  // The track is answered as text, so a null logistics_detail becomes the string '[]', not an
  // array.
  api.get('/p/blind-order/queryDelivery', { schema: { querystring: byOrder } }, async (req) =>
    ok({ logisticsDetail: (await ownShipment(ctx, req.userId, req.query.orderId)).logistics_detail ?? '[]' }),
  )

  api.post('/p/blind-order/confirmReceiveGoods', { schema: { body: byOrder } }, async (req) => {
    await confirmReceipt(ctx, req.userId, req.body.orderId)
    return ok(null, '已确认收货')
  })
}
