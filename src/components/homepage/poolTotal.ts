// Pool total badge: the whole-number pool amount shown in K, W, 0W or M.
import { roundTo } from '@/utils/format'
import { pooltotal } from '@/api/home'
import type { Envelope, PoolTotal } from '@/api/types'

export type PoolUnit = 'K' | 'W' | '0W' | 'M'

export interface PoolBadge {
  /** pool total divided by the unit */
  value: number
  unit: PoolUnit
  /** value with one decimal, e.g. "10.0" */
  text: string
  /** hidden for a pool of 0 or one that is not a number */
  visible: boolean
}

/** Integer part of a pool amount; text is read as a decimal integer. */
export function poolInteger(total: unknown): number {
  if (typeof total === 'number') return Number.isFinite(total) ? Math.trunc(total) : NaN
  if (typeof total === 'string') return parseInt(total, 10)
  return NaN
}

const UNITS: Array<{ below: number; unit: PoolUnit; divisor: number }> = [
  { below: 10000, unit: 'K', divisor: 1000 },
  { below: 100000, unit: 'W', divisor: 10000 },
  { below: 1000000, unit: '0W', divisor: 100000 },
]

export function poolBadge(total: unknown): PoolBadge {
  const t = poolInteger(total)
  const row = Number.isNaN(t) ? undefined : UNITS.find((u) => t < u.below)
  const unit = row?.unit ?? 'M'
  const value = t / (row?.divisor ?? 1000000)
  const visible = !Number.isNaN(value) && value !== 0
  return { value, unit, text: Number.isNaN(value) ? '' : roundTo(value, 1).toFixed(1), visible }
}

let inFlight: Promise<Envelope<PoolTotal>> | null = null

/**
 * The pool total for the badge and the level strip: asks made while a call
 * runs share its answer instead of sending it again.
 */
export function readPoolTotal(): Promise<Envelope<PoolTotal>> {
  if (inFlight) return inFlight
  const mine = pooltotal()
  inFlight = mine
  const done = () => {
    if (inFlight === mine) inFlight = null
  }
  mine.then(done, done)
  return mine
}
