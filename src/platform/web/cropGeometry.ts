// Where the picture lies under the cut rectangle while it is moved and
// pinched: pure numbers, so the rules can be tested without a canvas.
import type { CropRect, CropTouch } from '../types'

export interface Placement {
  /** top-left corner of the picture on the canvas */
  x: number
  y: number
  /** canvas pixels per picture pixel */
  s: number
}

export interface Frame {
  /** picture size in its own pixels */
  iw: number
  ih: number
  cut: CropRect
  /** smallest scale: the picture just covers the cut */
  min: number
  /** largest scale */
  max: number
  /** scale change per pixel of pinch, relative to `min` */
  perPx: number
}

/** A frame for a picture: it starts covering the cut and may grow `scale` times; `zoom` 1 to 10 sets the pinch speed. */
export function frameFor(iw: number, ih: number, cut: CropRect, scale: number, zoom: number): Frame {
  const min = Math.max(cut.width / iw, cut.height / ih)
  return { iw, ih, cut, min, max: min * Math.max(1, scale), perPx: Math.min(10, Math.max(1, zoom)) / 1000 }
}

/** The picture at its smallest, centred on the cut. */
export function startPlacement(f: Frame): Placement {
  const s = f.min
  return { s, x: f.cut.x + (f.cut.width - f.iw * s) / 2, y: f.cut.y + (f.cut.height - f.ih * s) / 2 }
}

/** Keeps the scale within bounds and the cut covered by the picture. */
export function clampPlacement(f: Frame, p: Placement): Placement {
  const s = Math.min(f.max, Math.max(f.min, p.s))
  const w = f.iw * s
  const h = f.ih * s
  const x = Math.min(f.cut.x, Math.max(f.cut.x + f.cut.width - w, p.x))
  const y = Math.min(f.cut.y, Math.max(f.cut.y + f.cut.height - h, p.y))
  return { x, y, s }
}

const centre = (t: CropTouch[]): CropTouch => ({ x: (t[0].x + t[1].x) / 2, y: (t[0].y + t[1].y) / 2 })
const spread = (t: CropTouch[]): number => Math.hypot(t[0].x - t[1].x, t[0].y - t[1].y)

/**
 * The placement after the fingers went from `before` to `after`: one finger
 * moves the picture, two move and zoom it about their centre.
 */
export function gesture(f: Frame, p: Placement, before: CropTouch[], after: CropTouch[]): Placement {
  if (before.length >= 2 && after.length >= 2) {
    const c0 = centre(before)
    const c1 = centre(after)
    const s = Math.min(f.max, Math.max(f.min, p.s + f.min * f.perPx * (spread(after) - spread(before))))
    const k = s / p.s
    // the picture point under the old centre stays under the new one
    return clampPlacement(f, { s, x: c1.x - (c0.x - p.x) * k, y: c1.y - (c0.y - p.y) * k })
  }
  if (before.length >= 1 && after.length >= 1) {
    return clampPlacement(f, { s: p.s, x: p.x + after[0].x - before[0].x, y: p.y + after[0].y - before[0].y })
  }
  return p
}

/** The part of the picture, in its own pixels, that lies under the cut. */
export function sourceRect(f: Frame, p: Placement): CropRect {
  return { x: (f.cut.x - p.x) / p.s, y: (f.cut.y - p.y) / p.s, width: f.cut.width / p.s, height: f.cut.height / p.s }
}
