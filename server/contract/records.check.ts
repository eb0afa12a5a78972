// The client's record types and the answer schemas say the same: this file only compiles while they agree.
import type { Static, TSchema } from '@sinclair/typebox'
import type * as C from '../../src/shared/types'
import type * as F from '../../src/shared/fairDraw'
import type * as R from './records'

/**
 * True when each type can be assigned to the other. The one-element tuples stop TypeScript from
 * spreading the test over the members of a union, which would check them one by one and could mix
 * true and false into boolean. A required field that one side lacks makes one direction fail, and
 * the result is false.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
/**
 * Static gives the TypeScript type of the values a schema describes, so the schema itself is
 * compared through that type.
 */
type Agree<S extends TSchema, Client> = Same<Static<S>, Client>

/**
 * Each entry works out to the literal type true or false. The constant recordsAgree below has this
 * type and holds only true, so a false entry becomes a compile error at the same position in its
 * list. A pair added here needs one more true there, because the tuple lengths must match.
 */
export type RecordsAgree = [
  Agree<typeof R.TokenPair, C.TokenPair>,
  Agree<typeof R.UserInfo, C.UserInfo>,
  Agree<typeof R.BoxRecord, C.BoxRecord>,
  Agree<typeof R.BoxPage, C.BoxPage>,
  Agree<typeof R.FourPicRecord, C.FourPicRecord>,
  Agree<typeof R.PoolTotal, C.PoolTotal>,
  Agree<typeof R.BoxProduct, C.BoxProduct>,
  Agree<typeof R.ItemDetail, C.ItemDetail>,
  Agree<typeof R.UnboxResult, C.UnboxResult>,
  Agree<typeof R.GrandPrizeRecord, C.GrandPrizeRecord>,
  Agree<typeof R.RankRecord, C.RankRecord>,
  Agree<typeof R.PriceQuote, C.PriceQuote>,
  Agree<typeof R.ExchangeCode, C.ExchangeCode>,
  Agree<typeof R.PayRequest, C.PayRequest>,
  Agree<typeof R.OrderInfo, C.OrderInfo>,
  Agree<typeof R.PrizeRecord, C.PrizeRecord>,
  Agree<typeof R.VoucherRecord, C.VoucherRecord>,
  Agree<typeof R.OrderRecord, C.OrderRecord>,
  Agree<typeof R.LogisticsTrack, C.LogisticsTrack>,
  Agree<typeof R.AddressRecord, C.AddressRecord>,
  Agree<typeof R.AreaRecord, C.AreaRecord>,
  Agree<typeof R.WishRecord, C.WishRecord>,
  Agree<typeof R.WishProduct, C.WishProduct>,
  Agree<typeof R.WishBox, C.WishBox>,
  Agree<typeof R.CoinMove, C.CoinMove>,
  Agree<typeof R.CoinSummary, C.CoinSummary>,
  Agree<typeof R.TransactionRecord, C.TransactionRecord>,
  Agree<typeof R.TransactionDetail, C.TransactionDetail>,
  Agree<typeof R.InvitationAccount, C.InvitationAccount>,
  Agree<typeof R.InvitedUser, C.InvitedUser>,
  Agree<typeof R.Invitee, C.Invitee>,
  Agree<typeof R.QrCodeAnswer, C.QrCodeAnswer>,
  Agree<typeof R.UrlLinkAnswer, C.UrlLinkAnswer>,
  Agree<typeof R.ConfigValue, C.ConfigValue>,
  Agree<typeof R.RuleText, C.RuleText>,
  Agree<typeof R.LotterySwitch, C.LotterySwitch>,
  Agree<typeof R.LotteryRecord, C.LotteryRecord>,
  Agree<typeof R.LotteryFee, C.LotteryFee>,
  Agree<typeof R.UserDrawNum, C.UserDrawNum>,
  Agree<typeof R.LotteryDrawAnswer, C.LotteryDrawAnswer>,
  Agree<typeof R.LotteryDrawRecord, C.LotteryDrawRecord>,
  Agree<typeof R.LotteryCard, C.LotteryCard>,
  Agree<typeof R.FairDrawRecord, F.FairDrawRecord>,
  Agree<typeof R.FairTableVersion, F.FairTableVersion>,
  Agree<typeof R.FairTablePublished, F.FairTablePublished>,
  Agree<typeof R.FairState, F.FairState>,
  Agree<typeof R.FairRotation, F.FairRotation>,
]
/** The client's type is narrower than what is sent: it reads the prize of a wallet opening only. */
type Within<Client, S extends TSchema> = [Client] extends [Static<S>] ? true : false
/**
 * Tested in one direction only: what the client declares must fit what the schema allows. The
 * schema's unboxResultDto may also be an object with just a boxPrice, which a client type for full
 * results does not cover, so Agree would be false here. If the client type stops fitting, true is
 * no longer assignable and the build fails.
 */
export const narrowerOnPurpose: [Within<C.UnboxPayAnswer, typeof R.UnboxPayAnswer>] = [true]

// every entry must be `true`
export const recordsAgree: RecordsAgree = [
  true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true,
  true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true,
  true, true, true, true, true, true, true, true, true, true, true, true, true, true, true,
]
