// What every route answers, by method and path: the envelope around a record, or the bare answers some
// endpoints give. The answer check and the API document both read this table.
import { type TSchema, Type as T } from '@sinclair/typebox'
import * as R from './records'

/**
 * Builds a lookup table from a route key to the content type and body schema of that route's
 * answers. Small helpers make the entries: `env` joins the success envelope with the refusal,
 * `bare` takes a schema as given, and `beside` puts fields next to code and msg. They are
 * constants used while the table literal is evaluated, so they have to stand above it.
 * installAnswerCheck looks a route up when it is registered, to attach response schemas, and again
 * when an answer is sent, to compare the body.
 */
const S = T.String()
/**
 * The check does not convert, so "5" in quotes fails where 5 passes. NaN fails too, as
 * JSON.stringify has turned it into null by then.
 */
const N = T.Number()

/** A refusal: any code but 1, a message for the user, no data. */
export const Refusal = T.Object({ code: T.Intersect([T.Integer(), T.Not(T.Literal(1))]), msg: S, data: T.Null() }, { title: 'Refusal' })

/**
 * Without a schema, a success has only its content type compared. 'redirect' is not a content
 * type: it lets any 3xx status pass and makes a success status expect text/html, for the page
 * shown in place of the redirect. Where the declared type is not JSON, an application/json answer
 * is held to Refusal.
 */
export interface Answer {
  /** content type of a success */
  type: 'application/json' | 'text/html' | 'image/png' | 'text/plain' | 'text/css' | 'text/javascript' | 'redirect'
  /** body of a 200 answer (JSON, or JSON sent as text/plain); refusals are part of it */
  schema?: TSchema
  /**
   * Says what a reader could miss in the schema, such as a success code of 200. The answer check
   * ignores it.
   */
  summary?: string
}

/** The success envelope around `data`; `codes` are what this endpoint calls success. */
export function Envelope<X extends TSchema>(data: X, codes: number[] = [1]) {
  // A literal code lets meantBranch tell success from refusal. For {code: 1, msg: '', data: 'x'}
  // against a record it picks the envelope, because Refusal excludes 1, and the faults reported
  // are then those of `data`. With codes [200] the literal is 200 and a code of 1 no longer fits.
  const code = codes.length === 1 ? T.Literal(codes[0]) : T.Union(codes.map((c) => T.Literal(c)))
  // All three fields are required, so a handler with nothing to return still has to send data:
  // null. Further fields beside them pass, as the object is not closed to extras.
  return T.Object({ code, msg: S, data })
}
/**
 * Refusal is joined in because a refused request may also be answered with status 200. `extra` is
 * spread last, so it can replace the type or schema as well as add a summary.
 */
const env = (data: TSchema, extra: Partial<Answer> = {}): Answer => ({
  type: 'application/json',
  schema: T.Union([Envelope(data), Refusal]),
  ...extra,
})
/**
 * Adds no Refusal: a route that can refuse with status 200 needs it in its own union, as the bare
 * lists have. JSON answers of status 400 and above are held to Refusal whatever is declared here.
 */
const bare = (schema: TSchema, extra: Partial<Answer> = {}): Answer => ({ type: 'application/json', schema, ...extra })
/**
 * One object shared by several routes, so the checker's cache, which is keyed by schema object,
 * compiles it once. {code: 1, msg: ''} without data: null is a mismatch.
 */
const done = env(T.Null())
const html: Answer = { type: 'text/html' }
/**
 * Leaves out the success envelope, so a route listed this way that starts answering with code 1 is
 * reported until it gets an entry of its own.
 */
const refusalOnly: Answer = { type: 'application/json', schema: Refusal, summary: 'not offered: always a refusal' }
/** An envelope-like answer whose fields sit beside code and msg. */
const beside = (fields: Record<string, TSchema>) => T.Union([T.Object({ code: T.Literal(1), msg: S, ...fields }), Refusal])

/**
 * Shared by soldGoods and exchangeVoucher, so a change here alters both answers.
 */
const AMOUNT = T.Object({ amount: R.Num })

/**
 * Keys must match what routeKey builds: the upper-case method, one space and the path as
 * registered, so a request for deleteAddr/7 is found under 'DELETE /api/p/address/deleteAddr/:id'.
 * A new route under /api/ needs its entry here, or its JSON answers are held to Refusal and other
 * types are reported as undeclared; /api/ws is the exception. Keep a key out of the spread list of
 * routes not offered once it has a working entry above: the later key wins, and its successes
 * would count as faults.
 */
