// Geometry and timing of the opening show strip. B: visible strip width,
// L: one copy of the product list, I: one item, all in screen units.

export const COPIES = 7

/** Index (from 0) of the copy whose items carry the marks. */
export function markedCopy(count: number): number {
  return count > 3 ? 1 : 3
}

export function markOf(itemType: unknown, id: unknown): string {
  return `id-${itemType}-${id}`
}

/** Offset that puts the middle of the third copy's first item under the marker. */
export function restingOffset(B: number, L: number, I: number): number {
  return 2 * L - B / 2 + I / 2
}

/** Where a hand scroll to x should jump to keep the strip endless; null to stay. */
export function wrappedOffset(x: number, L: number, B: number): number | null {
  if (!(L > 0)) return null
  if (x > 5 * L - B) return x - L
  if (x < 2 * L) return x + L
  return null
}

/** Offset that puts the middle of an item whose left edge is E under the marker. */
export function stopOffset(E: number, scrollLeft: number, I: number, B: number): number {
  return E + scrollLeft + I / 2 - B / 2
}

export interface ShowStep {
  /** ms after the previous step */
  after: number
  /** row offset (negative: moved left) */
  offset: number
  /** ms the move takes; 0 is at once (the offset jumps are invisible) */
  duration: number
  easing: 'linear' | 'ease-out'
  /** the row fades to this (the show for a user who asked for less motion) */
  opacity?: 0 | 1
}

export const PAUSE_MS = 20
export const HOLD_MS = 1000

/**
 * The moves of a show from the current offset S to the stop offset T: two
 * constant-speed runs, the fast one over five copies at two units per ms and
 * the slow one eased (its base time 0.5·T doubled).
 */
export function showSteps(S: number, L: number, T: number): ShowStep[] {
  const fast = Math.max(0, 0.5 * (5 * L - S))
  const slow = Math.max(0, T)
  return [
    { after: 0, offset: -S, duration: 0, easing: 'linear' },
    { after: PAUSE_MS, offset: -5 * L, duration: fast, easing: 'linear' },
    { after: fast, offset: 0, duration: 0, easing: 'linear' },
    { after: PAUSE_MS, offset: -T, duration: slow, easing: 'ease-out' },
  ]
}

/** Whole length of a show, from `open` to the end event. */
export function showLength(S: number, L: number, T: number): number {
  const steps = showSteps(S, L, T)
  return steps.reduce((sum, s) => sum + s.after, 0) + steps[steps.length - 1].duration + HOLD_MS
}

/** ms of each fade of the calm show */
export const FADE_MS = 200

/**
 * The same show on the same clock for a user who asked for less motion: the
 * fast run becomes a short fade out where the row stands, the slow run a jump
 * to the stop behind the fade and a short fade in.
 */
export function calmSteps(steps: ShowStep[]): ShowStep[] {
  const [start, fast, reset, slow] = steps
  return [
    { ...start, opacity: 1 },
    { ...fast, offset: start.offset, duration: 0, opacity: 0 },
    { ...reset, offset: start.offset, opacity: 0 },
    { ...slow, duration: 0, opacity: 1 },
  ]
}
