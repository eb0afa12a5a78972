// The records the client reads, as schemas: one definition for the answer checks, the API document and,
// through records.check.ts, the client's own record types.
import { type TSchema, Type as T } from '@sinclair/typebox'

/**
 * These schema objects are shared by the records below, so a limit added to one, such as a minimum
 * on N, would reach every field that uses it.
 */
const S = T.String()
const N = T.Number()
/**
 * Refuses fractions: 3 passes and 3.5 does not, while N takes both.
 */
const I = T.Integer()
const B = T.Boolean()
/** numbers the server may send as text */
export const Num = T.Union([N, S])
/**
 * The same union as Num under a second name: 12 and "12" both pass, so ids need one common form
 * before they are compared strictly.
 */
export const Id = T.Union([N, S])
/**
 * The key may be missing, but a value that is present must still fit; null does not pass unless
 * the inner schema allows it.
 */
const opt = <X extends TSchema>(x: X) => T.Optional(x)
/**
 * lit(1, 2) accepts the numbers 1 and 2 and nothing else: 3 fails, and so does the text "1".
 */
const lit = <const V extends number>(...v: V[]) => T.Union(v.map((x) => T.Literal(x)))

/** A page of records. */
export const Page = <X extends TSchema>(item: X) => T.Object({ records: T.Array(item), total: I })

/**
 * Both tokens must be present; a reader has to cope with a missing expiresIn.
 */
export const TokenPair = T.Object({ accessToken: S, refreshToken: S, expiresIn: opt(N) })

/**
 * The money fields balance and rebateAmount may arrive as text, but ruyiCoin must be a number.
 * isBox is a number too, unlike the flags isFirstDraw and wechatUpdateStatus, so true is refused
 * there.
 */
export const UserInfo = T.Object({
  userId: Id,
  nickName: S,
  pic: S,
  userMobile: S,
  ruyiCoin: N,
  balance: Num,
  rebateAmount: Num,
  invitationCode: S,
  invitationUrl: S,
  inviteCount: N,
  isFirstDraw: B,
  isBox: N,
  wechatUpdateStatus: B,
  hasClientSeed: opt(B),
})

const BoxLabel = T.Object({ labelName: S, labelColor: S, fontColor: S })
const BoxWin = T.Object({ id: Id, image: S, price: Num, backgroundColor: S })
/**
 * The box id must be a number here, while the wins inside the lists take text ids as well. A list
 * may be left out or be empty, and both cases are valid.
 */
export const BoxRecord = T.Object({
  id: N,
  image: S,
  shortName: S,
  boxName: S,
  price: Num,
  soldNum: N,
  discountRuyiCoin: Num,
  prodNum: N,
  minPrice: opt(Num),
  maxPrice: opt(Num),
  labelList: opt(T.Array(BoxLabel)),
  bestUnboxingList: opt(T.Array(BoxWin)),
  recentlyUnboxedList: opt(T.Array(BoxWin)),
})
/**
 * The records sit under content here, not under records as in Page, so the two page shapes cannot
 * stand in for each other.
 */
export const BoxPage = T.Object({ content: T.Array(BoxRecord), total: N })
export const FourPicRecord = T.Object({ image: S, boxId: N })

/**
 * A closed set of letters. BoxProduct.level is a different thing: a number, a text or null.
 */
const LevelLetter = T.Union([T.Literal('SSS'), T.Literal('SSR'), T.Literal('SS'), T.Literal('S')])
export const PoolTotal = T.Object({ total: Num, level: T.Array(T.Object({ name: LevelLetter, showNowRatio: Num })) })

/**
 * Null is a valid value, yet the key itself must still be there unless the field is also wrapped
 * in opt.
 */
const NumOrBlank = T.Union([N, S, T.Null()])
/**
 * productId and voucherId must both be present and either may be null. The schema does not tie
 * them together, so two nulls or two values would pass as well.
 */
export const BoxProduct = T.Object({
  productId: NumOrBlank,
  voucherId: NumOrBlank,
  name: S,
  image: S,
  price: Num,
  level: NumOrBlank,
  ratio: NumOrBlank,
  labelName: opt(S),
  labelColor: opt(S),
  fontColor: opt(S),
  backgroundColor: S,
})
/**
 * Only price is required. A reader cannot count on prodName or couponName being there, since the
 * schema does not demand one of them.
 */
