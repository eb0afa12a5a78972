/*
 * Pins how the express fee is multiplied and printed, and which server values are accepted as a
 * fee.
 */
import { describe, expect, it } from 'vitest'
import { feeLine, feeOf, feeTotal } from './prizes'

describe('express fee', () => {
  it.each([
    [2, 8, '2X8=16'],
    [3, 0.1, '3X0.1=0.3'],
    [7, 1.15, '7X1.15=8.05'],
    [1, 12.5, '1X12.5=12.5'],
  ])('%i prizes at %s read %s', (count, fee, line) => {
    expect(feeLine(count, fee)).toBe(line)
  })

  it('the total is free of float drift', () => {
    expect(feeTotal(3, 0.1)).toBe(0.3)
    expect(feeTotal(7, 1.15)).toBe(8.05)
  })

  // Zero is a valid fee, whereas '' must be turned away before Number, which would read it as 0.
  it.each([
    [8, 8],
    ['6.5', 6.5],
    [0, 0],
    ['', null],
    [null, null],
    ['abc', null],
    [-1, null],
  ])('server fee %j is taken as %j', (data, fee) => {
    expect(feeOf(data)).toBe(fee)
  })
})
