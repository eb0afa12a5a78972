// Invitations: account, invitees, QR code and link.
import type { FastifyInstance } from 'fastify'
import type { InvitationAccount, InvitedUser, Invitee } from '../../src/shared/types'
import { type Ctx, originOf } from '../context'
import { ok } from '../lib/envelope'
import { yuan } from '../lib/money'
import { getUser, invitationUrl } from '../domain/users'
import { rewardCoinsOf, rewardsOf } from '../data/invites'
import { countInvitees, inviteePage, inviteesOf } from '../data/users'
import { fmtDate, fmtTime, maskPhone } from '../lib/time'
import { Obj, Page, Size, typed } from '../lib/schema'

/**
 * Answers a user's questions about the people they invited, reading rows by `req.userId` and
 * shaping them for display. Contact data is masked on the way out and money is turned from fen
 * into yuan. Reply shapes differ between routes: some put their fields beside `code`, one sends a
 * bare array and one wraps a page with `ok`, so clients depend on each shape as it is.
 */
export function registerInvite(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app)
  const { db } = ctx

  api.get('/p/invite/list', async (req) => {
    const rows = await rewardsOf(db, req.userId)
    const coins = await rewardCoinsOf(db, req.userId)
    const count = await countInvitees(db, req.userId)
    const body: InvitationAccount = {
      ruyiCoin: coins,
      inviteCount: count,
      userList: rows.map((r) => ({ name: r.nick_name, ruyiCoin: r.coins, date: fmtDate(r.created_at) })),
    }
    return { code: 1, msg: '', ...body }
  })

  api.get('/p/invite/user/list', async (req) => {
    const rows = await inviteesOf(db, req.userId)
    // The phone is preferred and the e-mail stands in for it; with neither, the field is an empty
    // string.
    const list: InvitedUser[] = rows.map((r) => ({
      phone: r.phone ? maskPhone(r.phone) : maskEmail(r.email ?? ''),
      registerDate: fmtTime(r.created_at),
    }))
    return list
  })

  api.get('/p/invite/createQRCode', async (req) => {
    const u = await getUser(db, req.userId)
    return { code: 1, msg: '', path: `${originOf(req)}/api/sandbox/qr/${encodeURIComponent(u.invitation_code)}.png` }
  })

  api.get('/p/invite/generateUrlLink', async (req) => {
    const u = await getUser(db, req.userId)
    return { code: 1, msg: '', urlLink: invitationUrl(ctx, originOf(req), u.invitation_code) }
  })

  api.get('/p/user/inviteUserList', { schema: { querystring: Obj({ current: Page, size: Size(1000) }) } }, async (req) => {
    const { current, size } = req.query
    const total = await countInvitees(db, req.userId)
    // Pages count from 1, so page 3 of size 20 skips 40 rows. The total covers all invitees, not
    // just this page.
    const rows = await inviteePage(db, req.userId, size, (current - 1) * size)
    // The rebate is a tenth of the recharge, rounded down in whole fen before formatting: 1239 fen
    // gives 123.
    const records: Invitee[] = rows.map((r) => ({
      pic: picPath(r.pic),
      nickName: r.nick_name,
      rechargeAmount: yuan(r.recharge_fen),
      rebateAmount: yuan(Math.floor(r.recharge_fen / 10)),
      userRegtime: fmtTime(r.created_at),
    }))
    return ok({ records, total })
  })
}

function maskEmail(e: string): string {
  const [name, host] = e.split('@')
  if (!host) return e
  return `${name.slice(0, 2)}***@${host}`
}

/** Avatars are kept as JSON text {path}; lists hand out the bare address. */
function picPath(pic: string): string {
  // Text that is not JSON ends in the catch, and so does the JSON value null, because reading
  // `path` from it throws.
  try {
    const v = JSON.parse(pic) as { path?: unknown }
    return typeof v.path === 'string' ? v.path : ''
  } catch {
    return ''
  }
}
