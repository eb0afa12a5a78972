// Menus of the user centre: text, picture below the image base URL, target page.
import { PAGE } from '@/app/paths'
import type { NavTarget } from '@/utils/nav'

/**
 * One tile of a menu. The picture is a relative path, and the target is either a bare PAGE value
 * or an object that adds a query.
 */
export interface MenuEntry {
  text: string
  picture: string
  target: NavTarget
}

/**
 * All three open the same page and differ only in the query's type, 1 to 3. PERSONAL_ORDER_ENTRIES
 * uses the same numbers with its own texts and pictures and adds type 4, so a change of numbering
 * has to be made in both lists.
 */
export const ORDER_ENTRIES: readonly MenuEntry[] = [
  { text: '待发货', picture: 'NewOne/user/1.png', target: { path: PAGE.orders, query: { type: 1 } } },
  { text: '已发货', picture: 'NewOne/user/2.png', target: { path: PAGE.orders, query: { type: 2 } } },
  { text: '已收货', picture: 'NewOne/user/3.png', target: { path: PAGE.orders, query: { type: 3 } } },
]

/**
 * The targets here carry no query. The first two entries appear again in PERSONAL_TOOL_ENTRIES
 * with other pictures, so a changed text or target must be kept in step there.
 */
export const TOOL_ENTRIES: readonly MenuEntry[] = [
  { text: '交易记录', picture: 'NewOne/user/icon.png', target: PAGE.transactions },
  { text: '我的地址', picture: 'NewOne/user/icon2.png', target: PAGE.addresses },
  { text: '意见反馈', picture: 'NewOne/user/icon3.png', target: PAGE.feedback },
  { text: '开盒记录', picture: 'NewOne/user/icon6.png', target: PAGE.prizeList },
  { text: '系统管理', picture: 'NewOne/user/fit.png', target: PAGE.settings },
]

/** Order entries of the personal page. */
export const PERSONAL_ORDER_ENTRIES: readonly MenuEntry[] = [
  { text: '未收货', picture: 'images/my/unshipped.png', target: { path: PAGE.orders, query: { type: 1 } } },
  { text: '已发货', picture: 'images/my/delivered.png', target: { path: PAGE.orders, query: { type: 2 } } },
  { text: '已收货', picture: 'images/my/got.png', target: { path: PAGE.orders, query: { type: 3 } } },
  { text: '回收', picture: 'images/my/sold.png', target: { path: PAGE.orders, query: { type: 4 } } },
]

/** Tool entries of the personal page. */
export const PERSONAL_TOOL_ENTRIES: readonly MenuEntry[] = [
  { text: '交易记录', picture: 'images/my/trading.png', target: PAGE.transactions },
  { text: '我的地址', picture: 'images/my/address.png', target: PAGE.addresses },
]
