import type { Plugin as PostcssPlugin } from 'postcss'

// Layout units: 750 to the column width. `--rpx` is defined once on :root.
const UNIT = /(-?\d*\.?\d+)(rpx|upx)\b/g

export function rpxToCss(value: string): string {
  return value.replace(UNIT, (_m, n: string) => {
    const num = Number(n)
    if (num === 0) return '0'
    return `calc(var(--rpx) * ${num})`
  })
}

export function rpxPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'kelvo-rpx',
    Declaration(decl) {
      if (UNIT.test(decl.value)) {
        UNIT.lastIndex = 0
        decl.value = rpxToCss(decl.value)
      }
      UNIT.lastIndex = 0
    },
  }
}
