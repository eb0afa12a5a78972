// Money helpers: one function per display rule, thousandths arithmetic in integers.

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** Round half away from zero at `digits` decimals, free of binary float drift (1.005 → 1.01). */
export function roundTo(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value
  const sign = value < 0 ? -1 : 1
  const shifted = Number(Math.abs(value) + 'e' + digits)
  return sign * Number(Math.round(shifted) + 'e-' + digits)
}

/** Two decimals ("5" → "5.00"); anything that is not a number shows "0.00". */
export function money2(value: unknown): string {
  const n = toNumber(value)
  if (!Number.isFinite(n)) return '0.00'
  return roundTo(n, 2).toFixed(2)
}

/** Cut (not round) after the second decimal: 3.339 → 3.33. */
export function cut2(value: unknown): number {
  const n = toNumber(value)
  if (!Number.isFinite(n)) return 0
  // thousandths first so 0.29 * 100 does not become 28.999…
  const milli = Math.round(n * 1000)
  return Math.trunc(milli / 10) / 100
}

/** Plain decimal without trailing zeros, at most `maxDecimals` decimals (10 → "10", 9.50 → "9.5"). */
export function plainDecimal(value: unknown, maxDecimals = 3): string {
  const n = toNumber(value)
  if (!Number.isFinite(n)) return '0'
  const fixed = roundTo(n, maxDecimals).toFixed(maxDecimals)
  const trimmed = fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed
  return trimmed === '-0' ? '0' : trimmed
}

/** Digits grouped by thousands with commas, at most `maxDecimals` decimals (1234567.5 → "1,234,567.5"). */
export function groupThousands(value: unknown, maxDecimals = 3): string {
  const n = toNumber(value)
  if (!Number.isFinite(n)) return typeof value === 'string' ? value : ''
  const plain = plainDecimal(n, maxDecimals)
  const negative = plain.startsWith('-')
  const [int, frac] = (negative ? plain.slice(1) : plain).split('.')
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return (negative ? '-' : '') + grouped + (frac ? '.' + frac : '')
}

/** Yuan → whole thousandths. */
export function toThousandths(value: unknown): number {
  const n = toNumber(value)
  return Number.isFinite(n) ? Math.round(n * 1000) : 0
}

/** Thousandths → yuan. */
export function fromThousandths(milli: number): number {
  return milli / 1000
}

/** Sum of yuan amounts, added in thousandths. */
export function addThousandths(...values: unknown[]): number {
  return fromThousandths(values.reduce<number>((sum, v) => sum + toThousandths(v), 0))
}

/** First amount minus the others, in thousandths: (1000a − 1000b − …) ÷ 1000. */
export function subThousandths(first: unknown, ...rest: unknown[]): number {
  return fromThousandths(rest.reduce<number>((acc, v) => acc - toThousandths(v), toThousandths(first)))
}
