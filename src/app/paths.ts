// Every page address the code names, in one table. Screens navigate with
// these (plus a query) rather than with address literals.
export const PAGE = {
  home: '/pages/home/index',
  login: '/pages/user/Login/index',
  btnLogin: '/pages/user/Login/btnLogin/btnLogin',
  boxDetail: '/pages/box/detail/index',
  boxDetails: '/pages/home/boxDetails/boxDetails',
  openstart: '/pages/home/openstart/openstart',
  awardpool: '/pages/home/awardpool/awardpool',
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
  setuserinfo: '/pages/user/User/setuserinfo',
  personal: '/pages/user/User/personal',
  upload: '/pages/user/User/upload',
  affiliates: '/pages/user/User/affiliates',
  dashboard: '/pages/user/User/dashboard',
  freeDrop: '/pages/user/User/freeDrop',
  feedback: '/pages/user/User/unboxings',
  transactions: '/pages/user/User/transactions',
  transactionsDatails: '/pages/user/User/transactionsDatails',
  options: '/pages/user/options/options',
  about: '/pages/user/gywm/gywm',
  xieyi: '/pages/user/xieyi/xieyi',
  invitations: '/pages/invitations/invitations',
  invibutton: '/pages/invitations/invibutton',
  invited: '/pages/invited/index',
  invitedText: '/pages/invited/text',
  list: '/pagesA/list/list',
  noNet: '/pages/error/noNet',
  luckdraw: '/pages/luckdraw/index',
  recharge: '/pages/user/recharge/index',
} as const

export type PageName = keyof typeof PAGE
export type PagePath = (typeof PAGE)[PageName]

export const LOGIN_PAGE = PAGE.login
export const HOME_PAGE = PAGE.home
