// Ruyi coins: every movement, its ledger, and what prizes and openings are worth in coins.
import type { CoinMove, CoinSummary } from '../../src/shared/types'
import type { Ctx } from '../context'
import { addLedgerLine, ledgerCount, ledgerLines, ledgerTotals } from '../data/coins'
import { addToCoins } from '../data/users'
import { refuse } from '../lib/envelope'
import { fmtTime } from '../lib/time'
import { ruyiRatio } from './shopConfig'

/** Kinds of coin movement, as the ledger screen names them. */
export const COIN_OP = {
  openingReward: 1,
  inviteReward: 2,
  checkout: 3,
  prizeExchange: 4,
  cancelRefund: 5,
  adjustment: 6,
  lotteryUse: 7,
  lotteryWin: 8,
} as const

/** Every coin movement goes through here, so the holding always equals the ledger. */
export async function moveCoins(ctx: Ctx, userId: number, opType: number, change: number, ref: string): Promise<void> {
  if (!Number.isInteger(change) || change === 0) return
  if (!(await addToCoins(ctx.db, userId, change))) refuse('如意币余额不足')
  await addLedgerLine(ctx.db, userId, opType, change, ref, ctx.now())
}

/** Ledger reference of the movements that belong to an order. */
export const orderRef = (orderId: number) => `order:${orderId}`

/** Coins a paid opening order earns: one per ten yuan paid. */
export function openingReward(totalFen: number): number {
  return Math.floor(totalFen / 1000)
}

/**
 * Coins a product exchanges for: the same share of its value as a sale returns,
 * at the checkout value of a coin.
 */
export function exchangeCoins(priceFen: number, recyclePercent: number, yuanPerCoin: number): number {
  return Math.floor((priceFen * recyclePercent) / 100 / (yuanPerCoin * 100))
}

export async function ledgerPage(ctx: Ctx, userId: number, current: number, size: number): Promise<{ records: CoinMove[]; total: number }> {
  const { db } = ctx
  const total = await ledgerCount(db, userId)
  const rows = await ledgerLines(db, userId, size, (current - 1) * size)
  const records = rows.map((r) => ({
    operationType: r.op_type,
    createdDate: fmtTime(r.created_at),
    changeNum: Math.abs(r.change),
    isMinus: r.change > 0 ? 1 : 0,
  }))
  return { records, total }
}

/** The ledger's totals: the coins held now (what the user centre shows too) and the coins spent. */
export async function coinSummary(ctx: Ctx, userId: number): Promise<CoinSummary> {
  const s = await ledgerTotals(ctx.db, userId)
  return { allRuyiCoin: s.held, minusRuyiCoin: s.minus, ruyiRatio: await ruyiRatio(ctx.db) }
}
