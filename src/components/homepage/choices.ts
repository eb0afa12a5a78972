// The count chooser's choices: name and number of openings.
import { money2 } from '@/utils/format'
import type { Num } from '@/api/types'
import { MAX_OPENINGS } from '@/utils/deduction'
import { PAGE } from '@/app/paths'

export const COUNT_CHOICES = [
  { name: '一发入魂', num: 1 },
  { name: '欧气三联', num: 3 },
  { name: '霸气五连', num: 5 },
  { name: '豪气十连', num: 10 },
  { name: '超凡二十连抽', num: MAX_OPENINGS },
] as const

/** Price of n openings with two decimals, worked in thousandths (9.9 × 3 = 29.70). */
export function choicePrice(price: Num | undefined | null, num: number): string {
  const n = Number(price)
  if (!Number.isFinite(n)) return money2(0)
  return money2((Math.round(n * 1000) * num) / 1000)
}

/** The payment screen's address for a box, its unit price and the count. */
export function paymentUrl(id: unknown, price: unknown, num: number): string {
  return `${PAGE.payment}?id=${id ?? ''}&price=${price ?? ''}&num=${num}`
}
