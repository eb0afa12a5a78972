// Draws: one prize per paid opening, the first-draw reward, win notices, and draws of paid orders.
import type { BarrageMessage } from '../../src/shared/types'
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
export async function drawPrize(ctx: Ctx, userId: number, box: BoxRow, orderId: number | null, boxPriceFen: number): Promise<DrawnPrize> {
  const fair = await drawFair(ctx, userId, box.id)
  const it = await drawnItem(ctx.db, box.id, fair.entry)
  const prizeId = await insertPrize(ctx.db, {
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
  await fair.record(prizeId)
  await markFirstDraw(ctx.db, userId)
  if (orderId !== null && box.kind === BOX_PAID && (await paidFen(ctx, orderId)) > 0) await rewardInviter(ctx, userId)
  return { prizeId, item: it }
}

/** Money an order took (after coins and codes). */
async function paidFen(ctx: Ctx, orderId: number): Promise<number> {
  return await orderTotalFen(ctx.db, orderId)
}

/**
 * A paid opening of an invited user rewards the inviter, once per invitee and
 * at most `inviteRewardsPerDay` times in any 24 hours; an inviter at the limit
 * is rewarded with a later paid opening of the same invitee.
 */
async function rewardInviter(ctx: Ctx, userId: number): Promise<void> {
  const u = await getUser(ctx.db, userId)
  if (!u.inviter_id) return
  if (await inviteeRewarded(ctx.db, userId)) return
  const lately = await rewardsSince(ctx.db, u.inviter_id, ctx.now() - DAY_MS)
  if (lately >= ctx.settings.inviteRewardsPerDay) return
  await moveCoins(ctx, u.inviter_id, COIN_OP.inviteReward, INVITE_REWARD_COINS, `invitee:${userId}`)
  await insertReward(ctx.db, u.inviter_id, userId, INVITE_REWARD_COINS, ctx.now())
}

/** The channel win notices travel on, to the sockets of every server process on the database. */
export const WIN_CHANNEL = 'kelvo_wins'

export async function announce(ctx: Ctx, userId: number, drawn: DrawnPrize[]): Promise<void> {
  if (!drawn.length) return
  const nick = await nickNameOf(ctx.db, userId)
  const notices: BarrageMessage[] = drawn.map((d) => ({
    msgType: 1,
    item: { nickName: nick ?? '', name: d.item.name, price: yuan(d.item.price_fen) },
  }))
  await ctx.db.publish(WIN_CHANNEL, JSON.stringify(notices))
}

/** Hands the win notices published by any process to this process's sockets. */
export async function relayWinNotices(ctx: Ctx): Promise<void> {
  await ctx.db.listen(WIN_CHANNEL, (text) => {
    let notices: BarrageMessage[]
    try {
      notices = JSON.parse(text) as BarrageMessage[]
    } catch {
      return
    }
    for (const n of notices) ctx.hub.broadcast(n)
  })
}

/** Draws the openings of a paid order once; safe to call again. */
export async function drawOrder(ctx: Ctx, orderId: number): Promise<void> {
  const { db } = ctx
  let drawn: DrawnPrize[] = []
  let userId = 0
  await atomically(db, async () => {
    const o = await undrawnOrder(db, orderId)
    if (!o || o.box_id === null) return
    userId = o.user_id
    const box = await getBox(db, o.box_id)
    drawn = []
    for (let i = 0; i < o.prod_num; i++) drawn.push(await drawPrize(ctx, o.user_id, box, o.id, o.unit_price_fen))
    await markOpened(db, o.id)
    await moveCoins(ctx, o.user_id, COIN_OP.openingReward, openingReward(o.total_fen), orderRef(o.id))
    if (o.wish_id) {
      const best = Math.max(...drawn.map((d) => d.item.price_fen))
      await reachWish(db, o.wish_id, o.user_id, best, ctx.now())
    }
  })
  if (drawn.length) await announce(ctx, userId, drawn)
}

/** After a restart: paid orders not yet drawn are drawn when due. */
export async function resumePendingDraws(ctx: Ctx): Promise<void> {
  for (const r of await undrawnOrders(ctx.db)) ctx.later(Math.max(0, (r.draw_due_at ?? 0) - ctx.now()), async () => await drawOrder(ctx, r.id))
}
