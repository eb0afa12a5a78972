// Invitations: account, invitees, QR code and link.
import type { FastifyInstance } from 'fastify'
import type { InvitationAccount, InvitedUser, Invitee } from '../../src/api/types'
import { type Ctx, originOf } from '../context'
import { ok } from '../lib/envelope'
import { yuan } from '../lib/money'
import { getUser, invitationUrl } from '../domain/users'
import { fmtDate, fmtTime, maskPhone } from '../lib/time'
import { Obj, Page, Size, typed } from '../lib/schema'

export function registerInvite(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app)
  const { db } = ctx

  api.get('/p/invite/list', async (req) => {
    const rows = db
      .prepare(
        `SELECT r.coins, r.created_at, u.nick_name FROM invite_rewards r JOIN users u ON u.id = r.invitee_id
          WHERE r.inviter_id = ? ORDER BY r.created_at DESC LIMIT 200`,
      )
      .all(req.userId) as Array<{ coins: number; created_at: number; nick_name: string }>
    const coins = (db.prepare('SELECT COALESCE(SUM(coins), 0) AS s FROM invite_rewards WHERE inviter_id = ?').get(req.userId) as { s: number }).s
    const count = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(req.userId) as { n: number }).n
    const body: InvitationAccount = {
      ruyiCoin: coins,
      inviteCount: count,
      userList: rows.map((r) => ({ name: r.nick_name, ruyiCoin: r.coins, date: fmtDate(r.created_at) })),
    }
    return { code: 1, msg: '', ...body }
  })

  api.get('/p/invite/user/list', async (req) => {
    const rows = db
      .prepare('SELECT phone, email, created_at FROM users WHERE inviter_id = ? ORDER BY created_at DESC LIMIT 500')
      .all(req.userId) as Array<{ phone: string | null; email: string | null; created_at: number }>
    const list: InvitedUser[] = rows.map((r) => ({ phone: r.phone ? maskPhone(r.phone) : maskEmail(r.email ?? ''), registerDate: fmtTime(r.created_at) }))
    return list
  })

  api.get('/p/invite/createQRCode', async (req) => {
    const u = getUser(db, req.userId)
    return { code: 1, msg: '', path: `${originOf(req)}/api/sandbox/qr/${encodeURIComponent(u.invitation_code)}.png` }
  })

  api.get('/p/invite/generateUrlLink', async (req) => {
    const u = getUser(db, req.userId)
    return { code: 1, msg: '', urlLink: invitationUrl(ctx, originOf(req), u.invitation_code) }
  })

  api.get(
    '/p/user/inviteUserList',
    { schema: { querystring: Obj({ current: Page, size: Size(1000) }) } },
    async (req) => {
      const { current, size } = req.query
      const total = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(req.userId) as { n: number }).n
      const rows = db
        .prepare('SELECT pic, nick_name, recharge_fen, created_at FROM users WHERE inviter_id = ? ORDER BY created_at DESC LIMIT ? OFFSET ?')
        .all(req.userId, size, (current - 1) * size) as Array<{ pic: string; nick_name: string; recharge_fen: number; created_at: number }>
      const records: Invitee[] = rows.map((r) => ({
        pic: picPath(r.pic),
        nickName: r.nick_name,
        rechargeAmount: yuan(r.recharge_fen),
        rebateAmount: yuan(Math.floor(r.recharge_fen / 10)),
        userRegtime: fmtTime(r.created_at),
      }))
      return ok({ records, total })
    },
  )
}

function maskEmail(e: string): string {
  const [name, host] = e.split('@')
  if (!host) return e
  return `${name.slice(0, 2)}***@${host}`
}

/** Avatars are kept as JSON text {path}; lists hand out the bare address. */
function picPath(pic: string): string {
  try {
    const v = JSON.parse(pic) as { path?: unknown }
    return typeof v.path === 'string' ? v.path : ''
  } catch {
    return ''
  }
}
