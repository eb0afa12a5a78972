// Layout units in script-made styles: 750 to the column width (see build/rpx.ts).
export function rpx(n: number): string {
  return n === 0 ? '0' : `calc(var(--rpx) * ${n})`
}
