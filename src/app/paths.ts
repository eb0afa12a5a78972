// Every page address the code names, in one table. Screens navigate with
// these (plus a query) rather than with address literals. A key says what the
// page is; its address keeps the registry's label (both in docs/names.md).
export const PAGE = {
  home: '/pages/home/index',
  login: '/pages/user/Login/index',
  loginBlank: '/pages/user/Login/btnLogin/btnLogin',
  boxDetail: '/pages/box/detail/index',
  boxProducts: '/pages/home/boxDetails/boxDetails',
  startScreen: '/pages/home/openstart/openstart',
  prizePool: '/pages/home/awardpool/awardpool',
  ranking: '/pages/home/ranking/ranking',
  payment: '/pages/payment/payment',
  paySuccess: '/pages/box/paySuccess',
  payFail: '/pages/box/payFail',
  paySuccessApp: '/pages/box/paySuccessApp',
  payFailApp: '/pages/box/payFailApp',
  prizeList: '/pages/user/prizelist/prizelist',
  cart: '/pages/cart/index',
  deliver: '/pages/cart/deliver',
  orders: '/pages/order/index',
  orderDetail: '/pages/order/detail',
  logistics: '/pages/order/logistics',
  addresses: '/pages/address/index',
  addressAdd: '/pages/address/add',
  wish: '/pages/ruyu/ruyi/ruyi',
  coinRecord: '/pages/ruyu/record/record',
  user: '/pages/user/User/index',
  profile: '/pages/user/User/setuserinfo',
  personalCentre: '/pages/user/User/personal',
  avatarCut: '/pages/user/User/upload',
  affiliates: '/pages/user/User/affiliates',
  inviteDashboard: '/pages/user/User/dashboard',
  freeBoxes: '/pages/user/User/freeDrop',
  feedback: '/pages/user/User/unboxings',
  transactions: '/pages/user/User/transactions',
  transactionDetail: '/pages/user/User/transactionsDatails',
  settings: '/pages/user/options/options',
  about: '/pages/user/gywm/gywm',
  agreement: '/pages/user/xieyi/xieyi',
  invitations: '/pages/invitations/invitations',
  invitePoster: '/pages/invitations/invibutton',
  invitedSignup: '/pages/invited/index',
  invitedTerms: '/pages/invited/text',
  blankList: '/pagesA/list/list',
  noNet: '/pages/error/noNet',
  lottery: '/pages/luckdraw/index',
  recharge: '/pages/user/recharge/index',
} as const

/**
 * Derived from the table, so a new entry in PAGE extends this type without a second edit, and a
 * removed key fails to compile wherever it is still named.
 */
export type PageName = keyof typeof PAGE
/**
 * A union of the literal addresses, not plain string. That rests on the "as const" on PAGE:
 * without it this type would widen to string and accept any text. An address with a query appended
 * is no longer one of these literals.
 */
export type PagePath = (typeof PAGE)[PageName]

/**
 * Reads the table, so the address is written once.
 */
export const LOGIN_PAGE = PAGE.login
/**
 * Carries the leading slash. Start-up compares it with '/' plus the route of the top page, so it
 * must not be swapped for the slashless form used in pages.ts.
 */
export const HOME_PAGE = PAGE.home
