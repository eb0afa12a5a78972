// Ruyi coins, payment, invitations and others.
import { http, type CallOptions } from '@/utils/request'
import type {
  CoinMove,
  CoinSummary,
  CreateOrderRequest,
  Envelope,
  ExchangeCode,
  GrandPrizeRecord,
  Id,
  InvitationAccount,
  InvitedUser,
  LotteryCard,
  LotteryDrawAnswer,
  LotteryDrawRecord,
  LotteryDrawRequest,
  LotteryFee,
  LotteryRecord,
  OrderInfo,
  Page,
  PageRequest,
  PayRequest,
  PriceQuote,
  PrizeRecord,
  QrCodeAnswer,
  UrlLinkAnswer,
  UserDrawNum,
  WishBox,
  WishConfirmAnswer,
  WishProduct,
} from './types'

type Data = Record<string, unknown>
/** names one user action to the server (the Idempotency-Key), see utils/callOnce */
type Once = Pick<CallOptions, 'idempotencyKey'>

export const getRuyiCoin = (data: PageRequest): Promise<Envelope<Page<CoinMove>>> => http.get('/p/user/getRuyiCoin/list', data)

export const getRuyiCoinDetail = (data?: Data): Promise<Envelope<CoinSummary>> => http.get('/p/user/getRuyiCoin/detail', data)

export const feedback = (data: { content: string }): Promise<Envelope> => http.post('/p/feedback/add', data)

export const queryRuyiCoin = (data: { boxId: Id; num: Id }): Promise<Envelope<PriceQuote>> => http.post('/p/blind-order/box/price', data)

export const orderINFO = (data: { orderId: Id }): Promise<Envelope<OrderInfo>> => http.get('/p/blind-order/order/info', data)

export const getMsgByJdUrl = (data: { url: string }): Promise<Envelope<WishProduct>> => http.get('/p/user/wash/getMsgByJdUrl', data)

/** answers the list itself, not an envelope */
export const getBoxListByWash = (data: { price: WishProduct['price'] }): Promise<WishBox[]> => http.post('/p/user/wash/getBoxListByWash', data)

/**
 * `data` is the open id string itself, not a record; it fits the `openId` field of the `appletPay`
 * request.
 */
export const getOpenId = (data: { code: string }): Promise<Envelope<string>> => http.get('/p/user/getOpenId', data)

export const appletPay = (data: CreateOrderRequest, once?: Once): Promise<Envelope<PayRequest>> => http.post('/p/order/createOrder', data, once)

/** answers a record whose `id` is the wish id, not an envelope */
export const confirmJdmsg = (data: WishProduct): Promise<WishConfirmAnswer> => http.post('/p/user/wash/confirmJdmsg', data)

/** asked by page number; the server pages by its own size unless `size` is given */
export const prizelist = (data: Partial<PageRequest> & { current: number; data?: { itemType: string } }): Promise<Envelope<Page<PrizeRecord>>> =>
  http.post('p/blind-order/queryCartList', data)

export const ruyicoin = (data: { cartIds: Id[] }, once?: Once): Promise<Envelope> => http.post('/p/blind-order/exchange/ruyicoin', data, once)

export { pooltotal, getLotterySwitch } from './home'

export const getGrandPrizeAmount = (data?: Data): Promise<Envelope<GrandPrizeRecord[]>> => http.get('app/getGrandPrizeAmount', data)

export const getExchangeByCode = (data: { code: string }): Promise<Envelope<ExchangeCode>> => http.get('/p/blind-order/getExchangeByCode', data)

/** answers the account record itself, not an envelope */
export const invitelist = (data?: Data): Promise<InvitationAccount> => http.get('/p/invite/list', data)

/** answers the list itself, not an envelope */
export const userlist = (data?: Data): Promise<InvitedUser[]> => http.get('/p/invite/user/list', data)

/** answers {path}, not an envelope */
export const createQRCode = (data?: Data): Promise<QrCodeAnswer> => http.get('/p/invite/createQRCode', data)

/** answers {urlLink}, not an envelope */
export const generateUrlLink = (data?: Data): Promise<UrlLinkAnswer> => http.get('/p/invite/generateUrlLink', data)

export const getExpressFee = (data?: Data): Promise<Envelope<number | string>> => http.get('/p/blind-order/getExpressFee', data)

export const cancelPay = (data: { orderId: Id }): Promise<Envelope> => http.get('/p/order/cancelPay', data)

/** same endpoint as the box area's acceptGoods; only that one is called */
export const acceptGoods = (data: { cartIds: Id[]; addrId: Id }, once?: Once): Promise<Envelope> =>
  http.post('/p/blind-order/acceptGoods', data, once)

// The wheel lottery.

export const getUserCardBagList = (data: PageRequest): Promise<Envelope<Page<LotteryCard>>> => http.post('/p/lottery/getUserCardBagList', data)

export const getUserDrawNum = (data?: Data): Promise<Envelope<UserDrawNum>> => http.get('/p/lottery/getUserDrawNum', data)

export const getUserLotteryDrawRecordList = (data: PageRequest): Promise<Envelope<Page<LotteryDrawRecord>>> =>
  http.get('/p/lottery/getUserLotteryDrawRecordList', data)

export const getLotteryList = (data?: Data): Promise<Envelope<LotteryRecord[]>> => http.get('/lottery/getLotteryList', data)

/** `ruyiFee` is what the user agreed to pay: 0 for the free spin */
export const lotteryopenDraw = (data: LotteryDrawRequest, once?: Once): Promise<Envelope<LotteryDrawAnswer>> =>
  http.get('/p/lottery/openDraw', data, once)

export const getLotteryRuyiFee = (data?: { lotteryId: Id }): Promise<Envelope<LotteryFee>> => http.get('/lottery/getLotteryRuyiFee', data)

// Endpoints no screen calls, kept under their names.

export const upload = (data?: Data): Promise<Envelope> => http.post('/p/file/upload/element', data)

export const quickRecharge = (data?: Data): Promise<Envelope> => http.get('/p/quickRecharge', data)

export const recharge = (data?: Data): Promise<Envelope> => http.post('/p/recharge', data)

/**
 * Unlike `appletPay`, whose payment fields are typed, this and `getAppPagePay` leave `data` as
 * any, so a caller must check its shape.
 */
export const getPhonePagePay = (data?: Data): Promise<Envelope> => http.post('/p/alipay/getPhonePagePay', data)

export const getAppPagePay = (data?: Data): Promise<Envelope> => http.post('/p/alipay/getAppPagePay', data)
