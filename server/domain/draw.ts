// Draws: one prize per paid opening, the first-draw reward, win notices, and draws of paid orders.
import type { Ctx } from '../context'
import type { BoxItemRow, BoxRow } from '../db/rows'
import { atomically } from '../data/connection'
import { inviteeRewarded, insertReward, rewardsSince } from '../data/invites'
import { markOpened, orderTotalFen, undrawnOrder, undrawnOrders } from '../data/orders'
import { insertPrize } from '../data/prizes'
import { markFirstDraw, nickNameOf } from '../data/users'
import { reachWish } from '../data/wishes'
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
  const prizeId = insertPrize(ctx.db, {
    userId,
    orderId,
    boxId: box.id,
    itemType: it.item_type,
    itemId: it.item_id,
    name: it.name,
    skuName: it.sku_name,
    image: it.image,
    bgColor: it.bg_color,
    priceFen: it.price_fen,
    boxPriceFen,
    level: it.level,
    ruyiCoin: it.ruyi_coin,
    source: box.kind === BOX_FREE ? 2 : 1,
    at: ctx.now(),
  })
  fair.record(prizeId)
  markFirstDraw(ctx.db, userId)
  if (orderId !== null && box.kind === BOX_PAID && paidFen(ctx, orderId) > 0) rewardInviter(ctx, userId)
  return { prizeId, item: it }
}

/** Money an order took (after coins and codes). */
function paidFen(ctx: Ctx, orderId: number): number {
  return orderTotalFen(ctx.db, orderId)
}

/**
 * A paid opening of an invited user rewards the inviter, once per invitee and
 * at most `inviteRewardsPerDay` times in any 24 hours; an inviter at the limit
 * is rewarded with a later paid opening of the same invitee.
 */
function rewardInviter(ctx: Ctx, userId: number): void {
  const u = getUser(ctx.db, userId)
  if (!u.inviter_id) return
  if (inviteeRewarded(ctx.db, userId)) return
  const lately = rewardsSince(ctx.db, u.inviter_id, ctx.now() - DAY_MS)
  if (lately >= ctx.settings.inviteRewardsPerDay) return
  moveCoins(ctx, u.inviter_id, COIN_OP.inviteReward, INVITE_REWARD_COINS, `invitee:${userId}`)
  insertReward(ctx.db, u.inviter_id, userId, INVITE_REWARD_COINS, ctx.now())
}

export function announce(ctx: Ctx, userId: number, drawn: DrawnPrize[]): void {
  const nick = nickNameOf(ctx.db, userId)
  for (const d of drawn) {
    ctx.hub.broadcast({ msgType: 1, item: { nickName: nick ?? '', name: d.item.name, price: yuan(d.item.price_fen) } })
  }
}

/** Draws the openings of a paid order once; safe to call again. */
export function drawOrder(ctx: Ctx, orderId: number): void {
  const { db } = ctx
  let drawn: DrawnPrize[] = []
  let userId = 0
  atomically(db, () => {
    const o = undrawnOrder(db, orderId)
    if (!o || o.box_id === null) return
    userId = o.user_id
    const box = getBox(db, o.box_id)
    drawn = []
    for (let i = 0; i < o.prod_num; i++) drawn.push(drawPrize(ctx, o.user_id, box, o.id, o.unit_price_fen))
    markOpened(db, o.id)
    moveCoins(ctx, o.user_id, COIN_OP.openingReward, openingReward(o.total_fen), orderRef(o.id))
    if (o.wish_id) {
      const best = Math.max(...drawn.map((d) => d.item.price_fen))
      reachWish(db, o.wish_id, o.user_id, best, ctx.now())
    }
  })
  if (drawn.length) announce(ctx, userId, drawn)
}

/** After a restart: paid orders not yet drawn are drawn when due. */
export function resumePendingDraws(ctx: Ctx): void {
  for (const r of undrawnOrders(ctx.db)) ctx.later(Math.max(0, (r.draw_due_at ?? 0) - ctx.now()), () => drawOrder(ctx, r.id))
}