export const ItemDetail = T.Object({
  prodName: opt(S),
  couponName: opt(S),
  price: Num,
  imgs: opt(S),
  image: opt(S),
  content: opt(S),
  boxVoList: opt(T.Array(T.Object({ id: N, image: S, boxName: S }))),
  prodUrl: opt(S),
})
/**
 * 1 is a product and 2 a voucher, as in the catalogue's queries. A third kind has to be added here
 * and in the client's types together, or records.check.ts stops compiling.
 */
const ItemType = lit(1, 2)
export const UnboxResult = T.Object({
  itemId: Id,
  itemType: ItemType,
  itemName: S,
  itemPrice: Num,
  img: S,
  id: Id,
  voucherRecordId: opt(Id),
  boxPrice: Num,
  isTry: opt(B),
})
/** With outside payment the result waits for the payment: only the box price is known. */
export const UnboxPayAnswer = T.Object({
  unboxResultDto: T.Union([UnboxResult, T.Object({ boxPrice: Num })]),
  prepayId: S,
  payUrl: S,
})
/**
 * The keys prod_name and acount are spelled as they travel in the answer. Renaming one on this
 * side alone breaks the agreement with the client's type.
 */
export const GrandPrizeRecord = T.Object({ level: Num, pic: S, prod_name: S, price: Num, acount: Num })
export const RankRecord = T.Object({ image: S, productName: S, sum: Num, price: Num })

export const PriceQuote = T.Object({ boxPrice: Num, maxRuyi: N, ruyiRatio: Num, boxPic: S, shortName: S, boxName: S, boxUnitPrice: Num })
export const ExchangeCode = T.Object({ type: N, codeValue: Num, code: S, minAmount: Num, together: B })
/**
 * timeStamp is text, so a number is refused; amount may be missing.
 */
export const PayRequest = T.Object({ timeStamp: S, nonceStr: S, package: S, signType: S, paySign: S, orderId: Id, amount: opt(Num) })
export const OrderInfo = T.Object({ payState: N, openState: N, list: T.Array(T.Object({ name: S, price: Num, image: S })) })

/**
 * isDelete is the number 0 or 1, never a boolean; compare isDefault in AddressRecord, which takes
 * both forms.
 */
export const PrizeRecord = T.Object({
  id: Id,
  isDelete: lit(0, 1),
  skuImg: S,
  productName: S,
  skuName: S,
  itemPrice: Num,
  boxPrice: Num,
  level: NumOrBlank,
  ruyiCoin: N,
})
export const VoucherRecord = T.Object({ id: Id, image: S, couponName: S, couponPrice: Num, boxPrice: opt(Num) })

/**
 * Only the states 1 to 4 pass. addressDto and logisticsDto may each be absent, but one that is
 * present must carry all its fields.
 */
export const OrderRecord = T.Object({
  orderId: Id,
  opOrderId: Id,
  orderState: lit(1, 2, 3, 4),
  skuImg: S,
  skuName: S,
  productName: S,
  productPrice: Num,
  boxPrice: Num,
  expressFee: Num,
  ruyiCoin: N,
  createTime: S,
  updateTime: S,
  addressDto: opt(T.Object({ userName: S, phone: S, addrName: S })),
  logisticsDto: opt(T.Object({ logisticsName: S, logisticsNum: S })),
})
export const LogisticsTrack = T.Object({ logisticsDetail: S })

/**
 * The key styles are mixed: provinceId is required, while city_id and area_id have an underscore
 * and are optional. isDefault takes 0, 1, true or false, so test it for truth and do not compare
 * it with 1.
 */
export const AddressRecord = T.Object({
  addrId: Id,
  receiverFirstName: S,
  receiverLastName: opt(S),
  mobile: S,
  province: S,
  provinceId: Id,
  city: S,
  city_id: opt(Id),
  area: S,
  area_id: opt(Id),
  addr: S,
  addrName: S,
  isDefault: T.Union([lit(0, 1), B]),
  country: opt(S),
  countryId: opt(Id),
  postCode: opt(S),
})
export const AreaRecord = T.Object({ areaName: S, areaId: Id, areaCode: S })

/**
 * reach accepts a value of any type, so a reader must narrow it before use.
 */
export const WishRecord = T.Object({ reach: T.Unknown(), img: S, name: S, userName: S, price: Num })
export const WishProduct = T.Object({ id: Id, img: S, name: S, price: Num })
export const WishBox = T.Object({ id: N, image: S, boxName: S, price: Num })

/**
 * isMinus may be 1 or "1" but not true. As the text "0" counts as true in JavaScript, convert it
 * to a number before testing.
 */
export const CoinMove = T.Object({ operationType: Num, createdDate: S, changeNum: Num, isMinus: Num })
export const CoinSummary = T.Object({ allRuyiCoin: Num, minusRuyiCoin: Num, ruyiRatio: Num })

