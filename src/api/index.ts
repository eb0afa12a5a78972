// Every API function under its catalogue name. The ruyi area's second
// `acceptGoods` is reachable only through '@/api/ruyi'.
export * from './cart'
export * from './user'
export * from './box'
export * from './boxList'
export * from './order'
export * from './wash'
export {
  getRuyiCoin,
  getRuyiCoinDetail,
  feedback,
  queryRuyiCoin,
  orderINFO,
  getMsgByJdUrl,
  getBoxListByWash,
  getOpenId,
  appletPay,
  confirmJdmsg,
  prizelist,
  ruyicoin,
  pooltotal,
  getGrandPrizeAmount,
  getExchangeByCode,
  invitelist,
  userlist,
  createQRCode,
  generateUrlLink,
  getExpressFee,
  cancelPay,
  getLotterySwitch,
  upload,
  quickRecharge,
  recharge,
  getUserCardBagList,
  getUserDrawNum,
  getUserLotteryDrawRecordList,
  getLotteryList,
  lotteryopenDraw,
  getLotteryRuyiFee,
  getPhonePagePay,
  getAppPagePay,
} from './ruyi'
export type * from './types'
