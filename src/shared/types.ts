// Record types shared by the client and the sandbox server, plus a few tiny
// constant tables. Pure data: no Vue, no platform imports.

/** Numbers the server may send as text. */
export type Num = number | string
/** Ids as the server sends them. */
export type Id = number | string

// ------------------------------------------------------------------ envelope
/** Body of nearly every answer; `code` 1 is success. */
export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
}
/** What a call gets for a success status other than 200: it has no `code`. */
export interface RequestFailRecord {
  msg: 'request fail'
  res: unknown
  data: unknown
}
/** Failure record of a call that failed at HTTP level (or had no answer). */
export interface FailureRecord {
  msg?: string
  status?: number
  response?: { status: number; data: any }
  request: { method: string; url: string; body: unknown; idempotencyKey?: string }
}

// ------------------------------------------------------------------ paging
export interface PageRequest {
  current: number
  size: number
}
/** Page request with a nested filter record, as several list endpoints take it. */
export interface PageRequestWith<D> extends PageRequest {
  data: D
}
export interface Page<T> {
  records: T[]
  total: number
}

// ------------------------------------------------------------------ tokens
export interface TokenPair {
  accessToken: string
  refreshToken: string
  expiresIn?: number
}
export interface LoginRequest {
  userName: string
  passWord: string
}

// ------------------------------------------------------------------ user
export interface UserInfo {
  userId: Id
  nickName: string
  /** avatar address; on the user centre a JSON text {path} */
  pic: string
  userMobile: string
  ruyiCoin: number
  balance: Num
  rebateAmount: Num
  invitationCode: string
  invitationUrl: string
  inviteCount: number
  isFirstDraw: boolean
  /** 0 unlocked free-drop boxes, 1 locked */
  isBox: number
  wechatUpdateStatus: boolean
  /** false while the user's draws have no client seed: the phone then makes one */
  hasClientSeed?: boolean
}

/** Device facts kept by the store. */
export interface PointData {
  brand: string
  deviceId: string
  model: string
  os: string
  screenLenght: number
  screenWidth: number
  network: string
}

// ------------------------------------------------------------------ boxes
export interface BoxLabel {
  labelName: string
  labelColor: string
  fontColor: string
}
export interface BoxWin {
  id: Id
  image: string
  price: Num
  backgroundColor: string
}
export interface BoxRecord {
  id: number
  image: string
  shortName: string
  boxName: string
  price: Num
  soldNum: number
  discountRuyiCoin: Num
  prodNum: number
  /** lowest and highest item value of the box, yuan (sandbox extension) */
  minPrice?: Num
  maxPrice?: Num
  labelList?: BoxLabel[]
  bestUnboxingList?: BoxWin[]
  recentlyUnboxedList?: BoxWin[]
}
/** Request of `getBoxList`. */
export interface BoxListRequest extends PageRequest {
  boxCategoryId: number
  boxName: string
  /** 1 the shop's boxes, 2 the free-drop boxes */
  type: number
}
/** `data` of `getBoxList`. */
export interface BoxPage {
  content: BoxRecord[]
  total: number
}
export interface FourPicRecord {
  image: string
  boxId: number
}

/** Level letter by `level` 1 to 4. */
export const LEVEL_LETTERS: Readonly<Record<string, LevelLetter>> = {
  '1': 'SSS',
  '2': 'SSR',
  '3': 'SS',
  '4': 'S',
}
export type LevelLetter = 'SSS' | 'SSR' | 'SS' | 'S'
/** The letter of a level sent as text or number; '' for anything else. */
export function levelLetter(level: unknown): LevelLetter | '' {
  if (level === null || level === undefined || level === '') return ''
  return LEVEL_LETTERS[String(level)] ?? ''
}

export interface LevelRatio {
  name: LevelLetter
  showNowRatio: Num
}
export interface PoolTotal {
  total: Num
  level: LevelRatio[]
}

/** Item type: 1 product, 2 voucher. */
export const ITEM_TYPE = { product: 1, voucher: 2 } as const
export type ItemType = 1 | 2

