/*
 * Checks the picture geometry with plain numbers, no canvas involved. One shared frame feeds the
 * tests: 1200 by 800 needs scale 0.3 to fill the cut's width and 0.475 to fill its height, so the
 * smallest scale is 0.475 and the largest 1.1875. Placements go through gesture or clampPlacement,
 * and sourceRect turns some of them back into picture pixels. Changing the cut or the picture size
 * shifts the numbers the tests rely on.
 */
import { describe, expect, it } from 'vitest'
import { clampPlacement, frameFor, gesture, sourceRect, startPlacement } from './cropGeometry'

// the cut rectangle of a 375 by 617 canvas
const CUT = { x: 7.5, y: 128.5, width: 360, height: 380 }
// a landscape picture, 1200 by 800
const frame = frameFor(1200, 800, CUT, 2.5, 8)

/**
 * The 1e-9 slack absorbs floating point rounding where an edge of the picture lies exactly on an
 * edge of the cut.
 */
const covers = (p: { x: number; y: number; s: number }) =>
  p.x <= CUT.x + 1e-9 && p.y <= CUT.y + 1e-9 && p.x + 1200 * p.s >= CUT.x + CUT.width - 1e-9 && p.y + 800 * p.s >= CUT.y + CUT.height - 1e-9

describe('the picture under the cut', () => {
  it('starts just covering the cut, centred on it', () => {
    const p = startPlacement(frame)
    expect(p.s).toBeCloseTo(380 / 800)
    expect(p.y).toBeCloseTo(CUT.y)
    expect(p.x + (1200 * p.s) / 2).toBeCloseTo(CUT.x + CUT.width / 2)
    expect(sourceRect(frame, p)).toMatchObject({ y: 0, height: 800 })
  })

  // At the smallest scale the picture is 570 wide, so x may run from -202.5 to 7.5. Starting at
  // -97.5, a move of 300 right stops at 7.5 and one of 600 left at -202.5; the height fits
  // exactly, so y cannot move at all.
  it.each([
    ['far right', [{ x: 100, y: 300 }], [{ x: 400, y: 300 }]],
    ['far left', [{ x: 300, y: 300 }], [{ x: -300, y: 300 }]],
    ['up and down', [{ x: 100, y: 300 }], [{ x: 100, y: 900 }]],
  ])('a finger moving it %s never uncovers the cut', (_n, before, after) => {
    const p = gesture(frame, startPlacement(frame), before, after)
    expect(covers(p)).toBe(true)
  })

  it('a finger moves it by as much as it moved, while the cut stays covered', () => {
    const p0 = startPlacement(frame)
    const p = gesture(frame, p0, [{ x: 200, y: 300 }], [{ x: 230, y: 300 }])
    expect(p.x - p0.x).toBeCloseTo(30)
    expect(p.y).toBeCloseTo(p0.y)
  })

  it('two fingers spreading zoom in about their centre, at the zoom setting’s pace', () => {
    const p0 = startPlacement(frame)
    const p = gesture(
      frame,
      p0,
      [
        { x: 150, y: 300 },
        { x: 250, y: 300 },
      ],
      [
        { x: 100, y: 300 },
        { x: 300, y: 300 },
      ],
    )
    // 100 px more spread, 8 thousandths of the smallest scale per px
    expect(p.s).toBeCloseTo(p0.s * 1.8)
    // the picture point under the centre (200, 300) stays there
    expect((200 - p.x) / p.s).toBeCloseTo((200 - p0.x) / p0.s)
    expect(covers(p)).toBe(true)
  })

  it('zooms at most 2.5 times and never below covering the cut', () => {
    const p0 = startPlacement(frame)
    const wide = gesture(
      frame,
      p0,
      [
        { x: 180, y: 300 },
        { x: 190, y: 300 },
      ],
      [
        { x: 0, y: 0 },
        { x: 375, y: 617 },
      ],
    )
    // The spread grows from 10 to about 722 px, which would ask for some 6.7 times the smallest
    // scale; the upper bound holds it at 2.5.
    expect(wide.s).toBeCloseTo(frame.min * 2.5)
    const narrow = gesture(
      frame,
      wide,
      [
        { x: 0, y: 0 },
        { x: 375, y: 617 },
      ],
      [
        { x: 187, y: 300 },
        { x: 188, y: 300 },
      ],
    )
    expect(narrow.s).toBeCloseTo(frame.min)
    expect(covers(narrow)).toBe(true)
  })

  it('the cut of a zoomed picture is the smaller part under the rectangle', () => {
    // This placement is already within bounds, so clamping leaves it alone. At scale 0.95 the 380
    // high cut spans 400 picture pixels.
    const p = clampPlacement(frame, { s: frame.min * 2, x: CUT.x - 100, y: CUT.y - 50 })
    const r = sourceRect(frame, p)
    expect(r.width).toBeCloseTo(360 / p.s)
    expect(r.height).toBeCloseTo(400)
    expect(r.x).toBeCloseTo(100 / p.s)
  })
})
