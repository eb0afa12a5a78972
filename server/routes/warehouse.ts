// Prize warehouse: lists, exchange for coins, selling, vouchers, delivery requests; coin ledger; transactions.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CoinMove, CoinSummary, PrizeRecord, TransactionDetail, TransactionRecord, VoucherRecord } from '../../src/api/types'
import type { Ctx } from '../context'
import { fail, ok, refuse } from '../lib/envelope'
import { yuan } from '../lib/money'
import { moveBalance, moveCoins, recycleRatio, ruyiRatio } from '../lib/shop'
import { fmtTime } from '../lib/time'
import { S } from '../lib/validation'
import { type OrderRow, openingReward } from './pay'

/**
 * A row of the prizes table. item_type is 1 for a product and 2 for a voucher, while source
 * separates product lists. Amounts ending in _fen are whole fen and pass through yuan before they
 * leave the API. Only rows whose state is "warehouse" can still be used.
 */
interface PrizeRow {
  id: number
  user_id: number
  order_id: number | null
  box_id: number
  item_type: number
  item_id: number
  name: string
  sku_name: string
  image: string
  price_fen: number
  box_price_fen: number
  level: number | null
  ruyi_coin: number
  source: number
  state: string
}

/**
 * The extra properties are spread last, so a route can add a field such as data or replace a
 * paging field. Pages are capped at 100 rows.
 */
const pageBody = (extra: Record<string, unknown> = {}) =>
  S.obj({ current: S.page, size: { ...S.size, maximum: 100 }, ...extra })

/**
 * Routes that use up prizes share one pattern inside a single transaction: ownInWarehouse checks
 * the whole request, take marks each row, and the credit or shipment is written with it. Keep new
 * routes to this pattern, since a credit outside the transaction could survive without its prize
 * being taken, or the reverse.
 */