export interface BoxProduct {
  productId: Id | '' | null
  voucherId: Id | '' | null
  name: string
  image: string
  price: Num
  level: Num | '' | null
  ratio: Num | '' | null
  labelName?: string
  labelColor?: string
  fontColor?: string
  backgroundColor: string
}
/** A product-in-box record after the client added its own fields. */
export interface BoxProductItem extends BoxProduct {
  id: Id
  itemType: ItemType
  active: boolean
}

/** Item detail (`getProductDetail` / `getVoucherDetail`). */
export interface ItemDetail {
  prodName?: string
  couponName?: string
  price: Num
  /** product pictures joined by "," */
  imgs?: string
  /** voucher pictures joined by "," */
  image?: string
  content?: string
  boxVoList?: Array<{ id: number; image: string; boxName: string }>
  prodUrl?: string
}

export interface UnboxResult {
  itemId: Id
  itemType: ItemType
  itemName: string
  itemPrice: Num
  img: string
  id: Id
  voucherRecordId?: Id
  boxPrice: Num
  /** set by the client on a trial result */
  isTry?: boolean
}
/** `data` of `unboxPay`. */
export interface UnboxPayAnswer {
  unboxResultDto: UnboxResult
  prepayId: string
  payUrl: string
}
/** Request of `unboxPay`. */
export interface UnboxPayRequest {
  boxId: Id
  payPriceBalance: Num
  payPricePaypal: Num
  /** 1 balance, 2 outside payment */
  payType: 1 | 2
  from: 'app'
}

export interface GrandPrizeRecord {
  level: Num
  pic: string
  prod_name: string
  price: Num
  acount: Num
}
export interface RankRecord {
  image: string
  productName: string
  sum: Num
  price: Num
}

/** A text message on the win-notice socket ("ok" is an acknowledgement). */
export interface BarrageMessage {
  /** 1 a win to show, 2 ignored */
  msgType: 1 | 2
  item: { nickName: string; name: string; price: Num }
}

// ------------------------------------------------------------------ payment
/** Order types of `appletPay`. */
export const ORDER_TYPE = { openings: 0, wish: 1, expressFee: 2 } as const
export type OrderType = 0 | 1 | 2

/** `data` of `queryRuyiCoin`. */
export interface PriceQuote {
  boxPrice: Num
  maxRuyi: number
  ruyiRatio: Num
  boxPic: string
  shortName: string
  boxName: string
  boxUnitPrice: Num
}
/** `data` of `getExchangeByCode`. */
export interface ExchangeCode {
  /** 1 percentage, 2 fixed amount in yuan */
  type: number
  codeValue: Num
  code: string
  minAmount: Num
  together: boolean
}
/** Order fields sent to `appletPay`. */
export interface CreateOrderRequest {
  subject?: string
  prodNum: Num
  prodPrice: number
  /** 3 WeChat Pay */
  payType: number
  boxId?: Id
  actualPrice: number
  deductionPrice?: number
  ruyiNum?: number
  exchangeCode?: string | null
  codeDeductionPrice?: number
  totalprice: number
  openId: string | null
  wishId?: Id
  orderType: OrderType
  /** delivery orders: the prizes to send and where */
  cartIds?: Id[]
  addrId?: Id
}
/** `data` of `appletPay`: handed to the pay sheet, then polled by `orderId`. */
export interface PayRequest {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  orderId: Id
  /** payable amount in yuan, for the sandbox pay sheet */
  amount?: Num
}
export interface OrderInfoItem {
  name: string
  price: Num
  image: string
}
/** `data` of `orderINFO`. */
export interface OrderInfo {
  /** 1 under way, 2 paid */
  payState: number
  /** 1 drawn */
  openState: number
  list: OrderInfoItem[]
}

// ------------------------------------------------------------------ warehouse
export interface PrizeRecord {
  id: Id
  /** 0 as sent; the prize list uses it as its tick mark */
  isDelete: 0 | 1
  skuImg: string
  productName: string
  skuName: string
  itemPrice: Num
  boxPrice: Num
  level: Num | '' | null
  ruyiCoin: number
}
export interface VoucherRecord {
  id: Id
  image: string
  couponName: string
  couponPrice: Num
  boxPrice?: Num
}

