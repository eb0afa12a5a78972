/*
 * Checks the pure helpers behind the box detail page: the fields added to product records and the
 * arithmetic of the opening show. The geometry cases share one set of widths, a 375 strip, 108 per
 * item and 1080 per list copy, so that is ten items. Results flow from one helper into the next,
 * with the resting offset feeding the stop offset, and both feeding the steps and the total
 * length. Nothing is mounted or timed; durations are compared as plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { productListOf, withClientFields } from './products'
import { markedCopy, markOf, restingOffset, showLength, showSteps, stopOffset, wrappedOffset } from './goodsSwiper'

const base = { name: 'n', image: 'i', price: 1, level: '', ratio: '', backgroundColor: '' }

describe('product-in-box client fields', () => {
  it.each([
    [{ productId: 7, voucherId: 9 }, 7, 1],
    [{ productId: 7, voucherId: null }, 7, 1],
    [{ productId: '', voucherId: 9 }, 9, 2],
    [{ productId: null, voucherId: 9 }, 9, 2],
    [{ productId: null, voucherId: null }, '', 2],
  ])('%j gets id %j and item type %i', (ids, id, itemType) => {
    // A present productId wins even when voucherId is set too. An empty string counts as absent
    // just like null, so '' with voucher 9 gives id 9 and type 2, and a record with neither gets
    // id '' and type 2.
    expect(withClientFields({ ...base, ...ids } as any)).toMatchObject({ id, itemType, active: false })
  })

  it('makes a list only from a list', () => {
    expect(productListOf(null)).toBeNull()
    expect(productListOf({ records: [] })).toBeNull()
    expect(productListOf([{ ...base, productId: 1, voucherId: null }])?.[0].id).toBe(1)
  })
})

describe('opening show geometry', () => {
  it.each([
    [2, 3],
    [3, 3],
    [4, 1],
    [10, 1],
  ])('%i records mark copy %i (from 0)', (n, copy) => {
    expect(markedCopy(n)).toBe(copy)
  })

  it('marks by item type and id', () => {
    expect(markOf(2, 15)).toBe('id-2-15')
  })

  it('rests with the third copy first item centred', () => {
    // B 375, L 1080, I 108: 2160 - 187.5 + 54
    expect(restingOffset(375, 1080, 108)).toBe(2026.5)
  })

  it.each([
    [5026, 3946, 'past the end of the fifth copy jumps back one copy'],
    [5025, null, 'exactly at the limit stays'],
    [2159, 3239, 'before the third copy jumps forward one copy'],
    [2160, null, 'at the third copy stays'],
    [3000, null, 'inside stays'],
  ] as Array<[number, number | null, string]>)('hand scroll to %i gives %j (%s)', (x, expected) => {
    // L 1080, B 375: limits 2L = 2160 and 5L - B = 5025
    expect(wrappedOffset(x, 1080, 375)).toBe(expected)
  })

  it('never wraps before the strip is measured', () => {
    // With L = 0 both limits collapse to 0, so x = 10 would count as past the end and return a
    // jump to 10 instead of null.
    expect(wrappedOffset(10, 0, 0)).toBeNull()
  })

  it('stops with the drawn item centred', () => {
    // item k of the second copy: left edge L + kI - scrollLeft
    const B = 375
    const L = 1080
    const I = 108
    const S = restingOffset(B, L, I)
    const T = stopOffset(L + 3 * I - S, S, I, B)
    // T is 1080 + 324 + 54 - 187.5 = 1270.5; S cancels out because stopOffset adds scrollLeft back
    // to the on-screen edge.
    expect(L + 3 * I - T + I / 2).toBe(B / 2)
  })

  it('times the runs from the widths (10 items of 108 on a 375 strip: 3.7 to 4.6 s)', () => {
    const B = 375
    const L = 1080
    const I = 108
    const S = restingOffset(B, L, I)
    const steps = showSteps(S, L, 946.5)
    expect(steps.map((s) => [s.offset, s.easing])).toEqual([
      [-S, 'linear'],
      [-5 * L, 'linear'],
      [0, 'linear'],
      [-946.5, 'ease-out'],
    ])
    expect(steps[1].duration).toBeCloseTo(1686.75)
    expect(steps[3].duration).toBe(946.5)
    // The first item stops at 946.5: 20 + 1686.75 + 20 + 946.5 + 1000 = 3673.25 ms. The tenth lies
    // 972 further on, which makes 4645.25 ms.
    const shortest = showLength(S, L, stopOffset(L - S, S, I, B))
    const longest = showLength(S, L, stopOffset(L + 9 * I - S, S, I, B))
    expect(shortest).toBeGreaterThan(3600)
    expect(shortest).toBeLessThan(3750)
    expect(longest).toBeGreaterThan(4550)
    expect(longest).toBeLessThan(4700)
  })
})
