// Kinds of coin movement of the ledger: name shown and picture below the image base URL.
import { COIN_MOVES, type CoinMove } from '@/api/types'

export interface CoinKind {
  name: string
  picture: string
}

export const COIN_KINDS: Readonly<Record<number, CoinKind>> = Object.fromEntries(
  Object.entries(COIN_MOVES).map(([k, m]) => [k, { name: m.name, picture: m.image }]),
)

/** A kind the table does not know still gets a row. */
export const OTHER_KIND: CoinKind = { name: '其他变动', picture: 'NewOne/ruyi/bi.png' }

export function kindOf(operationType: unknown): CoinKind {
  const n = Number(operationType)
  return (Number.isInteger(n) && COIN_KINDS[n]) || OTHER_KIND
}

function whole(v: unknown): number {
  const n = parseInt(String(v ?? ''), 10)
  return Number.isNaN(n) ? 0 : n
}

/** The amount as shown: "+" before `changeNum` when `isMinus` is not 0. */
export function amountText(move: Pick<CoinMove, 'isMinus' | 'changeNum'>): string {
  const num = move.changeNum ?? ''
  return whole(move.isMinus) !== 0 ? `+${num}` : `${num}`
}
