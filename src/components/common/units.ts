// Layout units in values handed to widgets as props ("26rpx", "50upx", 100).
const UNIT = /(-?\d*\.?\d+)(rpx|upx)\b/g

/** "26rpx" → CSS; a bare number counts as layout units; other CSS passes through. */
export function layoutUnits(value: string | number): string {
  if (typeof value === 'number') return value === 0 ? '0' : `calc(var(--rpx) * ${value})`
  const trimmed = value.trim()
  if (/^-?\d*\.?\d+$/.test(trimmed)) return layoutUnits(Number(trimmed))
  return trimmed.replace(UNIT, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(var(--rpx) * ${Number(n)})`))
}
