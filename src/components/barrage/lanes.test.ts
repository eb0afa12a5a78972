/*
 * Checks the lane plan by calling place with hand-picked clock values, so no timers are involved.
 * Each test starts from a fresh plan, because a plan remembers when its lanes become free and
 * earlier calls shape later answers.
 */
import { describe, expect, it } from 'vitest'
import { LANE_HOLD_MS, MAX_WAIT_MS, MOTION_LANES, createLanePlan, type Motion } from './lanes'

describe('barrage lane plan', () => {
  it('keeps each motion on lanes of its own', () => {
    const all = Object.values(MOTION_LANES).flat()
    expect(new Set(all).size).toBe(all.length)
  })

  it('a burst fills the free lanes at once, then waits for the lane that frees first', () => {
    const plan = createLanePlan()
    const [a, b] = MOTION_LANES.cross
    expect(plan.place('cross', 1000)).toEqual({ lane: a, delay: 0 })
    expect(plan.place('cross', 1000)).toEqual({ lane: b, delay: 0 })
    // Both lanes are taken until 1000 + 4400 = 5400, so a line at 1100 waits 4300 ms; on a tie the
    // first lane listed wins.
    expect(plan.place('cross', 1100)).toEqual({ lane: a, delay: LANE_HOLD_MS.cross - 100 })
    expect(plan.place('cross', 1100)).toEqual({ lane: b, delay: LANE_HOLD_MS.cross - 100 })
    // another motion is not held up by the crossing lines
    expect(plan.place('rise', 1100)).toEqual({ lane: MOTION_LANES.rise[0], delay: 0 })
  })

  it('a lane that has freed up is used again without waiting', () => {
    const plan = createLanePlan()
    plan.place('rise', 0)
    plan.place('rise', 0)
    expect(plan.place('rise', LANE_HOLD_MS.rise + 5)).toEqual({ lane: MOTION_LANES.rise[0], delay: 0 })
  })

  it.each<Motion>(['rise', 'cross', 'cross-slow'])('%s: a flood leaves out what would wait too long', (motion) => {
    const plan = createLanePlan()
    const placed: Array<{ lane: number; delay: number } | null> = []
    // All 40 arrive at time 0. For rise the waits run 0, 3600, 7200 and 10800 on two lanes, so
    // eight are kept and 14400 is past the limit.
    for (let i = 0; i < 40; i++) placed.push(plan.place(motion, 0))
    const kept = placed.filter((x) => x !== null)
    expect(kept.length).toBeLessThan(40)
    expect(Math.max(...kept.map((x) => x.delay))).toBeLessThanOrEqual(MAX_WAIT_MS)
    // no two kept lines share a lane while the first still holds it
    for (const lane of MOTION_LANES[motion]) {
      const starts = kept.filter((x) => x.lane === lane).map((x) => x.delay)
      // slice(1) shifts the index, so starts[i] is the line just before s.
      starts.slice(1).forEach((s, i) => expect(s - starts[i]).toBeGreaterThanOrEqual(LANE_HOLD_MS[motion]))
    }
  })
})
