// Rows of the options page, in their order.
import { PAGE } from '@/app/paths'
import type { NavTarget } from '@/utils/nav'

export interface OptionRow {
  text: string
  target: NavTarget
  /** opens whatever the login */
  plain?: boolean
}

export const OPTION_ROWS: readonly OptionRow[] = [
  { text: '关于我们', target: PAGE.about },
  { text: '用户协议', target: { path: PAGE.agreement, query: { id: 1 } }, plain: true },
  { text: '隐私政策', target: { path: PAGE.agreement, query: { id: 2 } }, plain: true },
]