export function registerWarehouse(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  /** The caller's warehouse rows with these ids, all of them, or a refusal. */
  function ownInWarehouse(userId: number, ids: number[], itemType: 1 | 2): PrizeRow[] {
    // Repeated ids are merged first. For [7, 7] the query finds one row, which would not match a
    // count of two, and the prize must be paid for once only.
    const uniq = [...new Set(ids)]
    const rows = db
      .prepare(`SELECT * FROM prizes WHERE user_id = ? AND state = 'warehouse' AND item_type = ? AND id IN (${uniq.map(() => '?').join(',')})`)
      .all(userId, itemType, ...uniq) as PrizeRow[]
    // A missing id, another user's prize, the wrong item type and an already used prize all end
    // here. Comparing counts refuses the whole request instead of quietly skipping some ids.
    if (rows.length !== uniq.length) refuse(itemType === 1 ? '部分物品不在物品库中，请刷新后重试' : '部分代金券不可用，请刷新后重试')
    return rows
  }

  // Moves a prize out of the warehouse exactly once. The state is tested again in the update
  // itself, so if the row has changed since it was read, no row is updated and the refusal undoes
  // the surrounding transaction.
  function take(row: PrizeRow, state: 'exchanged' | 'sold' | 'delivery'): void {
    const r = db.prepare("UPDATE prizes SET state = ? WHERE id = ? AND state = 'warehouse'").run(state, row.id)
    if (r.changes !== 1) refuse('物品状态已变化，请刷新后重试')
  }

  // Records a prize that will not be shipped as a shipment in state 4, so it still shows among the
  // user's orders. An exchange passes the coins it paid, and a sale passes 0.
  function closedOrder(row: PrizeRow, coins: number): void {
    const now = ctx.now()
    db.prepare(
      'INSERT INTO shipments (user_id, prize_id, state, express_fee_fen, ruyi_coin, created_at, updated_at) VALUES (?, ?, 4, 0, ?, ?, ?)',
    ).run(row.user_id, row.id, coins, now, now)
  }

  api.post(
    '/p/blind-order/queryCartList',
    { schema: { body: pageBody({ data: { type: 'object', properties: { itemType: { type: 'integer', enum: [1, 2], default: 1 } }, default: {} } }) } },
    async (req: FastifyRequest<{ Body: { current: number; size: number; data: { itemType?: number } } }>) => {
      const { current, size } = req.body
      // Despite its name, the request's itemType selects the source column. The item_type column
      // is fixed to 1 below, which keeps vouchers out of this list.
      const source = req.body.data?.itemType ?? 1
      // The count and the page use the same condition, so the total always describes the list
      // being paged.
      const where = "user_id = ? AND state = 'warehouse' AND item_type = 1 AND source = ?"
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM prizes WHERE ${where}`).get(req.userId, source) as { n: number }).n
      // Ordering by id as well settles ties between prizes created at the same moment, so a row
      // does not wander between pages. Page 3 with size 20 skips 40 rows.
      const rows = db
        .prepare(`SELECT * FROM prizes WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(req.userId, source, size, (current - 1) * size) as PrizeRow[]
      const records: PrizeRecord[] = rows.map((p) => ({
        id: p.id,
        isDelete: 0,
        skuImg: p.image,
        productName: p.name,
        skuName: p.sku_name,
        itemPrice: yuan(p.price_fen),
        boxPrice: yuan(p.box_price_fen),
        level: p.level ?? '',
        ruyiCoin: p.ruyi_coin,
      }))
      return ok({ records, total })
    },
  )

  api.post(
    '/p/blind-order/queryUserCouponList',
    { schema: { body: pageBody() } },
    async (req: FastifyRequest<{ Body: { current: number; size: number } }>) => {
      const { current, size } = req.body
      // There is no condition on source here: vouchers from any source appear in one list.
      const where = "user_id = ? AND state = 'warehouse' AND item_type = 2"
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM prizes WHERE ${where}`).get(req.userId) as { n: number }).n
      const rows = db
        .prepare(`SELECT * FROM prizes WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(req.userId, size, (current - 1) * size) as PrizeRow[]
      const records: VoucherRecord[] = rows.map((p) => ({
        id: p.id,
        image: p.image,
        couponName: p.name,
        couponPrice: yuan(p.price_fen),
        boxPrice: yuan(p.box_price_fen),
      }))
      return ok({ records, total })
    },
  )

  api.post(
    '/p/blind-order/exchange/ruyicoin',
    { schema: { body: S.obj({ cartIds: S.ids }, ['cartIds']) } },
    async (req: FastifyRequest<{ Body: { cartIds: number[] } }>) => {
      // The sum is built from the stored rows, so the client decides which prizes are exchanged
      // but not what they are worth.
      const coins = db.transaction(() => {
        const rows = ownInWarehouse(req.userId, req.body.cartIds, 1)
        let sum = 0
        for (const r of rows) {
          take(r, 'exchanged')
          closedOrder(r, r.ruyi_coin)
          sum += r.ruyi_coin
        }
        // The batch gets one ledger entry whose reference lists the prizes, for example
        // "exchange:12,15". Prizes worth 0 coins are still taken, but a zero sum writes no entry.
        if (sum > 0) moveCoins(ctx, req.userId, 4, sum, `exchange:${rows.map((r) => r.id).join(',')}`)
        return sum
      })()
      return ok({ ruyiCoin: coins }, '兑换成功')
    },
  )

  api.post(
    '/p/blind-order/soldGoods',
    { schema: { body: S.obj({ cartIds: S.ids }, ['cartIds']) } },
    async (req: FastifyRequest<{ Body: { cartIds: number[] } }>) => {
      // Read once, so all items of the request are sold at the same ratio.
      const ratio = recycleRatio(db)
      const credited = db.transaction(() => {
        const rows = ownInWarehouse(req.userId, req.body.cartIds, 1)
        let sum = 0
        for (const r of rows) {
          take(r, 'sold')
          closedOrder(r, 0)
          // Each item is rounded down before adding, so selling items together pays the same as
          // selling them one by one. At a ratio of 80, two items of 1232 fen give 985 each, 1970
          // in all, while rounding the sum would give 1971.
          sum += Math.floor((r.price_fen * ratio) / 100)
        }
        moveBalance(ctx, req.userId, sum)
        return sum
      })()
      return ok({ amount: yuan(credited) }, '成功卖出')
    },
  )

  api.post(
    '/p/blind-order/exchangeVoucher',
    { schema: { body: S.obj({ ids: S.ids }, ['ids']) } },
    async (req: FastifyRequest<{ Body: { ids: number[] } }>) => {
      const credited = db.transaction(() => {
        const rows = ownInWarehouse(req.userId, req.body.ids, 2)
        let sum = 0
        for (const r of rows) {
          // Vouchers are only marked as exchanged. They get no closed shipment and are credited at
          // their full price.
          take(r, 'exchanged')
          sum += r.price_fen
        }
        moveBalance(ctx, req.userId, sum)
        return sum
      })()
      return ok({ amount: yuan(credited) }, '兑换成功')
    },
  )

  api.post(
    '/p/blind-order/acceptGoods',
    { schema: { body: S.obj({ cartIds: S.ids, addrId: S.id }, ['cartIds', 'addrId']) } },
    async (req: FastifyRequest<{ Body: { cartIds: number[]; addrId: number } }>) => {
      // Matching on user_id stops a user from sending goods to an address that belongs to someone
      // else.
      const addr = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(req.body.addrId, req.userId) as
        | { receiver: string; mobile: string; province: string; city: string; area: string; addr: string }
        | undefined
      if (!addr) return fail('收货地址不存在')
      const now = ctx.now()
      db.transaction(() => {
        const rows = ownInWarehouse(req.userId, req.body.cartIds, 1)
        for (const r of rows) {
          take(r, 'delivery')
          // The address is copied into the shipment as text, so editing or deleting it later does
          // not change where this prize goes. Each prize gets its own shipment, starting in state
          // 1 with no express fee.
          db.prepare(
            `INSERT INTO shipments (user_id, prize_id, state, express_fee_fen, addr_user_name, addr_phone, addr_name, created_at, updated_at)
             VALUES (?, ?, 1, 0, ?, ?, ?, ?, ?)`,
          ).run(req.userId, r.id, addr.receiver, addr.mobile, addr.province + addr.city + addr.area + addr.addr, now, now)
        }
      })()
      return ok(null, '已提交发货')
    },
  )

  // coin ledger
  api.get(
    '/p/user/getRuyiCoin/list',
    { schema: { querystring: pageBody() } },
    async (req: FastifyRequest<{ Querystring: { current: number; size: number } }>) => {
      const { current, size } = req.query
      const total = (db.prepare('SELECT COUNT(*) AS n FROM coin_ledger WHERE user_id = ?').get(req.userId) as { n: number }).n
      const rows = db
        .prepare('SELECT * FROM coin_ledger WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(req.userId, size, (current - 1) * size) as Array<{ op_type: number; change: number; created_at: number }>
      // The signed change is split into a size and a flag. A change of 30 gives 30 with isMinus 1,
      // and a change of -30 gives 30 with isMinus 0, so the flag marks credits.
      const records: CoinMove[] = rows.map((r) => ({
        operationType: r.op_type,
        createdDate: fmtTime(r.created_at),
        changeNum: Math.abs(r.change),
        isMinus: r.change > 0 ? 1 : 0,
      }))
      return ok({ records, total })
    },
  )

  api.get('/p/user/getRuyiCoin/detail', async (req) => {
    // A CASE without ELSE yields null, which SUM skips. COALESCE covers a ledger with no matching
    // rows, where SUM itself is null. Changes of 100 and -30 give plus 100 and minus 30, both
    // positive.
    const s = db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN change > 0 THEN change END), 0) AS plus,
                COALESCE(-SUM(CASE WHEN change < 0 THEN change END), 0) AS minus
           FROM coin_ledger WHERE user_id = ?`,
      )
      .get(req.userId) as { plus: number; minus: number }
    const data: CoinSummary = { allRuyiCoin: s.plus, minusRuyiCoin: s.minus, ruyiRatio: ruyiRatio(db) }
    return ok(data)
  })

  // payments of the last seven days
  const WEEK = 7 * 86_400_000
  // Finds the name and picture to show for a payment. An order without a box, such as an express
  // fee, gets a fixed picture and empty names; if the box row no longer exists, all three fields
  // are empty.
  function txBoxName(o: OrderRow): { name: string; image: string; shortName: string } {
    if (o.box_id === null) return { name: '', image: ctx.img('box/xiaoche.png'), shortName: '' }
    const b = db.prepare('SELECT box_name, short_name, image FROM boxes WHERE id = ?').get(o.box_id) as
      | { box_name: string; short_name: string; image: string }
      | undefined
    return { name: b?.box_name ?? '', image: b?.image ?? '', shortName: b?.short_name ?? '' }
  }

  api.post(
    '/p/blind-order/queryTransactionList',
    { schema: { body: pageBody() } },
    async (req: FastifyRequest<{ Body: { current: number; size: number } }>) => {
      const { current, size } = req.body
      // A rolling window counted back from the current moment, not calendar days. A payment made
      // exactly seven days ago is still included.
      const since = ctx.now() - WEEK
      const where = 'user_id = ? AND pay_state = 2 AND pay_time >= ?'
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(req.userId, since) as { n: number }).n
      const rows = db
        .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(req.userId, since, size, (current - 1) * size) as OrderRow[]
      const records: TransactionRecord[] = rows.map((o) => {
        const b = txBoxName(o)
        // Order type 2 is an express fee and has no product name of its own. For the rest, an
        // empty short name falls back to the full box name.
        return {
          orderId: o.id,
          prodName: o.order_type === 2 ? '快递费' : b.shortName || b.name,
          image: b.image,
          prodNum: o.prod_num,
          boxName: b.name,
          createdDate: fmtTime(o.pay_time ?? o.created_at),
          payType: o.pay_type,
          totalPrice: yuan(o.total_fen),
        }
      })
      return ok({ records, total })
    },
  )

  api.get(
    '/p/blind-order/queryTransaction/detail',
    { schema: { querystring: S.obj({ orderId: S.id }, ['orderId']) } },
    async (req: FastifyRequest<{ Querystring: { orderId: number } }>) => {
      // Unlike the list, this has no time limit, so a paid order older than seven days can still
      // be opened by its id. Unpaid orders and those of other users answer as not found.
      const o = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND pay_state = 2').get(req.query.orderId, req.userId) as
        | OrderRow
        | undefined
      if (!o) return fail('交易记录不存在')
      const b = txBoxName(o)
      const express = o.order_type === 2
      // An express order has no box price to show, so its own total serves as both actualPrice and
      // expressFee. The reward is worked out for order types 0 and 1 only; single openings, stored
      // as types 3 and 4, show 0.
      const d: TransactionDetail = {
        boxImage: b.image,
        boxName: express ? '快递费' : b.name,
        totalprice: yuan(o.total_fen),
        actualPrice: yuan(express ? o.total_fen : o.box_price_fen),
        deductionPrice: yuan(o.coin_ded_fen),
        codeDeductionPrice: yuan(o.code_ded_fen),
        expressFee: express ? yuan(o.total_fen) : 0,
        payType: o.pay_type,
        userRuyi: o.order_type === 0 || o.order_type === 1 ? openingReward(o.total_fen) : 0,
        createdDate: fmtTime(o.created_at),
        payTime: fmtTime(o.pay_time),
        orderId: o.id,
      }
      return ok(d)
    },
  )
}
