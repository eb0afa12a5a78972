// One weighted draw per opening, from a cryptographic random source.
import crypto from 'node:crypto'

export interface Weighted {
  ratio_bp: number
}

export function drawOne<T extends Weighted>(items: T[]): T {
  const total = items.reduce((s, it) => s + it.ratio_bp, 0)
  if (items.length === 0 || total <= 0) throw new Error('box has nothing to draw')
  let r = crypto.randomInt(total)
  for (const it of items) {
    if (r < it.ratio_bp) return it
    r -= it.ratio_bp
  }
  return items[items.length - 1]
}