/** An entry handed to the delivery page: a prize of the warehouse, or an unbox result of the result card. */
export type DeliverEntry = PrizeRecord | UnboxResult

// ------------------------------------------------------------------ orders
export const ORDER_STATES = {
  1: { tab: '待发货', detail: '未发货' },
  2: { tab: '已发货', detail: '已发货' },
  3: { tab: '已收货', detail: '已收货' },
  4: { tab: '已兑换', detail: '已兑换' },
} as const
export type OrderState = keyof typeof ORDER_STATES

export interface OrderRecord {
  orderId: Id
  opOrderId: Id
  orderState: OrderState
  skuImg: string
  skuName: string
  productName: string
  productPrice: Num
  boxPrice: Num
  expressFee: Num
  ruyiCoin: number
  createTime: string
  updateTime: string
  addressDto?: { userName: string; phone: string; addrName: string }
  logisticsDto?: { logisticsName: string; logisticsNum: string }
}
export interface LogisticsStep {
  desc: string
  /** milliseconds since the epoch */
  time: number | string
}
/** `data` of `queryDelivery`: `logisticsDetail` is a JSON text of steps, newest first. */
export interface LogisticsTrack {
  logisticsDetail: string
}

// ------------------------------------------------------------------ addresses
export interface AddressRecord {
  addrId: Id
  receiverFirstName: string
  receiverLastName?: string
  mobile: string
  province: string
  provinceId: Id
  city: string
  city_id?: Id
  area: string
  area_id?: Id
  addr: string
  addrName: string
  isDefault: 0 | 1 | boolean
  country?: string
  countryId?: Id
  postCode?: string
}
export interface AddressSaveRequest {
  addrId: Id | ''
  receiverFirstName: string
  mobile: string
  addr: string
  province: string
  provinceId: Id
  city: string
  city_id: Id
  area: string
  area_id: Id
  addrName: string
  isDefault: 0 | 1 | boolean
}
export interface AreaRecord {
  areaName: string
  areaId: Id
  areaCode: string
}

// ------------------------------------------------------------------ wishes
export interface WishRecord {
  reach: unknown
  img: string
  name: string
  userName: string
  price: Num
}
/** `data` of `getMsgByJdUrl`; sent back unchanged to `confirmJdmsg`. */
export interface WishProduct {
  id: Id
  img: string
  name: string
  price: Num
}
/** Request of `getReachedList`: `type` 1 completed, 0 unfinished. */
export type WishListRequest = PageRequestWith<{ type: 0 | 1 }>
/** Answer of `confirmJdmsg` (not an envelope). */
export interface WishConfirmAnswer {
  id: Id
}
export interface WishBox {
  id: number
  image: string
  boxName: string
  price: Num
}

// ------------------------------------------------------------------ coins
export const COIN_MOVES: Readonly<Record<number, { name: string; image: string }>> = {
  1: { name: '开盒奖励', image: 'NewOne/ruyi/list/img4.png' },
  2: { name: '拉新开盒', image: 'NewOne/ruyi/list/img.png' },
  3: { name: '盲盒抵扣', image: 'NewOne/ruyi/list/img.png' },
  4: { name: '商品兑换', image: 'NewOne/ruyi/list/img2.png' },
  5: { name: '订单取消退还如意币', image: 'NewOne/ruyi/list/img2.png' },
  6: { name: '调整如意币', image: 'NewOne/ruyi/list/img5.png' },
  7: { name: '转盘抽奖使用', image: 'NewOne/ruyi/list/img2.png' },
  8: { name: '转盘抽奖获得', image: 'NewOne/ruyi/list/img6.png' },
}
export interface CoinMove {
  operationType: Num
  createdDate: string
  changeNum: Num
  isMinus: Num
}
/** `data` of `getRuyiCoinDetail`. */
export interface CoinSummary {
  allRuyiCoin: Num
  minusRuyiCoin: Num
  ruyiRatio: Num
}

