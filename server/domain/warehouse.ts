// The prize warehouse: what waits in it, and taking prizes out for coins, for money or as vouchers.
import type { PrizeRecord, VoucherRecord } from '../../src/shared/types'
import type { Ctx } from '../context'
import { type PrizeRow, type PrizeState, SHIP } from '../db/rows'
import { atomically } from '../data/connection'
import { inWarehouse, takeFromWarehouse, warehousePage } from '../data/prizes'
import { insertClosedShipment } from '../data/shipments'
import { refuse } from '../lib/envelope'
import { yuan } from '../lib/money'
import { resaleFen } from './boxes'
import { COIN_OP, moveCoins } from './coins'
import { recycleRatio } from './shopConfig'
import { moveBalance } from './users'

const PRODUCT = 1
const VOUCHER = 2

interface Page<T> {
  records: T[]
  total: number
}

async function waiting(ctx: Ctx, userId: number, what: { products: number } | 'vouchers', current: number, size: number): Promise<Page<PrizeRow>> {
  const { rows, total } = await warehousePage(ctx.db, userId, what, size, (current - 1) * size)
  return { records: rows, total }
}

/** Products waiting in the warehouse, from paid (source 1) or free (source 2) boxes. */
export async function productPage(ctx: Ctx, userId: number, source: number, current: number, size: number): Promise<Page<PrizeRecord>> {
  const page = await waiting(ctx, userId, { products: source }, current, size)
  return {
    total: page.total,
    records: page.records.map((p) => ({
      id: p.id,
      isDelete: 0,
      skuImg: p.image,
      productName: p.name,
      skuName: p.sku_name,
      itemPrice: yuan(p.price_fen),
      boxPrice: yuan(p.box_price_fen),
      level: p.level ?? '',
      ruyiCoin: p.ruyi_coin,
    })),
  }
}

export async function voucherPage(ctx: Ctx, userId: number, current: number, size: number): Promise<Page<VoucherRecord>> {
  const page = await waiting(ctx, userId, 'vouchers', current, size)
  return {
    total: page.total,
    records: page.records.map((p) => ({
      id: p.id,
      image: p.image,
      couponName: p.name,
      couponPrice: yuan(p.price_fen),
      boxPrice: yuan(p.box_price_fen),
    })),
  }
}

/** The caller's warehouse rows with these ids, all of them, or a refusal. */
async function ownInWarehouse(ctx: Ctx, userId: number, ids: number[], itemType: number): Promise<PrizeRow[]> {
  const uniq = [...new Set(ids)]
  const rows = await inWarehouse(ctx.db, userId, itemType, uniq)
  if (rows.length !== uniq.length) refuse(itemType === PRODUCT ? '部分物品不在物品库中，请刷新后重试' : '部分代金券不可用，请刷新后重试')
  return rows
}

async function take(ctx: Ctx, row: PrizeRow, state: PrizeState): Promise<void> {
  if (!(await takeFromWarehouse(ctx.db, row.id, state))) refuse('物品状态已变化，请刷新后重试')
}

/** A product that left the warehouse for coins or money shows as a closed order. */
async function closedOrder(ctx: Ctx, row: PrizeRow, coins: number): Promise<void> {
  await insertClosedShipment(ctx.db, row.user_id, row.id, SHIP.closed, coins, ctx.now())
}

/** Products for their coins; answers the coins credited. */
export async function exchangeForCoins(ctx: Ctx, userId: number, ids: number[]): Promise<number> {
  return await atomically(ctx.db, async () => {
    const rows = await ownInWarehouse(ctx, userId, ids, PRODUCT)
    let sum = 0
    for (const r of rows) {
      await take(ctx, r, 'exchanged')
      await closedOrder(ctx, r, r.ruyi_coin)
      sum += r.ruyi_coin
    }
    await moveCoins(ctx, userId, COIN_OP.prizeExchange, sum, `exchange:${rows.map((r) => r.id).join(',')}`)
    return sum
  })
}

/** Products sold for the recycle share of their value; answers the fen credited. */
export async function sell(ctx: Ctx, userId: number, ids: number[]): Promise<number> {
  const ratio = await recycleRatio(ctx.db)
  return await atomically(ctx.db, async () => {
    const rows = await ownInWarehouse(ctx, userId, ids, PRODUCT)
    let sum = 0
    for (const r of rows) {
      await take(ctx, r, 'sold')
      await closedOrder(ctx, r, 0)
      sum += resaleFen(r, ratio)
    }
    await moveBalance(ctx, userId, sum)
    return sum
  })
}

/** Vouchers turned into balance at their full value; answers the fen credited. */
export async function redeemVouchers(ctx: Ctx, userId: number, ids: number[]): Promise<number> {
  const ratio = await recycleRatio(ctx.db)
  return await atomically(ctx.db, async () => {
    const rows = await ownInWarehouse(ctx, userId, ids, VOUCHER)
    let sum = 0
    for (const r of rows) {
      await take(ctx, r, 'exchanged')
      sum += resaleFen(r, ratio)
    }
    await moveBalance(ctx, userId, sum)
    return sum
  })
}