export const TransactionRecord = T.Object({
  orderId: Id,
  prodName: S,
  image: S,
  prodNum: Num,
  boxName: opt(S),
  createdDate: S,
  payType: Num,
  totalPrice: Num,
})
/**
 * totalprice is all lower case here, whereas TransactionRecord writes totalPrice; code that reads
 * both needs both spellings.
 */
export const TransactionDetail = T.Object({
  boxImage: S,
  boxName: S,
  totalprice: Num,
  actualPrice: Num,
  deductionPrice: Num,
  codeDeductionPrice: Num,
  expressFee: opt(Num),
  payType: Num,
  userRuyi: Num,
  createdDate: S,
  payTime: S,
  orderId: Id,
})

export const InvitationAccount = T.Object({
  ruyiCoin: Num,
  inviteCount: Num,
  userList: T.Array(T.Object({ name: S, ruyiCoin: Num, date: S })),
})
export const InvitedUser = T.Object({ phone: S, registerDate: S })
export const Invitee = T.Object({ pic: S, nickName: S, rechargeAmount: Num, rebateAmount: Num, userRegtime: S })
export const QrCodeAnswer = T.Object({ path: S })
export const UrlLinkAnswer = T.Object({ urlLink: S })
export const ConfigValue = T.Object({ paramValue: S })
export const RuleText = T.Object({ content: S })
/**
 * The value may be a number, a text or a boolean, so a strict comparison with one form misses the
 * others.
 */
export const LotterySwitch = T.Object({ switch: T.Union([N, S, B]) })

/**
 * The schema checks each ratio as a number on its own; nothing here makes the ratios of a wheel
 * add up to a fixed sum.
 */
const LotterySegment = T.Object({ id: N, name: S, image: S, price: Num, itemType: ItemType, ratio: N })
export const LotteryRecord = T.Object({ id: N, name: S, ruyiFee: N, segments: T.Array(LotterySegment) })
export const LotteryFee = T.Object({ lotteryId: N, ruyiFee: N })
export const UserDrawNum = T.Object({ freeNum: N, ruyiCoin: N, freeNeedsPhone: opt(B) })
/**
 * The prize has the fields of a segment without its ratio. That prize.id and segmentId belong
 * together is not checked here.
 */
export const LotteryDrawAnswer = T.Object({
  drawId: N,
  segmentId: N,
  free: B,
  ruyiFee: N,
  ruyiCoin: N,
  prize: T.Object({ id: N, name: S, image: S, price: Num, itemType: ItemType }),
})
export const LotteryDrawRecord = T.Object({ id: N, lotteryName: S, prizeName: S, image: S, price: Num, free: B, ruyiFee: N, createTime: S })
/**
 * state is open text, so an unknown state passes the check and is left to the reader.
 */
export const LotteryCard = T.Object({ id: N, name: S, image: S, price: Num, itemType: ItemType, state: S, createTime: S })

// verifiable draws
const FairEntry = T.Object({ level: N, itemType: N, itemId: N, weight: N })
/**
 * Each draw carries the complete table next to its version and hash. createdAt is a number here,
 * unlike the text createTime of the lottery records, and itemType is any number, not just 1 or 2.
 */
export const FairDrawRecord = T.Object({
  id: N,
  createdAt: N,
  boxId: N,
  boxName: S,
  itemName: S,
  itemType: N,
  itemId: N,
  level: N,
  clientSeed: S,
  nonce: N,
  serverSeedHash: S,
  serverSeed: S,
  table: T.Array(FairEntry),
  tableVersion: N,
  tableHash: S,
})
/**
 * A plain object of fields, not a schema, so it can be spread into both table records below. A
 * field added here appears in both, and through FairTableVersion in FairState too.
 */
const tableVersionFields = { boxId: N, boxName: S, version: N, hash: S, publishedAt: N }
export const FairTableVersion = T.Object(tableVersionFields)
export const FairTablePublished = T.Object({ ...tableVersionFields, table: T.Array(FairEntry) })
/**
 * tables lists versions without their entries; the entries come with FairTablePublished or inside
 * each draw.
 */
export const FairState = T.Object({ serverSeedHash: S, tables: T.Array(FairTableVersion), clientSeed: S, nonce: N, draws: T.Array(FairDrawRecord) })
/**
 * The revealed seed and its hash stand apart from state, which has a serverSeedHash of its own.
 */
export const FairRotation = T.Object({ revealed: T.Object({ serverSeed: S, serverSeedHash: S }), state: FairState })
