/*
 * Pins the rounding, trimming, grouping and cutting rules of the money helpers, mostly with values
 * that plain float arithmetic would get wrong.
 */
import { describe, expect, it } from 'vitest'
import { addThousandths, cut2, groupThousands, money2, plainDecimal, subThousandths, toThousandths } from './format'

describe('money2', () => {
  // 1.005 * 100 falls just below 100.5 in floats; roundTo shifts the decimal text instead, so
  // 100.5 rounds to 101 and shows 1.01. The sign is set aside first, so -1.005 mirrors it.
  it.each([
    [5, '5.00'],
    ['5', '5.00'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.1 + 0.2, '0.30'],
    [-1.005, '-1.01'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('%j → %s', (v, s) => expect(money2(v)).toBe(s))
})

describe('plainDecimal', () => {
  it.each([
    [10, '10'],
    [9.5, '9.5'],
    ['9.50', '9.5'],
    [0.1 + 0.2, '0.3'],
    [12.3456, '12.346'],
    [-0.0001, '0'],
    [100, '100'],
  ])('%j → %s', (v, s) => expect(plainDecimal(v)).toBe(s))
})

describe('groupThousands', () => {
  it.each([
    [1234567, '1,234,567'],
    [1234567.125, '1,234,567.125'],
    [1000.1234, '1,000.123'],
    [999, '999'],
    [-1234.5, '-1,234.5'],
    ['8888888', '8,888,888'],
  ])('%j → %s', (v, s) => expect(groupThousands(v)).toBe(s))

  it('leaves a text that is not a number as it is', () => {
    expect(groupThousands('n/a')).toBe('n/a')
  })
})

describe('thousandths arithmetic', () => {
  it('subtracts in whole thousandths, free of float drift', () => {
    // 0.3 - 0.1 - 0.1 is 0.09999999999999998 in floats
    expect(subThousandths(0.3, 0.1, 0.1)).toBe(0.1)
    // In thousandths: 59900 - 10000 - 990 = 48910, which is 48.91.
    expect(subThousandths('59.9', 10, 0.99)).toBe(48.91)
    expect(subThousandths(10, 12)).toBe(-2)
  })

  it('adds in whole thousandths', () => {
    expect(addThousandths(0.1, 0.2)).toBe(0.3)
    expect(addThousandths('1.005', '2.001')).toBe(3.006)
  })

  it('treats a missing amount as 0', () => {
    expect(toThousandths('')).toBe(0)
    expect(subThousandths(5, undefined)).toBe(5)
  })

  it('cuts after the second decimal without rounding', () => {
    expect(cut2(3.339)).toBe(3.33)
    expect(cut2(0.29)).toBe(0.29)
    // 49.9 * 8 / 100 is about 3.992, so 3992 thousandths are cut to 399 hundredths.
    expect(cut2(((59.9 - 10) * 8) / 100)).toBe(3.99)
    // Unlike groupThousands, which hands such a text back, cut2 gives 0 because it must return a
    // number.
    expect(cut2('x')).toBe(0)
  })
})
