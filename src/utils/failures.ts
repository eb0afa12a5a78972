// What the user is told when a call fails and neither the server nor the
// network layer gave a text of its own. One text per kind of failure.
export const FALLBACK = {
  load: '加载失败，请稍后重试',
  prizes: '奖品获取失败，请下拉刷新重试',
  orders: '订单加载失败',
  address: '地址获取失败，请稍后重试',
  regions: '地区获取失败，请重试',
  save: '保存失败，请稍后重试',
  // the address form says only this
  addressSave: '失败',
  remove: '删除失败，请稍后重试',
  order: '下单失败，请稍后重试',
  quote: '价格获取失败，请下拉刷新重试',
  checkout: '获取订单信息失败，请稍后重试',
  code: '兑换码查询失败，请稍后重试',
  codeInvalid: '兑换码无效',
  fee: '运费获取失败，请稍后重试',
  exchange: '兑换失败，请稍后重试',
  // a warehouse exchange refused without a text
  exchangeRefused: '兑换失败',
  search: '商品搜索失败，请稍后重试',
  boxes: '获取盲盒失败，请稍后重试',
  send: '发送失败，请稍后重试',
  bind: '绑定失败，请检查验证码后重试',
  login: '登录失败，请稍后重试',
  pay: '支付失败，请稍后重试',
  page: '页面打开失败，请稍后重试',
  action: '操作失败，请稍后重试',
  share: '分享失败，请稍后重试',
} as const

export type FallbackKind = keyof typeof FALLBACK

// What the user is told when a call that moves money, coins or goods lost its
// answer every time it was asked again: it is being checked, where to look,
// and that nothing is taken twice.
export const UNSURE = {
  opening: '网络不稳定，开箱结果确认中，请稍后在物品库查看，不会重复扣款',
  outside: '网络不稳定，支付单确认中，请稍后在交易记录中查看，不会重复扣款',
  order: '网络不稳定，订单确认中，请稍后在交易记录中查看，不会重复扣款',
  spin: '网络不稳定，抽奖结果确认中，请稍后在抽奖记录中查看，不会重复扣币',
  warehouse: '网络不稳定，操作结果确认中，请稍后在物品库查看，不会重复处理',
  delivery: '网络不稳定，发货结果确认中，请稍后在我的订单中查看，不会重复扣运费',
  register: '网络不稳定，注册结果确认中，请稍后尝试登录',
  bind: '网络不稳定，绑定结果确认中，请稍后刷新查看',
} as const
