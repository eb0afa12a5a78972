// Checkout arithmetic: coin choices, deductions and the payable amount.
// Amounts are held as whole thousandths of a yuan so that sums stay exact.
import type { ExchangeCode, Id, PriceQuote } from '@/api/types'
import * as rules from '@/utils/deduction'
import { fromThousandths, plainDecimal, toThousandths } from '@/utils/format'

/** Plain decimal without trailing zeros: 10000 → "10", 9500 → "9.5". */
export function showMilli(milli: number): string {
  return plainDecimal(fromThousandths(milli))
}

/** Integer part of a yuan-per-coin ratio. */
export function ratioWhole(ratio: unknown): number {
  const n = Number(ratio)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

function wholeCount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Coins the order may use: the smaller of the quote's limit and the balance. */
export function usableCoins(maxRuyi: unknown, balance: unknown): number {
  return Math.min(wholeCount(maxRuyi), wholeCount(balance))
}

export interface CoinChoice {
  count: number
  text: string
}

export const NO_COINS_TEXT = '不使用如意币'

// Fractions of the usable coins offered, in tenths so the products stay exact.
const COIN_TENTHS = [10, 8, 5, 3, 1]

/** "不使用如意币" followed by the distinct non-zero fractions, largest first. */
export function coinChoices(usable: number): CoinChoice[] {
  const list: CoinChoice[] = [{ count: 0, text: NO_COINS_TEXT }]
  const seen = new Set<number>()
  for (const tenths of COIN_TENTHS) {
    const count = Math.floor((usable * tenths) / 10)
    if (count <= 0 || seen.has(count)) continue
    seen.add(count)
    list.push({ count, text: `${count}个如意币` })
  }
  return list
}

/** Coin deduction in thousandths: count × whole yuan per coin. */
export function coinDeductionMilli(count: number, ratio: unknown): number {
  return rules.coinDeductionMilli(count, ratioWhole(ratio))
}

/** What the coin picker's face shows: "-" + count × ratio as received. */
export function coinFaceText(count: number, ratio: unknown): string {
  if (count === 0) return '不使用'
  return '-' + showMilli(count * toThousandths(ratio))
}

export interface AppliedCode {
  code: string
  type: number
  codeValue: ExchangeCode['codeValue']
  together: boolean
}

/** Code deduction in thousandths (the shared rule). */
export function codeDeductionMilli(code: AppliedCode | null, boxPriceMilli: number, coinMilli: number): number {
  if (!code) return 0
  return rules.codeDeductionMilli(Number(code.type), toThousandths(code.codeValue), boxPriceMilli, coinMilli)
}

/** A code applies only when the price is above its minimum. */
export function codeFitsPrice(boxPriceMilli: number, minAmount: unknown): boolean {
  return rules.codeFitsPrice(boxPriceMilli, toThousandths(minAmount))
}

export interface PaymentQuery {
  id: string
  price: string
  num: string
  wishId?: string
}

export interface OrderFields {
  subject: string
  prodNum: string
  prodPrice: number
  payType: number
  boxId: string
  actualPrice: number
  deductionPrice: number
  ruyiNum: number
  exchangeCode: string | null
  codeDeductionPrice: number
  totalprice: number
  openId: string | null
  wishId?: string
  orderType: 0 | 1
}

/** The payment methods offered; the screen shows one tile per entry. */
export const PAY_METHODS = [{ name: '微信', id: 3, image: 'NewOne/popup/wx.png', provider: 'wxpay' }] as const

export function hasWish(query: PaymentQuery): boolean {
  return typeof query.wishId === 'string' && query.wishId !== ''
}

/** `price` × `num` of the query, in thousandths. */
export function actualPriceMilli(query: PaymentQuery): number {
  const count = Number(query.num)
  return Number.isFinite(count) ? toThousandths(query.price) * count : 0
}

export interface OrderInput {
  query: PaymentQuery
  quote: PriceQuote
  coinCount: number
  coinMilli: number
  code: AppliedCode | null
  codeMilli: number
  payMilli: number
  openId: string
  payType?: number
}

/** The fields `appletPay` receives: query texts as received, amounts as numbers. */
export function orderFields(input: OrderInput): OrderFields {
  const { query, quote } = input
  const unit = Number(quote.boxUnitPrice)
  const fields: OrderFields = {
    subject: quote.shortName,
    prodNum: query.num,
    prodPrice: Number.isFinite(unit) && unit !== 0 ? unit : 1,
    payType: input.payType ?? PAY_METHODS[0].id,
    boxId: query.id,
    actualPrice: fromThousandths(actualPriceMilli(query)),
    deductionPrice: Math.floor(fromThousandths(input.coinMilli)),
    ruyiNum: input.coinCount,
    exchangeCode: input.code ? input.code.code : null,
    codeDeductionPrice: input.code ? fromThousandths(input.codeMilli) : 0,
    totalprice: fromThousandths(input.payMilli),
    openId: input.openId !== '' ? input.openId : null,
    orderType: hasWish(query) ? 1 : 0,
  }
  if (hasWish(query)) fields.wishId = query.wishId
  return fields
}

/** Reads the query of the page; missing values become empty texts. */
export function readPaymentQuery(raw: Record<string, string | undefined>): PaymentQuery {
  const q: PaymentQuery = { id: raw.id ?? '', price: raw.price ?? '', num: raw.num ?? '' }
  if (raw.wishId !== undefined) q.wishId = raw.wishId
  return q
}

export type OrderId = Id

/** An amount as received, shown as a plain decimal ("99.00" → "99"). */
export function plainAmount(value: unknown): string {
  return showMilli(toThousandths(value))
}
