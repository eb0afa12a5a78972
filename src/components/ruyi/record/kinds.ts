// Kinds of coin movement of the ledger: name shown and picture below the image base URL.
import type { CoinMove } from '@/api/types'

export interface CoinKind {
  name: string
  picture: string
}

export const COIN_KINDS: Readonly<Record<number, CoinKind>> = {
  1: { name: '开盒奖励', picture: 'NewOne/ruyi/list/img4.png' },
  2: { name: '拉新开盒', picture: 'NewOne/ruyi/list/img.png' },
  3: { name: '盲盒抵扣', picture: 'NewOne/ruyi/list/img.png' },
  4: { name: '商品兑换', picture: 'NewOne/ruyi/list/img2.png' },
  5: { name: '订单取消退还如意币', picture: 'NewOne/ruyi/list/img2.png' },
  6: { name: '调整如意币', picture: 'NewOne/ruyi/list/img5.png' },
  7: { name: '转盘抽奖使用', picture: 'NewOne/ruyi/list/img2.png' },
  8: { name: '转盘抽奖获得', picture: 'NewOne/ruyi/list/img6.png' },
}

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
