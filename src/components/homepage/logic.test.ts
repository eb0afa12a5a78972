/*
 * Checks the home page's helper functions without mounting a component: the pool badge, level
 * letters and ratios, launch codes and picture addresses. The tables put inputs close to the
 * limits and mix numbers with text, since the helpers accept both.
 */
import { describe, expect, it } from 'vitest'
import { poolBadge, poolInteger } from './poolTotal'
import { applyLevelRatios, levelMark, startLevelCards } from './levels'
import { launchWrites, sceneCode } from './launch'

describe('pool total badge', () => {
  // Limits are exclusive: 99999 is below 100000, so it stays in W as 9.9999, rounded to 10.0, and
  // 250000 falls in the next row with divisor 100000. 3000000 matches no row and falls back to M,
  // 3000000 / 1000000 = 3.0. A total of 0 still gets a text but is not visible.
  it.each([
    [0, false, '0.0', 'K'],
    [5000, true, '5.0', 'K'],
    [9999, true, '10.0', 'K'],
    [10000, true, '1.0', 'W'],
    [99999, true, '10.0', 'W'],
    [250000, true, '2.5', '0W'],
    [3000000, true, '3.0', 'M'],
    ['12345.99', true, '1.2', 'W'],
    [12345.99, true, '1.2', 'W'],
    ['  800', true, '0.8', 'K'],
  ])('%j shows %s with %s %s', (total, visible, text, unit) => {
    const b = poolBadge(total)
    expect(b.visible).toBe(visible)
    expect(b.text).toBe(text)
    expect(b.unit).toBe(unit)
  })

  it.each([[undefined], ['abc'], [null], [{}], [Number.NaN]])('%j is not a number: unit M, hidden', (total) => {
    const b = poolBadge(total)
    expect(b.unit).toBe('M')
    expect(b.visible).toBe(false)
  })

  it('reads text as a decimal integer, ignoring the fraction', () => {
    expect(poolInteger('0999.9')).toBe(999)
    expect(poolInteger(42.9)).toBe(42)
  })
})

describe('level letters and the level strip', () => {
  it.each([
    ['4', 'S', 1],
    [3, 'SS', 2],
    ['2', 'SSR', 3],
    [1, 'SSS', 4],
  ])('level %j is %s in style %i', (level, letter, style) => {
    expect(levelMark(level)).toEqual({ letter, style })
  })

  it.each([[5], [0], [''], [null], [undefined], ['S']])('level %j shows no letter', (level) => {
    expect(levelMark(level)).toBeNull()
  })

  it('starts with the four cards in order S, SS, SSR, SSS', () => {
    expect(startLevelCards()).toEqual([
      { letter: 'S', ratio: 78.97 },
      { letter: 'SS', ratio: 10.99 },
      { letter: 'SSR', ratio: 0.09 },
      { letter: 'SSS', ratio: 0.1 },
    ])
  })

  it('takes each matching ratio as sent; a missing letter keeps its ratio', () => {
    const cards = applyLevelRatios(startLevelCards(), [
      { name: 'SSS', showNowRatio: '0.25' },
      { name: 'S', showNowRatio: 80 },
      { name: 'SS', showNowRatio: 9.5 },
    ])
    // Ratios are matched by name, not by position, and '0.25' stays text. SSR has no entry and
    // keeps its start value 0.09.
    expect(cards.map((c) => c.ratio)).toEqual([80, 9.5, 0.09, '0.25'])
    const again = applyLevelRatios(cards, [{ name: 'SSR', showNowRatio: 1.1 }])
    expect(again.map((c) => c.ratio)).toEqual([80, 9.5, 1.1, '0.25'])
  })

  it.each([[undefined], [null], ['x'], [{}]])('an answer without a level list (%j) leaves the cards', (level) => {
    const cards = startLevelCards()
    expect(applyLevelRatios(cards, level)).toBe(cards)
  })
})

describe('launch parameters', () => {
  // The value is decoded once and cut after its first "=", so 'a=b=c' gives 'b=c'. '%E0%A4%A' ends
  // in an incomplete escape, so decoding throws and the raw text is kept.
  it.each([
    ['code%3DAB12', 'AB12'],
    ['code=AB12', 'AB12'],
    ['AB12', 'AB12'],
    ['a=b=c', 'b=c'],
    ['%E0%A4%A', '%E0%A4%A'],
  ])('scene %s keeps %s', (scene, code) => {
    expect(sceneCode(scene)).toBe(code)
  })

  it('writes scene, then code (which wins), then the exchange code', () => {
    // Both codes go to the same key, so the order matters: written one after the other, ZZ99
    // replaces AB12.
    expect(launchWrites({ scene: 'code%3DAB12', code: 'ZZ99', exchange_code: 'EX1' })).toEqual([
      ['inviteCode', 'AB12'],
      ['inviteCode', 'ZZ99'],
      ['Exchangecode', 'EX1'],
    ])
  })

  it('writes nothing for parameters that are absent', () => {
    expect(launchWrites({})).toEqual([])
    expect(launchWrites(undefined)).toEqual([])
    expect(launchWrites({ exchange_code: 'E' })).toEqual([['Exchangecode', 'E']])
  })
})

describe('pictures above the image base', () => {
  // The last folder of the base is dropped and the origin kept: '/media/img/' becomes '/media/',
  // and '/img/' leaves only '/'.
  it.each([
    ['/media/img/', '/media/turntable/cpm.png'],
    ['https://cdn.example.test/shop/img/', 'https://cdn.example.test/shop/turntable/cpm.png'],
    ['https://cdn.example.test/img/', 'https://cdn.example.test/turntable/cpm.png'],
    ['/img/', '/turntable/cpm.png'],
  ])('below %s it is %s', async (base, url) => {
    const { aboveImageBase } = await import('./pictures')
    expect(aboveImageBase('turntable/cpm.png', base)).toBe(url)
  })
})
