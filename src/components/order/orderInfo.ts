// Shared rules of the order screens: tab list, phone mask, track reading.
import { ORDER_STATES, type LogisticsStep, type OrderState } from '@/api/types'

export const ORDER_TABS = ([1, 2, 3, 4] as const).map((value) => ({ name: ORDER_STATES[value].tab, value }))

/** A tab value from a query; anything but 1 to 4 opens the first tab. */
export function tabOf(raw: unknown): OrderState {
  const n = Number(raw)
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : 1
}

export function stateText(state: unknown): string {
  const s = Number(state) as OrderState
  return ORDER_STATES[s]?.detail ?? ''
}

/** first 3 characters, "****", last 4 */
export function maskPhone(phone: unknown): string {
  const s = phone == null ? '' : String(phone)
  if (s.length <= 7) return s
  return `${s.slice(0, 3)}****${s.slice(-4)}`
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD HH:mm:ss" of milliseconds given as a number or digits; '' when unreadable. */
export function stepTime(time: unknown): string {
  const ms = typeof time === 'number' ? time : typeof time === 'string' && /^\s*-?\d+\s*$/.test(time) ? Number(time) : NaN
  if (!Number.isFinite(ms)) return ''
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The steps of a track text; an empty list when it is missing or unreadable. */
export function readTrack(text: unknown): LogisticsStep[] {
  let value: unknown = text
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  return value.filter((s): s is LogisticsStep => !!s && typeof s === 'object')
}
