// What a Swiper shares with its SwiperItems.
import type { CSSProperties, InjectionKey, Ref } from 'vue'

export interface SwiperItemHandle {
  el: Ref<HTMLElement | null>
}

export interface SwiperContext {
  register(item: SwiperItemHandle): () => void
  styleOf(item: SwiperItemHandle): CSSProperties
  isActive(item: SwiperItemHandle): boolean
}

export const SWIPER: InjectionKey<SwiperContext> = Symbol('swiper')

/** Layout units (rpx/upx) to CSS; other lengths unchanged, bare numbers as px. */
export function cssLength(v: string | number | undefined): string {
  if (v === undefined || v === '') return '0px'
  if (typeof v === 'number') return `${v}px`
  const m = /^\s*(-?\d*\.?\d+)\s*(rpx|upx)\s*$/i.exec(v)
  if (m) return `calc(var(--rpx) * ${m[1]})`
  return /^\s*-?\d*\.?\d+\s*$/.test(v) ? `${v.trim()}px` : v
}

/**
 * Place of item i relative to the current one. Circular swipers wrap it
 * into a window around 0, leaning to the side being revealed.
 */
export function placeOf(i: number, current: number, n: number, circular: boolean, lean: 'next' | 'prev'): number {
  const raw = i - current
  if (!circular || n < 2) return raw
  const span = n - 1
  const lo = lean === 'prev' ? -Math.ceil(span / 2) : -Math.floor(span / 2)
  let p = ((raw % n) + n) % n
  if (p > lo + span) p -= n
  while (p < lo) p += n
  while (p > lo + span) p -= n
  return p
}
