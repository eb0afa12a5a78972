// Pricing an opening order: the quote, exchange codes, and the check of what the client sends.
import type { ExchangeCode, PriceQuote } from '../../src/shared/types'
import { MAX_OPENINGS, codeDeductionMilli, codeFitsPrice, coinDeductionMilli, payableMilli } from '../../src/shared/deduction'
import type { Ctx } from '../context'
import type { BoxRow, CodeRow } from '../db/rows'
import { codeUsesBy, exchangeCode } from '../data/exchangeCodes'
import { refuse } from '../lib/envelope'
import { toFen, yuan } from '../lib/money'
import { paidBox } from './boxes'
import { ruyiRatio } from './shopConfig'
import { getUser } from './users'

/** client amounts may differ from ours by rounding of one fen at most */
const FEN_TOLERANCE = 1

const milli = (fen: number) => fen * 10
const fenOf = (milli: number) => Math.round(milli / 10)

export interface Quote {
  box: BoxRow
  boxPriceFen: number
  maxRuyi: number
  ratio: number
}

export async function quoteOf(ctx: Ctx, boxId: number, num: number): Promise<Quote> {
  const box = await paidBox(ctx.db, boxId)
  if (!Number.isInteger(num) || num < 1 || num > MAX_OPENINGS) refuse(`开盒次数须为1到${MAX_OPENINGS}次`)
  const ratio = await ruyiRatio(ctx.db)
  const boxPriceFen = box.price_fen * num
  const maxRuyi = Math.floor((boxPriceFen * box.discount_ruyi) / 100 / (ratio * 100))
  return { box, boxPriceFen, maxRuyi, ratio }
}

export function priceQuote(q: Quote): PriceQuote {
  return {
    boxPrice: yuan(q.boxPriceFen),
    maxRuyi: q.maxRuyi,
    ruyiRatio: q.ratio,
    boxPic: q.box.image,
    shortName: q.box.short_name,
    boxName: q.box.box_name,
    boxUnitPrice: yuan(q.box.price_fen),
  }
}

/** Finds a code the user may still use; refuses with the reason otherwise. */
export async function usableCode(ctx: Ctx, userId: number, text: string): Promise<CodeRow> {
  const row = await exchangeCode(ctx.db, text.trim())
  if (!row) refuse('兑换码不存在')
  if (row.expires_at !== null && row.expires_at <= ctx.now()) refuse('兑换码已过期')
  if (row.used >= row.max_uses) refuse('兑换码已被领完')
  const mine = await codeUsesBy(ctx.db, row.code, userId)
  if (mine >= row.per_user) refuse('您已使用过该兑换码')
  return row
}

export function exchangeCodeRecord(c: CodeRow): ExchangeCode {
  return {
    type: c.type,
    codeValue: c.type === 2 ? yuan(c.value) : c.value,
    code: c.code,
    minAmount: yuan(c.min_amount_fen),
    together: c.together === 1,
  }
}

/** Deduction of a code in fen, by the rule the client applies too. */
function codeDeductionFen(code: CodeRow | null, boxPriceFen: number, coinDedFen: number): number {
  if (!code) return 0
  // fixed codes hold fen, percentage codes whole percent
  const valueMilli = code.type === 2 ? milli(code.value) : code.value * 1000
  return fenOf(codeDeductionMilli(code.type, valueMilli, milli(boxPriceFen), milli(coinDedFen)))
}

export function near(clientYuan: unknown, fen: number): boolean {
  const c = toFen(clientYuan)
  return Number.isFinite(c) && Math.abs(c - fen) <= FEN_TOLERANCE
}

/** What the client claims about an opening order; absent amounts are not checked. */
export interface OpeningClaim {
  boxId?: number
  prodNum?: number
  actualPrice?: number
  deductionPrice?: number
  ruyiNum?: number
  exchangeCode?: string | null
  codeDeductionPrice?: number
  totalprice: number
}

interface PricedOpening {
  quote: Quote
  coins: number
  coinDedFen: number
  code: CodeRow | null
  codeDedFen: number
  totalFen: number
}

/** Recomputes the order from the box, the coins and the code; refuses any amount that disagrees. */
export async function priceOpening(ctx: Ctx, userId: number, b: OpeningClaim): Promise<PricedOpening> {
  if (b.boxId === undefined) refuse('请选择盒子')
  const q = await quoteOf(ctx, b.boxId, b.prodNum ?? 0)
  if (b.actualPrice !== undefined && !near(b.actualPrice, q.boxPriceFen)) refuse('盒子价格已变动，请返回重新下单')
  const coins = b.ruyiNum ?? 0
  const user = await getUser(ctx.db, userId)
  if (coins > Math.min(q.maxRuyi, user.ruyi_coin)) refuse('如意币数量超出可用范围')
  const coinDedFen = fenOf(coinDeductionMilli(coins, q.ratio))
  if (b.deductionPrice !== undefined && !near(b.deductionPrice, coinDedFen)) refuse('如意币抵扣金额不正确')
  const codeText = (b.exchangeCode ?? '').trim()
  const code = codeText ? await usableCode(ctx, userId, codeText) : null
  if (code) {
    if (!codeFitsPrice(milli(q.boxPriceFen), milli(code.min_amount_fen))) refuse('订单金额未达到兑换码的使用门槛')
    if (!code.together && coins > 0) refuse('该兑换码不可与如意币同时使用')
  }
  const codeDedFen = codeDeductionFen(code, q.boxPriceFen, coinDedFen)
  if (b.codeDeductionPrice !== undefined && !near(b.codeDeductionPrice, codeDedFen)) refuse('兑换码抵扣金额不正确')
  const totalFen = fenOf(payableMilli(milli(q.boxPriceFen), milli(codeDedFen), milli(coinDedFen)))
  if (totalFen <= 0) refuse('优惠后金额须大于0')
  if (!near(b.totalprice, totalFen)) refuse('订单金额与报价不符，请返回重新下单')
  return { quote: q, coins, coinDedFen, code, codeDedFen, totalFen }
}
