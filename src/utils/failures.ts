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
