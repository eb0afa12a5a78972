// Prize warehouse: lists, exchange for coins, selling, vouchers, delivery requests; coin ledger; transactions.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { coinSummary, ledgerPage } from '../domain/coins'
import { deliverFromWallet } from '../domain/delivery'
import { paymentDetail, paymentPage } from '../domain/payments'
import { exchangeForCoins, productPage, redeemVouchers, sell, voucherPage } from '../domain/warehouse'
import { ok } from '../lib/envelope'
import { yuan } from '../lib/money'
import { Id, Ids, IntOf, Obj, paging, typed } from '../lib/schema'

/**
 * Paging alone, used as the body of the POST lists and as the query string of the coin ledger.
 */
const listBody = Obj(paging())

/**
 * The handlers hold no rules of their own: each passes req.userId to a domain function, which
 * limits the work to the caller, and wraps the result. Money comes back from the domain in fen and
 * leaves in yuan.
 */
export function registerWarehouse(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app)

  // Two defaults work together: a missing data becomes an empty object, and a missing itemType
  // inside it becomes 1.
  api.post(
    '/p/blind-order/queryCartList',
    { schema: { body: Obj({ ...paging(), data: Obj({ itemType: IntOf([1, 2], 1) }, { default: {} }) }) } },
    async (req) => ok(await productPage(ctx, req.userId, req.body.data.itemType, req.body.current, req.body.size)),
  )

  api.post('/p/blind-order/queryUserCouponList', { schema: { body: listBody } }, async (req) =>
    ok(await voucherPage(ctx, req.userId, req.body.current, req.body.size)),
  )

  // Coins are whole units, not fen, so the sum is answered without the yuan conversion used by the
  // two routes below.
  api.post('/p/blind-order/exchange/ruyicoin', { config: { idempotent: true }, schema: { body: Obj({ cartIds: Ids }) } }, async (req) =>
    ok({ ruyiCoin: await exchangeForCoins(ctx, req.userId, req.body.cartIds) }, '兑换成功'),
  )

  api.post('/p/blind-order/soldGoods', { config: { idempotent: true }, schema: { body: Obj({ cartIds: Ids }) } }, async (req) =>
    ok({ amount: yuan(await sell(ctx, req.userId, req.body.cartIds)) }, '成功卖出'),
  )

  api.post('/p/blind-order/exchangeVoucher', { config: { idempotent: true }, schema: { body: Obj({ ids: Ids }) } }, async (req) =>
    ok({ amount: yuan(await redeemVouchers(ctx, req.userId, req.body.ids)) }, '兑换成功'),
  )

  // The fee in the answer is the one the domain function reports as charged; the request has no
  // field for it. A fee of 1600 fen gives expressFee 16 and the text 16.00.
  api.post('/p/blind-order/acceptGoods', { config: { idempotent: true }, schema: { body: Obj({ cartIds: Ids, addrId: Id }) } }, async (req) => {
    const { feeFen } = await deliverFromWallet(ctx, req.userId, req.body.cartIds, req.body.addrId)
    return ok({ expressFee: yuan(feeFen) }, `已提交发货，运费￥${yuan(feeFen).toFixed(2)}已从余额支付`)
  })

  // coin ledger
  api.get('/p/user/getRuyiCoin/list', { schema: { querystring: listBody } }, async (req) =>
    ok(await ledgerPage(ctx, req.userId, req.query.current, req.query.size)),
  )

  api.get('/p/user/getRuyiCoin/detail', async (req) => ok(await coinSummary(ctx, req.userId)))

  // payments of the last seven days
  api.post('/p/blind-order/queryTransactionList', { schema: { body: listBody } }, async (req) =>
    ok(await paymentPage(ctx, req.userId, req.body.current, req.body.size)),
  )

  // The caller's id goes along with the order id, so the lookup can be held to the caller's own
  // payments.
  api.get('/p/blind-order/queryTransaction/detail', { schema: { querystring: Obj({ orderId: Id }) } }, async (req) =>
    ok(await paymentDetail(ctx, req.userId, req.query.orderId)),
  )
}
