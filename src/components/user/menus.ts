// Menus of the user centre: text, picture below the image base URL, target page.
export interface MenuEntry {
  text: string
  /**
   * Written without a leading slash because the image base URL already ends with one.
   */
  picture: string
  /**
   * May carry a query, as the order entries below do.
   */
  target: string
}

/**
 * The type in the query runs 1, 2, 3 in the order shown, so a moved entry must keep its own
 * number.
 */
export const ORDER_ENTRIES: readonly MenuEntry[] = [
  { text: '待发货', picture: 'NewOne/user/1.png', target: '/pages/order/index?type=1' },
  { text: '已发货', picture: 'NewOne/user/2.png', target: '/pages/order/index?type=2' },
  { text: '已收货', picture: 'NewOne/user/3.png', target: '/pages/order/index?type=3' },
]

export const TOOL_ENTRIES: readonly MenuEntry[] = [
  { text: '交易记录', picture: 'NewOne/user/icon.png', target: '/pages/user/User/transactions' },
  { text: '我的地址', picture: 'NewOne/user/icon2.png', target: '/pages/address/index' },
  { text: '意见反馈', picture: 'NewOne/user/icon3.png', target: '/pages/user/User/unboxings' },
  { text: '开盒记录', picture: 'NewOne/user/icon6.png', target: '/pages/user/prizelist/prizelist' },
  { text: '系统管理', picture: 'NewOne/user/fit.png', target: '/pages/user/options/options' },
]

/**
 * Full page paths with a leading slash, in the same form as the menu targets.
 */
export const LOGIN_PAGE = '/pages/user/Login/index'
export const PROFILE_PAGE = '/pages/user/User/setuserinfo'
export const COIN_LEDGER_PAGE = '/pages/ruyu/record/record'
export const INVITATIONS_PAGE = '/pages/invitations/invitations'
