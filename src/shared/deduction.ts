// Checkout rules the client and the sandbox server both apply. Pure: no imports.
// Amounts are whole thousandths of a yuan (1 fen = 10).

/** Most openings one order may buy. */
export const MAX_OPENINGS = 20

/** Exchange code kinds. */
const CODE_PERCENT = 1
const CODE_FIXED = 2

/**
 * Deduction of an exchange code. `valueMilli` is the code's value in thousandths:
 * of a yuan for a fixed code, of a percent for a percentage code. A percentage works
 * on the price left after the coins and is cut (not rounded) to whole fen.
 */
export function codeDeductionMilli(type: number, valueMilli: number, boxPriceMilli: number, coinMilli: number): number {
  if (type === CODE_FIXED) return Math.max(0, valueMilli)
  if (type === CODE_PERCENT) {
    const base = boxPriceMilli - coinMilli
    if (base <= 0 || valueMilli <= 0) return 0
    // base(‰ yuan) × value(‰ percent) / 100 / 1000 → whole fen, then back to ‰ yuan
    return Math.floor((base * valueMilli) / 1_000_000) * 10
  }
  return 0
}

/** Coin deduction: count × whole yuan per coin. */
export function coinDeductionMilli(count: number, yuanPerCoin: number): number {
  return count * yuanPerCoin * 1000
}

/** A code applies only when the price is above its minimum. */
export function codeFitsPrice(boxPriceMilli: number, minAmountMilli: number): boolean {
  return boxPriceMilli > minAmountMilli
}

/** What is left to pay; 0 or less means the deductions are too large. */
export function payableMilli(boxPriceMilli: number, codeMilli: number, coinMilli: number): number {
  return boxPriceMilli - codeMilli - coinMilli
}

/** What selling one product brings back: its value in fen at the shop's percent, cut to whole fen. */
export function productResaleFen(priceFen: number, percent: number): number {
  return Math.floor((priceFen * percent) / 100)
}