export const ANSWERS: Record<string, Answer> = {
  // accounts and tokens
  'POST /api/login': env(R.TokenPair),
  'POST /api/user/register': env(T.Object({ userId: N })),
  'POST /api/token/refresh': env(R.TokenPair),
  'POST /api/logOut': done,
  'GET /api/p/user/userInfo': env(R.UserInfo),
  'POST /api/sms/bindphone/send': done,
  'PUT /api/p/user/bind/phone': bare(T.Union([Envelope(T.Null(), [200]), Refusal]), { summary: 'success is code 200' }),
  // the shop
  'GET /api/app/box/home': env(R.BoxPage),
  'GET /api/app/box/fourPic': env(T.Array(R.FourPicRecord)),
  'GET /api/app/box/detail': env(R.BoxRecord),
  'GET /api/app/box/allProduct': env(T.Array(R.BoxProduct)),
  'GET /api/app/prod/getProductDetail': env(R.ItemDetail),
  'GET /api/app/voucher/getVoucherDetail': env(R.ItemDetail),
  'GET /api/app/pool/total': env(R.PoolTotal),
  'GET /api/app/getGrandPrizeAmount': env(T.Array(R.GrandPrizeRecord)),
  'GET /api/app/box/rank': env(T.Array(R.RankRecord)),
  'GET /api/lottery/getLotterySwitch': bare(T.Object({ code: T.Literal(1), msg: S, switch: T.Union([N, S, T.Boolean()]), data: T.Null() }), {
    summary: 'the switch sits beside the envelope',
  }),
  'GET /api/sys/config/app/info/:key': env(R.ConfigValue),
  'GET /api/app/sys/getSysRuleDesc': env(R.RuleText),
  // checkout and the pay stand-ins
  'POST /api/p/blind-order/box/price': env(R.PriceQuote),
  'GET /api/p/blind-order/getExchangeByCode': env(R.ExchangeCode),
  'POST /api/p/order/createOrder': env(R.PayRequest),
  'POST /api/sandbox/wxpay/confirm': env(T.Object({ orderId: N })),
  'GET /api/sandbox/wxpay/order': env(T.Object({ amount: R.Num, payState: N })),
  'GET /api/p/order/cancelPay': done,
  'GET /api/p/blind-order/order/info': env(R.OrderInfo),
  'GET /api/sandbox/wx/code': env(T.Object({ code: S })),
  'GET /api/p/user/getOpenId': env(S),
  'GET /api/p/blind-order/getExpressFee': env(R.Num),
  // openings
  'POST /api/p/blind-order/unboxPay': env(R.UnboxPayAnswer),
  'POST /api/p/blind-order/unboxMock': env(R.UnboxResult),
  'GET /api/p/prePay/getProductByPrePayId': env(T.Union([R.UnboxResult, T.Null()]), { summary: 'null while the payment is awaited' }),
  'GET /api/sandbox/pay/page': html,
  'POST /api/sandbox/pay/page/pay': { type: 'redirect', summary: 'back to the client (303), or a page when the payment is unknown' },
  'POST /api/sandbox/pay/page/fail': { type: 'redirect', summary: 'back to the client (303), or a page when the payment is unknown' },
  // verifiable draws
  'GET /api/app/fair/tables': env(T.Array(R.FairTablePublished)),
  'GET /api/p/fair/state': env(R.FairState),
  'GET /api/p/fair/draws': env(R.Page(R.FairDrawRecord)),
  'POST /api/p/fair/clientSeed': env(R.FairState),
  'POST /api/p/fair/rotate': env(R.FairRotation),
  // warehouse, coins, payments
  'POST /api/p/blind-order/queryCartList': env(R.Page(R.PrizeRecord)),
  'POST /api/p/blind-order/queryUserCouponList': env(R.Page(R.VoucherRecord)),
  'POST /api/p/blind-order/exchange/ruyicoin': env(T.Object({ ruyiCoin: N })),
  'POST /api/p/blind-order/soldGoods': env(AMOUNT),
  'POST /api/p/blind-order/exchangeVoucher': env(AMOUNT),
  'POST /api/p/blind-order/acceptGoods': env(T.Object({ expressFee: R.Num })),
  'GET /api/p/user/getRuyiCoin/list': env(R.Page(R.CoinMove)),
  'GET /api/p/user/getRuyiCoin/detail': env(R.CoinSummary),
  'POST /api/p/blind-order/queryTransactionList': env(R.Page(R.TransactionRecord)),
  'GET /api/p/blind-order/queryTransaction/detail': env(R.TransactionDetail),
  // delivery orders
  'POST /api/p/blind-order/queryOrderList': env(R.Page(R.OrderRecord)),
  'POST /api/p/blind-order/queryOrderDetail': env(R.OrderRecord),
  'GET /api/p/blind-order/queryDelivery': env(R.LogisticsTrack),
  'POST /api/p/blind-order/confirmReceiveGoods': done,
  // addresses
  'GET /api/p/address/list': env(R.Page(R.AddressRecord)),
  'GET /api/p/address/addrInfo/:id': env(R.AddressRecord),
  'POST /api/p/address/addAddr': env(T.Object({ addrId: R.Id })),
  'PUT /api/p/address/updateAddr': env(T.Object({ addrId: R.Id })),
  'DELETE /api/p/address/deleteAddr/:id': done,
  'GET /api/p/area/listByPid': bare(
    T.Union([T.Object({ code: T.Literal(1), msg: S, data: T.Array(R.AreaRecord), success: T.Literal(true) }), Refusal]),
  ),
  // wishes
  'GET /api/p/user/wash/getMsgByJdUrl': env(R.WishProduct),
  'POST /api/p/user/wash/getBoxListByWash': bare(T.Union([T.Array(R.WishBox), Refusal]), { summary: 'the bare list' }),
  'POST /api/p/user/wash/confirmJdmsg': bare(
    T.Union([T.Object({ code: T.Literal(1), msg: S, id: N }), T.Object({ code: T.Literal(0), msg: S, id: T.Null() }), Refusal]),
    { summary: 'the id sits beside code and msg' },
  ),
  'POST /api/p/user/wash/ma/getReachedList': env(R.Page(R.WishRecord)),
  // invitations
  'GET /api/p/invite/list': bare(beside(R.InvitationAccount.properties), { summary: 'the account sits beside code and msg' }),
  'GET /api/p/invite/user/list': bare(T.Union([T.Array(R.InvitedUser), Refusal]), { summary: 'the bare list' }),
  'GET /api/p/invite/createQRCode': bare(beside(R.QrCodeAnswer.properties)),
  'GET /api/p/invite/generateUrlLink': bare(beside(R.UrlLinkAnswer.properties)),
  'GET /api/p/user/inviteUserList': env(R.Page(R.Invitee)),
  // profile
  'POST /api/p/user/name/edit': env(S),
  'PUT /api/p/user/setUserInfo': done,
  'POST /api/p/feedback/add': done,
  'POST /api/p/user/pic/edit': {
    type: 'text/plain',
    schema: T.Union([R.QrCodeAnswer, Refusal]),
    summary: 'multipart upload; the avatar text {path} as text/plain',
  },
  // the wheel lottery
  'GET /api/lottery/getLotteryList': env(T.Array(R.LotteryRecord)),
  'GET /api/lottery/getLotteryRuyiFee': env(R.LotteryFee),
  'GET /api/p/lottery/getUserDrawNum': env(R.UserDrawNum),
  'GET /api/p/lottery/openDraw': env(R.LotteryDrawAnswer),
  'GET /api/p/lottery/getUserLotteryDrawRecordList': env(R.Page(R.LotteryDrawRecord)),
  'POST /api/p/lottery/getUserCardBagList': env(R.Page(R.LotteryCard)),
  // sandbox pages and controls (the controls need the admin key)
  'GET /api/sandbox/qr/:file': { type: 'image/png' },
  'GET /api/sandbox/service': html,
  'GET /api/sandbox/sms': env(T.Object({ code: S, expiresAt: N })),
  'POST /api/sandbox/orders/ship': env(T.Object({ orderId: N, logisticsName: S, logisticsNum: S })),
  'GET /api/sandbox/users/:id': env(T.Object({ userId: N, ruyiCoin: N, ledgerSum: N, balanceFen: N, prizes: T.Array(T.Object({ state: S, n: N })) })),
  'GET /api/sandbox/feedback': env(T.Array(T.Object({ id: N, userId: N, content: S, createdAt: N }))),
  // endpoints the client knows and the sandbox does not offer
  ...Object.fromEntries(
    [
      'POST /api/auth/oauth/login',
      'POST /api/login/phone',
      'POST /api/login/app/wx',
      'POST /api/login/applet/wx',
      'GET /api/oauth/render/:provider',
      'GET /api/oauth/loginByToken/:token',
      'GET /api/oauth/loginByIdToken/google',
      'PUT /api/user/forgetPwd',
      'POST /api/sms/login/send',
      'POST /api/sms/forgetPwd/send',
      'POST /api/p/file/upload/element',
      'POST /api/weixin/wxapp/binding',
      'GET /api/mall/country-list',
      'GET /api/p/quickRecharge',
      'POST /api/p/recharge',
      'POST /api/p/blind-order/order/list',
      'GET /api/app/rank/detail/false',
      'POST /api/p/alipay/getPhonePagePay',
      'POST /api/p/alipay/getAppPagePay',
      'GET /api/app/boxRecord/recordList',
      'GET /api/app/boxCategory/categoryList',
      'POST /api/p/blind-order/queryOrderStatistic',
      'GET /api/app/boxVideoList',
      'POST /api/p/user/login/applet/getUserInfo',
      'POST /api/p/blind-order/unboxFree',
    ].map((k) => [k, refusalOnly]),
  ),
  // this document and its page
  'GET /api/openapi.json': bare(T.Object({ openapi: T.Literal('3.1.0'), paths: T.Record(S, T.Unknown()) }, { additionalProperties: true })),
  'GET /api/docs': html,
  'GET /api/docs/start.js': { type: 'text/javascript' },
  'GET /api/docs/swagger-ui-bundle.js': { type: 'text/javascript' },
  'GET /api/docs/swagger-ui.css': { type: 'text/css' },
  // the card form's merchant call
  'POST /payment': bare(T.Union([T.Object({ payment: T.Object({ status: S, note: S }) }), Refusal])),
}
