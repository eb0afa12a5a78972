// Rules shared by several areas: the user record, coin and balance moves, draws.
import type Database from 'better-sqlite3'
import type { UnboxResult, UserInfo } from '../../src/api/types'
import type { Ctx } from '../context'
import { drawFair } from './fairness'
import { refuse } from './envelope'
import { yuan } from './money'

/**
 * Holds the database steps that openings, checkout and user pages build on. Money is kept in whole
 * fen and turned into yuan only in what goes out to clients. A draw reads the box's items, lets
 * drawFair choose one, stores the prize, records the fairness entry under the prize's id and then
 * settles the invitation reward. Nothing here opens a transaction, so callers that need several
 * writes to stand or fall together must open one. Missing rows and short balances end in `refuse`,
 * and the code after it relies on it not returning.
 */
export interface UserRow {
  id: number
  phone: string | null
  email: string | null
  password_hash: string
  nick_name: string
  pic: string
  ruyi_coin: number
  balance_fen: number
  rebate_fen: number
  recharge_fen: number
  invitation_code: string
  inviter_id: number | null
  is_first_draw: number
  is_box: number
  wechat_update: number
  open_id: string | null
  created_at: number
}

export function getUser(db: Database.Database, id: number): UserRow {
  const u = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  if (!u) refuse('用户不存在')
  return u
}

export function invitationUrl(ctx: Ctx, origin: string, code: string): string {
  // An empty clientUrl falls back to the origin. The code stands after the '#', so browsers do not
  // send it to the server; the client's page has to read it.
  const base = ctx.settings.clientUrl || origin
  return `${base}/#/pages/invited/index?invitation_code=${encodeURIComponent(code)}`
}

export function userRecord(ctx: Ctx, id: number, origin: string): UserInfo {
  const u = getUser(ctx.db, id)
  // Counts everyone who signed up with this inviter, including those who have not drawn yet and so
  // have earned no reward.
  const inviteCount = (ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(id) as { n: number }).n
  // Fields are picked one by one because the row also carries password_hash and open_id, which
  // must not reach the client.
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
  }
}

