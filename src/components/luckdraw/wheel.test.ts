/*
 * Checks that the two directions of the wheel's arithmetic agree: the rotation computed for a
 * field must read back as that field.
 */
import { describe, expect, it } from 'vitest'
import * as fc from 'fast-check'
import { fieldAt, middleOf, shortName, stopRotation } from './wheel'

describe('the wheel', () => {
  it('stops the drawn field under the pointer, always turning forward by whole turns and a bit', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: 1, max: 16 }), fc.nat(15), fc.integer({ min: 0, max: 100_000 }), (n, k, current) => {
        const i = k % n
        const next = stopRotation(current, i, n)
        expect(fieldAt(next, n)).toBe(i)
        expect(next - current).toBeGreaterThanOrEqual(6 * 360)
        // Rounding current up to a whole turn adds less than 360 degrees, and the rest angle is
        // below 360 too, so six turns stay under eight.
        expect(next - current).toBeLessThan(8 * 360)
      }),
    )
  })

  it('has field 0 right of the top for eight fields, and the pointer at the top', () => {
    expect(middleOf(0, 8)).toBe(22.5)
    expect(fieldAt(0, 8)).toBe(0)
    // At 315 degrees the pointer stands 45 degrees into the wheel, the edge where field 1 begins:
    // floor(45 / 45) = 1.
    expect(fieldAt(360 - 45, 8)).toBe(1)
  })

  it.each([
    ['数据线三件套', '数据线三件套'],
    ['真无线蓝牙耳机', '真无线蓝牙…'],
    ['', ''],
  ])('shortens %s to %s', (name, short) => expect(shortName(name)).toBe(short))
})
