import { describe, expect, it } from 'vitest'
import { createBackoff } from './throttle'

describe('back-off', () => {
  it('waits from the threshold on, doubling up to the longest wait; a key quiet that long starts over', () => {
    let t = 0
    const b = createBackoff({ threshold: 2, baseMs: 100, maxMs: 1000, now: () => t })
    const waits = []
    for (let i = 0; i < 6; i++) {
      b.fail('k')
      waits.push(b.waitOf('k'))
    }
    expect(waits).toEqual([0, 100, 200, 400, 800, 1000])
    expect(b.waitOf('other')).toBe(0)
    t = 2001
    expect(b.waitOf('k')).toBe(0)
    b.fail('k')
    expect(b.waitOf('k')).toBe(0)
  })
})