/** Every coin movement goes through here, so the balance always equals the ledger. */
export function moveCoins(ctx: Ctx, userId: number, opType: number, change: number, ref: string): void {
  // A zero or fractional change does nothing and leaves no ledger row.
  if (!Number.isInteger(change) || change === 0) return
  // The check and the update are one statement, so no other write can slip between them. With 5
  // coins and a change of -8, 5 - 8 >= 0 fails, no row changes and the move is refused.
  const r = ctx.db
    .prepare('UPDATE users SET ruyi_coin = ruyi_coin + ? WHERE id = ? AND ruyi_coin + ? >= 0')
    .run(change, userId, change)
  if (r.changes !== 1) refuse('如意币余额不足')
  // Needs the caller's transaction together with the update above; otherwise a failed insert would
  // leave coins moved without an entry.
  ctx.db
    .prepare('INSERT INTO coin_ledger (user_id, op_type, change, ref, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, opType, change, ref, ctx.now())
}

/**
 * Takes a signed amount in fen, with the same guard against going below zero as moveCoins. It
 * writes no ledger row, so a caller that wants a trace must store it.
 */
export function moveBalance(ctx: Ctx, userId: number, deltaFen: number): void {
  if (deltaFen === 0) return
  const r = ctx.db
    .prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0')
    .run(deltaFen, userId, deltaFen)
  if (r.changes !== 1) refuse('余额不足')
}

export interface BoxRow {
  id: number
  short_name: string
  box_name: string
  price_fen: number
  discount_ruyi: number
  kind: number
  category_id: number
  sort: number
  sold_base: number
  image: string
}

export function getBox(db: Database.Database, id: number): BoxRow {
  const b = db.prepare('SELECT * FROM boxes WHERE id = ?').get(id) as BoxRow | undefined
  if (!b) refuse('盒子不存在')
  return b
}

/**
 * A box_items row joined with what it stands for: item_type 1 points into products, 2 into
 * vouchers. Name, price, image and colour come from that table.
 */
export interface BoxItemRow {
  id: number
  box_id: number
  item_type: 1 | 2
  item_id: number
  level: number
  ratio_bp: number
  label_name: string | null
  label_color: string | null
  font_color: string | null
  name: string
  sku_name: string
  price_fen: number
  ruyi_coin: number
  image: string
  bg_color: string
}

/**
 * The type test belongs in each join because the two tables number their rows separately: item 7
 * of type 2 must match voucher 7 and not product 7. At most one side matches, and COALESCE takes
 * it. Vouchers have no coin value, so theirs is 0.
 */
export function boxItems(db: Database.Database, boxId: number): BoxItemRow[] {
  return db
    .prepare(
      `SELECT bi.*, COALESCE(p.name, v.name) AS name, COALESCE(p.sku_name, '代金券') AS sku_name,
              COALESCE(p.price_fen, v.price_fen) AS price_fen, COALESCE(p.ruyi_coin, 0) AS ruyi_coin,
              COALESCE(p.image, v.image) AS image, COALESCE(p.bg_color, v.bg_color) AS bg_color
         FROM box_items bi
         LEFT JOIN products p ON bi.item_type = 1 AND p.id = bi.item_id
         LEFT JOIN vouchers v ON bi.item_type = 2 AND v.id = bi.item_id
        WHERE bi.box_id = ?
        ORDER BY bi.sort`,
    )
    .all(boxId) as BoxItemRow[]
}

/**
 * For a voucher the prize id is repeated as voucherRecordId; products go without that field.
 */
export function unboxResult(it: BoxItemRow, boxPriceFen: number, prizeId: number | ''): UnboxResult {
  return {
    itemId: it.item_id,
    itemType: it.item_type,
    itemName: it.name,
    itemPrice: yuan(it.price_fen),
    img: it.image,
    id: prizeId,
    ...(it.item_type === 2 ? { voucherRecordId: prizeId } : {}),
    boxPrice: yuan(boxPriceFen),
  }
}

export interface DrawnPrize {
  prizeId: number
  item: BoxItemRow
}

/**
 * Draws one item of a box for a paid opening and stores it as a prize of the user.
 * Runs inside the caller's transaction; the win notice goes out after it.
 */
export function drawPrize(
  ctx: Ctx,
  userId: number,
  box: BoxRow,
  orderId: number | null,
  boxPriceFen: number,
): DrawnPrize {
  // drawFair gives back the chosen item and a `record` callback, since the prize's id does not
  // exist until the insert below.
  const fair = drawFair(ctx, userId, box.id, boxItems(ctx.db, box.id))
  const it = fair.item
  // The prize copies name, image, price and coins as they are now, so a later change to the
  // product or voucher leaves prizes already won as they were.
  const r = ctx.db
    .prepare(
      `INSERT INTO prizes (user_id, order_id, box_id, item_type, item_id, name, sku_name, image, bg_color,
                           price_fen, box_price_fen, level, ruyi_coin, source, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'warehouse', ?)`,
    )
    .run(
      userId,
      orderId,
      box.id,
      it.item_type,
      it.item_id,
      it.name,
      it.sku_name,
      it.image,
      it.bg_color,
      it.price_fen,
      boxPriceFen,
      it.level,
      it.ruyi_coin,
      box.kind === 2 ? 2 : 1,
      ctx.now(),
    )
  const prizeId = Number(r.lastInsertRowid)
  fair.record(prizeId)
  afterFirstDraw(ctx, userId)
  return { prizeId, item: it }
}

/**
 * The amount is also written into each reward row, so changing it affects later rewards only.
 */
const INVITE_REWARD_COINS = 10

/** The first draw of a user marks the record and rewards the inviter once. */
function afterFirstDraw(ctx: Ctx, userId: number): void {
  // In is_first_draw, 1 means the first draw has already happened. The flag is read afresh for
  // each prize and set before the reward, so an opening of five boxes pays the inviter 10 coins
  // once, not 50.
  const u = getUser(ctx.db, userId)
  if (u.is_first_draw === 1) return
  ctx.db.prepare('UPDATE users SET is_first_draw = 1 WHERE id = ?').run(userId)
  if (u.inviter_id) {
    moveCoins(ctx, u.inviter_id, 2, INVITE_REWARD_COINS, `invitee:${userId}`)
    ctx.db
      .prepare('INSERT INTO invite_rewards (inviter_id, invitee_id, coins, created_at) VALUES (?, ?, ?, ?)')
      .run(u.inviter_id, userId, INVITE_REWARD_COINS, ctx.now())
  }
}

/**
 * Call it after the transaction has committed: a broadcast can't be taken back if the draw is
 * rolled back. It sends one message per prize.
 */
export function announce(ctx: Ctx, userId: number, drawn: DrawnPrize[]): void {
  const nick = (ctx.db.prepare('SELECT nick_name FROM users WHERE id = ?').get(userId) as { nick_name: string } | undefined)
    ?.nick_name
  for (const d of drawn) {
    ctx.hub.broadcast({
      msgType: 1,
      item: { nickName: nick ?? '', name: d.item.name, price: yuan(d.item.price_fen) },
    })
  }
}

/**
 * Settings share the meta table with other keys, hence the prefix. Null means not set, and the
 * readers below then use their own defaults.
 */
export function config(db: Database.Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(`config:${key}`) as { value: string } | undefined
  return row?.value ?? null
}

/**
 * In fen: the default of 800 is 8 yuan.
 */
export function expressFeeFen(db: Database.Database): number {
  return Number(config(db, 'express_fee_fen') ?? '800')
}

/**
 * A whole number from 0 to 100: '85.9' gives 85 and '150' gives 100.
 */
export function recycleRatio(db: Database.Database): number {
  return Math.max(0, Math.min(100, Math.trunc(Number(config(db, 'product_recycle_ratio') ?? '80'))))
}

/** Yuan per coin at checkout. */
export function ruyiRatio(db: Database.Database): number {
  // Cut to a whole number and never below 1: '2.9' gives 2, '0.5' gives 1.
  return Math.max(1, Math.trunc(Number(config(db, 'ruyi_ratio') ?? '1')))
}
