// Lane plan of the barrage: each motion has lanes of its own, so lines never
// cross one another, and a burst of wins waits for room instead of stacking.

export type Motion = 'rise' | 'cross' | 'cross-slow'

/** how long each motion keeps its lane taken, in ms */
export const LANE_HOLD_MS: Record<Motion, number> = {
  // 3000 ms shown, 600 ms leaving
  rise: 3600,
  // the longest line (640 of 750 units) clears the entry edge after about
  // 8 s × 640 / 1390 ≈ 3.7 s; a little more keeps a gap
  cross: 4400,
  // 11 s × 640 / 1390 ≈ 5.1 s
  'cross-slow': 6000,
}

/** lane numbers of each motion, top to bottom */
export const MOTION_LANES: Record<Motion, number[]> = {
  // rising lines on top: leaving upwards they pass over no other lane
  rise: [0, 1],
  cross: [2, 3],
  'cross-slow': [4, 5],
}

/** a line that would wait longer than this is left out: the barrage is decoration */
export const MAX_WAIT_MS = 12000

export interface LanePlan {
  /** where the next line goes and how long it waits; null when it is left out */
  place(motion: Motion, now: number): { lane: number; delay: number } | null
}

export function createLanePlan(): LanePlan {
  const freeAt = new Map<number, number>()
  return {
    place(motion, now) {
      let best = -1
      let bestFree = Infinity
      for (const lane of MOTION_LANES[motion]) {
        const free = Math.max(freeAt.get(lane) ?? 0, now)
        if (free < bestFree) {
          best = lane
          bestFree = free
        }
      }
      const delay = bestFree - now
      if (delay > MAX_WAIT_MS) return null
      freeAt.set(best, bestFree + LANE_HOLD_MS[motion])
      return { lane: best, delay }
    },
  }
}
