// Geometry of the wheel: its fields as sectors, and the turn that brings a
// field under the pointer at the top.

export const WHEEL_SIZE = 600
/** ms of the fade that stands in for the turn when less motion is asked */
export const FADE_MS = 200
/** how far the wheel fades while the calm spin waits */
export const FADED_OPACITY = 0.3
const C = WHEEL_SIZE / 2

/** Start and end angle of field i of n, in degrees clockwise from the top. */
export function sectorAngles(i: number, n: number): [number, number] {
  const step = 360 / n
  return [i * step, (i + 1) * step]
}

function point(deg: number, r: number): string {
  const a = ((deg - 90) * Math.PI) / 180
  return `${(C + r * Math.cos(a)).toFixed(2)} ${(C + r * Math.sin(a)).toFixed(2)}`
}

/** SVG path of field i of n on a wheel of radius r. */
export function sectorPath(i: number, n: number, r: number): string {
  const [a0, a1] = sectorAngles(i, n)
  const large = a1 - a0 > 180 ? 1 : 0
  return `M${C} ${C} L${point(a0, r)} A${r} ${r} 0 ${large} 1 ${point(a1, r)}Z`
}

/** Angle of the middle of field i. */
export function middleOf(i: number, n: number): number {
  const [a0, a1] = sectorAngles(i, n)
  return (a0 + a1) / 2
}

/**
 * The next rotation (degrees, growing) that stops field i under the pointer
 * after `turns` whole turns from where the wheel stands now.
 */
export function stopRotation(current: number, i: number, n: number, turns = 6): number {
  const rest = (((360 - middleOf(i, n)) % 360) + 360) % 360
  const base = Math.ceil(current / 360) * 360
  return base + turns * 360 + rest
}

/** The field under the pointer at a rotation. */
export function fieldAt(rotation: number, n: number): number {
  const under = (((360 - (rotation % 360)) % 360) + 360) % 360
  return Math.floor(under / (360 / n)) % n
}

/** A name short enough for its field. */
export function shortName(name: string, max = 6): string {
  const chars = [...String(name ?? '')]
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : chars.join('')
}
