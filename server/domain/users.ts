// The user record, the wallet balance and invitation links.
import type { UserInfo } from '../../src/shared/types'
import type { Ctx } from '../context'
import type { Db } from '../data/connection'
import { addToBalance, countInvitees, userById } from '../data/users'
import type { UserRow } from '../db/rows'
import { refuse } from '../lib/envelope'
import { yuan } from '../lib/money'
import { hasClientSeed } from './fairness'

/**
 * Loads users, builds the record the client shows and changes the wallet balance. getUser turns a
 * missing row into a refusal, so its callers can use the result without a check. moveBalance takes
 * a signed amount in fen and refuses with the given message when the update reports failure.
 */
export async function getUser(db: Db, id: number): Promise<UserRow> {
  const u = await userById(db, id)
  if (!u) refuse('用户不存在')
  return u
}

export function invitationUrl(ctx: Ctx, origin: string, code: string): string {
  // An unset or empty clientUrl falls back to the caller's origin.
  const base = ctx.settings.clientUrl || origin
  // The code sits behind the #, so browsers leave it out of the request and the client's router
  // has to read it.
  return `${base}/#/pages/invited/index?invitation_code=${encodeURIComponent(code)}`
}

export async function userRecord(ctx: Ctx, id: number, origin: string): Promise<UserInfo> {
  const u = await getUser(ctx.db, id)
  const inviteCount = await countInvitees(ctx.db, id)
  return {
    userId: u.id,
    nickName: u.nick_name,
    pic: u.pic,
    userMobile: u.phone ?? '',
    ruyiCoin: u.ruyi_coin,
    balance: yuan(u.balance_fen),
    rebateAmount: yuan(u.rebate_fen),
    invitationCode: u.invitation_code,
    invitationUrl: invitationUrl(ctx, origin, u.invitation_code),
    inviteCount,
    isFirstDraw: u.is_first_draw === 1,
    isBox: u.is_box,
    wechatUpdateStatus: u.wechat_update === 1,
    hasClientSeed: await hasClientSeed(ctx, u.id),
  }
}

/** Every balance change goes through here; the balance never goes below 0. */
export async function moveBalance(ctx: Ctx, userId: number, deltaFen: number, short = '余额不足'): Promise<void> {
  // A zero change succeeds without touching the database, so it does not prove that the user
  // exists.
  if (deltaFen === 0) return
  if (!(await addToBalance(ctx.db, userId, deltaFen))) refuse(short)
}