// ------------------------------------------------------------------ transactions
export interface TransactionRecord {
  orderId: Id
  /** "快递费" marks an express fee payment */
  prodName: string
  image: string
  prodNum: Num
  boxName?: string
  createdDate: string
  /** 3 WeChat Pay */
  payType: Num
  totalPrice: Num
}
export interface TransactionDetail {
  boxImage: string
  boxName: string
  totalprice: Num
  actualPrice: Num
  deductionPrice: Num
  codeDeductionPrice: Num
  expressFee?: Num
  payType: Num
  userRuyi: Num
  createdDate: string
  payTime: string
  orderId: Id
}

// ------------------------------------------------------------------ invitations
/** Answer of `invitelist` (not an envelope). */
export interface InvitationAccount {
  ruyiCoin: Num
  inviteCount: Num
  userList: Array<{ name: string; ruyiCoin: Num; date: string }>
}
/** One entry of the answer of `userlist` (the answer is the list). */
export interface InvitedUser {
  phone: string
  registerDate: string
}
/** Entry of `data.records` of `inviteUserList`. */
export interface Invitee {
  pic: string
  nickName: string
  rechargeAmount: Num
  rebateAmount: Num
  userRegtime: string
}
export interface RegisterRequest {
  email: string
  password: string
  invitationCode: string
}

/** Answer of `createQRCode` (not an envelope). */
export interface QrCodeAnswer {
  path: string
}
/** Answer of `generateUrlLink` (not an envelope). */
export interface UrlLinkAnswer {
  urlLink: string
}

// ------------------------------------------------------------------ others
/** `data` of `getConfig`. */
export interface ConfigValue {
  paramValue: string
}
/** `data` of `getSysRuleDesc`. */
export interface RuleText {
  content: string
}
/** Answer of `getLotterySwitch` (not an envelope). */
export interface LotterySwitch {
  switch: Num | boolean
}

// ------------------------------------------------------------------ lottery
/** One field of the wheel: what it may give. */
export interface LotterySegment {
  /** the field's id; `lotteryopenDraw` names the field the wheel stops on */
  id: number
  name: string
  image: string
  price: Num
  /** 1 product, 2 voucher */
  itemType: 1 | 2
  /** chance in percent */
  ratio: number
}
/** Entry of `data` of `getLotteryList`. */
export interface LotteryRecord {
  id: number
  name: string
  /** coins one paid spin costs */
  ruyiFee: number
  segments: LotterySegment[]
}
/** `data` of `getLotteryRuyiFee`. */
export interface LotteryFee {
  lotteryId: number
  ruyiFee: number
}
/** `data` of `getUserDrawNum`. */
export interface UserDrawNum {
  /** free spins left: 1 until the first draw, then 0 */
  freeNum: number
  ruyiCoin: number
  /** the free spin is there but waits for a bound phone */
  freeNeedsPhone?: boolean
}
/** Request of `lotteryopenDraw`: the coins the user agreed to pay (0 for the free spin). */
export interface LotteryDrawRequest {
  lotteryId: number
  ruyiFee: number
}
/** `data` of `lotteryopenDraw`. */
export interface LotteryDrawAnswer {
  drawId: number
  /** the field the wheel stops on */
  segmentId: number
  free: boolean
  /** coins taken */
  ruyiFee: number
  /** the user's coins after the spin */
  ruyiCoin: number
  prize: { id: number; name: string; image: string; price: Num; itemType: 1 | 2 }
}
/** Entry of `data.records` of `getUserLotteryDrawRecordList`. */
export interface LotteryDrawRecord {
  id: number
  lotteryName: string
  prizeName: string
  image: string
  price: Num
  free: boolean
  ruyiFee: number
  createTime: string
}
/** Entry of `data.records` of `getUserCardBagList`: a lottery prize and where it is now. */
export interface LotteryCard {
  id: number
  name: string
  image: string
  price: Num
  itemType: 1 | 2
  /** 'warehouse' | 'delivery' | 'exchanged' | 'sold' */
  state: string
  createTime: string
}
