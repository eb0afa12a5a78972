// Level letters of box items: the contents sheet's letter styles and the
// level strip's four cards.
import { levelLetter, type LevelLetter } from '@/api/types'
import type { Num } from '@/api/types'

export { levelLetter }

/** Style number of a letter in the contents sheet (1 red … 4 blue). */
const LETTER_STYLE: Record<LevelLetter, number> = { S: 1, SS: 2, SSR: 3, SSS: 4 }

/** Letter and style of an item level; null when the level shows no letter. */
export function levelMark(level: unknown): { letter: LevelLetter; style: number } | null {
  const letter = levelLetter(level)
  return letter ? { letter, style: LETTER_STYLE[letter] } : null
}

export interface LevelCard {
  letter: LevelLetter
  ratio: Num
}

/** The level strip's cards in their order, with the start ratios. */
export function startLevelCards(): LevelCard[] {
  return [
    { letter: 'S', ratio: 78.97 },
    { letter: 'SS', ratio: 10.99 },
    { letter: 'SSR', ratio: 0.09 },
    { letter: 'SSS', ratio: 0.1 },
  ]
}

/** Cards with the ratios of a pool answer's `level` list; unmatched cards keep theirs. */
export function applyLevelRatios(cards: LevelCard[], level: unknown): LevelCard[] {
  if (!Array.isArray(level)) return cards
  return cards.map((card) => {
    const entry = level.find((e) => e && typeof e === 'object' && (e as { name?: unknown }).name === card.letter) as
      { showNowRatio?: Num } | undefined
    return entry && entry.showNowRatio !== undefined && entry.showNowRatio !== null ? { ...card, ratio: entry.showNowRatio } : card
  })
}
