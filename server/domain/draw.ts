// Draws: one prize per paid opening, the first-draw reward, win notices, and draws of paid orders.
import type { Ctx } from '../context'
import type { BoxItemRow, BoxRow, OrderRow } from '../db/rows'
import { yuan } from '../lib/money'
import { BOX_FREE, BOX_PAID, drawnItem, getBox } from './boxes'
import { COIN_OP, moveCoins, openingReward, orderRef } from './coins'
import { getUser } from './users'
import { drawFair } from './fairness'

export interface DrawnPrize {
  prizeId: number
  item: BoxItemRow
}

const INVITE_REWARD_COINS = 10
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Draws one item of a box for a paid opening and stores it as a prize of the user.
 * Runs inside the caller's transaction; the win notice goes out after it.
 */
export function drawPrize(ctx: Ctx, userId: number, box: BoxRow, orderId: number | null, boxPriceFen: number): DrawnPrize {
  const fair = drawFair(ctx, userId, box.id)
  const it = drawnItem(ctx.db, box.id, fair.entry)
  const r = ctx.db
    .prepare(
      `INSERT INTO prizes (user_id, order_id, box_id, item_type, item_id, name, sku_name, image, bg_color,
                           price_fen, box_price_fen, level, ruyi_coin, source, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'warehouse', ?)`,
    )
    .run(userId, orderId, box.id, it.item_type, it.item_id, it.name, it.sku_name, it.image, it.bg_color, it.price_fen, boxPriceFen, it.level,
      it.ruyi_coin, box.kind === BOX_FREE ? 2 : 1, ctx.now())
  const prizeId = Number(r.lastInsertRowid)
  fair.record(prizeId)
  ctx.db.prepare('UPDATE users SET is_first_draw = 1 WHERE id = ? AND is_first_draw = 0').run(userId)
  if (orderId !== null && box.kind === BOX_PAID && paidFen(ctx, orderId) > 0) rewardInviter(ctx, userId)
  return { prizeId, item: it }
}

/** Money an order took (after coins and codes). */
function paidFen(ctx: Ctx, orderId: number): number {
  return (ctx.db.prepare('SELECT total_fen FROM orders WHERE id = ?').get(orderId) as { total_fen: number } | undefined)?.total_fen ?? 0
}

/**
 * A paid opening of an invited user rewards the inviter, once per invitee and
 * at most `inviteRewardsPerDay` times in any 24 hours; an inviter at the limit
 * is rewarded with a later paid opening of the same invitee.
 */
function rewardInviter(ctx: Ctx, userId: number): void {
  const u = getUser(ctx.db, userId)
  if (!u.inviter_id) return
  if (ctx.db.prepare('SELECT 1 FROM invite_rewards WHERE invitee_id = ?').get(userId)) return
  const lately = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM invite_rewards WHERE inviter_id = ? AND created_at > ?').get(u.inviter_id, ctx.now() - DAY_MS) as { n: number }
  ).n
  if (lately >= ctx.settings.inviteRewardsPerDay) return
  moveCoins(ctx, u.inviter_id, COIN_OP.inviteReward, INVITE_REWARD_COINS, `invitee:${userId}`)
  ctx.db
    .prepare('INSERT INTO invite_rewards (inviter_id, invitee_id, coins, created_at) VALUES (?, ?, ?, ?)')
    .run(u.inviter_id, userId, INVITE_REWARD_COINS, ctx.now())
}

export function announce(ctx: Ctx, userId: number, drawn: DrawnPrize[]): void {
  const nick = (ctx.db.prepare('SELECT nick_name FROM users WHERE id = ?').get(userId) as { nick_name: string } | undefined)?.nick_name
  for (const d of drawn) {
    ctx.hub.broadcast({ msgType: 1, item: { nickName: nick ?? '', name: d.item.name, price: yuan(d.item.price_fen) } })
  }
}

/** Draws the openings of a paid order once; safe to call again. */
export function drawOrder(ctx: Ctx, orderId: number): void {
  const { db } = ctx
  let drawn: DrawnPrize[] = []
  let userId = 0
  db.transaction(() => {
    const o = db.prepare('SELECT * FROM orders WHERE id = ? AND pay_state = 2 AND open_state = 0').get(orderId) as OrderRow | undefined
    if (!o || o.box_id === null) return
    userId = o.user_id
    const box = getBox(db, o.box_id)
    drawn = []
    for (let i = 0; i < o.prod_num; i++) drawn.push(drawPrize(ctx, o.user_id, box, o.id, o.unit_price_fen))
    db.prepare('UPDATE orders SET open_state = 1 WHERE id = ?').run(o.id)
    moveCoins(ctx, o.user_id, COIN_OP.openingReward, openingReward(o.total_fen), orderRef(o.id))
    if (o.wish_id) {
      const best = Math.max(...drawn.map((d) => d.item.price_fen))
      db.prepare(
        'UPDATE wishes SET reached = 1, reached_price_fen = ?, reached_at = ? WHERE id = ? AND user_id = ? AND reached = 0 AND price_fen <= ?',
      ).run(best, ctx.now(), o.wish_id, o.user_id, best)
    }
  })()
  if (drawn.length) announce(ctx, userId, drawn)
}

/** After a restart: paid orders not yet drawn are drawn when due. */
export function resumePendingDraws(ctx: Ctx): void {
  const rows = ctx.db
    .prepare('SELECT id, draw_due_at FROM orders WHERE pay_state = 2 AND open_state = 0 AND box_id IS NOT NULL')
    .all() as Array<{ id: number; draw_due_at: number | null }>
  for (const r of rows) ctx.later(Math.max(0, (r.draw_due_at ?? 0) - ctx.now()), () => drawOrder(ctx, r.id))
}
