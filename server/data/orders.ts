// Orders (the orders table).
import type { OrderRow } from '../db/rows'
import type { Db } from './connection'

/** Money taken by every paid order. */
export async function paidTotalFen(db: Db): Promise<number> {
  return ((await db.prepare('SELECT COALESCE(SUM(total_fen), 0) AS s FROM orders WHERE pay_state = 2').get()) as { s: number }).s
}

/**
 * Asks for the owner as well, so another user's order id gives undefined just like an unknown one.
 * orderById and orderByPrepayId have no such test; a caller acting for a user must compare user_id
 * itself.
 */
export async function orderOf(db: Db, userId: number, orderId: number): Promise<OrderRow | undefined> {
  return (await db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId)) as OrderRow | undefined
}

export async function orderById(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return (await db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId)) as OrderRow | undefined
}

export async function orderByPrepayId(db: Db, prepayId: string): Promise<OrderRow | undefined> {
  return (await db.prepare('SELECT * FROM orders WHERE prepay_id = ?').get(prepayId)) as OrderRow | undefined
}

/** A user's order of one kind by its prepay id. */
export async function orderOfKindByPrepayId(db: Db, userId: number, prepayId: string, orderType: number): Promise<OrderRow | undefined> {
  return (await db.prepare('SELECT * FROM orders WHERE prepay_id = ? AND user_id = ? AND order_type = ?').get(prepayId, userId, orderType)) as
    OrderRow | undefined
}

/**
 * Amounts ending in Fen are stored as given; nothing here checks that totalFen agrees with the
 * prices and deductions, so the caller must have worked it out.
 */
export interface NewOpeningOrder {
  userId: number
  orderType: number
  boxId: number
  prodNum: number | undefined
  unitPriceFen: number
  boxPriceFen: number
  ruyiNum: number
  coinDedFen: number
  code: string | null
  codeDedFen: number
  totalFen: number
  payType: number
  payState: number
  prepayId: string
  wishId: number | null
  openId: string | null
  createdAt: number
}

/**
 * Values are bound by position: a new column needs its name, its placeholder and its argument at
 * the same place in all three lists. open_state, pay_time and draw_due_at are not set here; the
 * claim functions and markOpened write them later.
 */
export async function insertOpeningOrder(db: Db, o: NewOpeningOrder): Promise<number> {
  const r = await db
    .prepare(
      `INSERT INTO orders (user_id, order_type, box_id, prod_num, unit_price_fen, box_price_fen, ruyi_num, coin_ded_fen, code, code_ded_fen,
                           total_fen, pay_type, pay_state, prepay_id, wish_id, open_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(
      o.userId,
      o.orderType,
      o.boxId,
      o.prodNum,
      o.unitPriceFen,
      o.boxPriceFen,
      o.ruyiNum,
      o.coinDedFen,
      o.code,
      o.codeDedFen,
      o.totalFen,
      o.payType,
      o.payState,
      o.prepayId,
      o.wishId,
      o.openId,
      o.createdAt,
    )
  return (r as { id: number }).id
}

/**
 * An order for delivery fees rather than openings. It has no box, and cartIds is kept as text
 * exactly as passed in.
 */
export interface NewExpressOrder {
  userId: number
  orderType: number
  prodNum: number
  unitPriceFen: number
  totalFen: number
  payType: number
  payState: number
  prepayId: string
  addrId: number
  cartIds: string
  openId: string | null
  createdAt: number
}

/**
 * box_id is written as NULL, and this matters beyond the insert: undrawnOrders uses it to keep
 * paid fee orders out of the list of openings to draw.
 */
export async function insertExpressOrder(db: Db, o: NewExpressOrder): Promise<number> {
  const r = await db
    .prepare(
      `INSERT INTO orders (user_id, order_type, box_id, prod_num, unit_price_fen, box_price_fen, total_fen, pay_type, pay_state,
                           prepay_id, addr_id, cart_ids, open_id, created_at)
       VALUES (?, ?, NULL, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(o.userId, o.orderType, o.prodNum, o.unitPriceFen, o.totalFen, o.payType, o.payState, o.prepayId, o.addrId, o.cartIds, o.openId, o.createdAt)
  return (r as { id: number }).id
}

/** A single opening, paid and opened as it is written. */
export async function insertPaidSingleOpening(
  db: Db,
  userId: number,
  orderType: number,
  boxId: number,
  priceFen: number,
  payType: number,
  payState: number,
  at: number,
): Promise<number> {
  // With one item, the unit, box and total prices are all priceFen. The creation and payment times
  // are both `at`, and open_state 1 keeps the order out of undrawnOrder and undrawnOrders. No
  // prepay id is stored, so the order can't be found by one.
  const r = await db
    .prepare(
      `INSERT INTO orders (user_id, order_type, box_id, prod_num, unit_price_fen, box_price_fen, total_fen, pay_type, pay_state,
                           open_state, created_at, pay_time)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
    )
    .get(userId, orderType, boxId, priceFen, priceFen, priceFen, payType, payState, at, at)
  return (r as { id: number }).id
}

/** A single opening waiting for its payment. */
export async function insertWaitingSingleOpening(
  db: Db,
  userId: number,
  orderType: number,
  boxId: number,
  priceFen: number,
  payType: number,
  payState: number,
  prepayId: string,
  at: number,
): Promise<void> {
  // Sets neither pay_time nor open_state. The prepay id is the way back to this order when its
  // payment arrives, as no row id is returned.
  await db
    .prepare(
      `INSERT INTO orders (user_id, order_type, box_id, prod_num, unit_price_fen, box_price_fen, total_fen, pay_type, pay_state, prepay_id, created_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, orderType, boxId, priceFen, priceFen, priceFen, payType, payState, prepayId, at)
}

/** Moves an order from one pay state to another; true when it was in `from`. */
export async function movePayState(db: Db, orderId: number, from: number, to: number): Promise<boolean> {
  // The old state is tested in the UPDATE itself, so of two calls making the same move only one
  // changes the row. The other matches nothing, gets 0 changes and returns false. Reading the
  // state first and updating afterwards would let both go ahead.
  return (await db.prepare('UPDATE orders SET pay_state = ? WHERE id = ? AND pay_state = ?').run(to, orderId, from)).changes === 1
}

/** Claims a waiting order as paid, with the time its draw is due; true when this call claimed it. */
export async function claimPaid(db: Db, orderId: number, waiting: number, paid: number, at: number, drawDueAt: number | null): Promise<boolean> {
  // Works like movePayState, with the payment time and due time written in the same statement, so
  // no reader sees a paid order without them. Follow-up work that must happen once belongs behind
  // a true result. open_state is left alone, so the order still counts as undrawn.
  return (
    (
      await db
        .prepare('UPDATE orders SET pay_state = ?, pay_time = ?, draw_due_at = ? WHERE id = ? AND pay_state = ?')
        .run(paid, at, drawDueAt, orderId, waiting)
    ).changes === 1
  )
}

/** Claims a waiting order as paid and opened; true when this call claimed it. */
export async function claimPaidOpened(db: Db, orderId: number, waiting: number, paid: number, at: number): Promise<boolean> {
  // Differs from claimPaid in setting open_state 1 together with the payment, so the order is
  // never visible to undrawnOrders in between. It sets no draw_due_at.
  return (
    (await db.prepare('UPDATE orders SET pay_state = ?, open_state = 1, pay_time = ? WHERE id = ? AND pay_state = ?').run(paid, at, orderId, waiting))
      .changes === 1
  )
}

/**
 * Shared by the count and the page so that both select the same orders. Its placeholders come
 * first: user, pay state, earliest time. An order paid exactly at that time is included; one with
 * no pay_time is not, since a comparison with NULL is not true.
 */
const PAID_SINCE = 'user_id = ? AND pay_state = ? AND pay_time >= ?'

/** A page of a user's orders in a pay state since a time, latest paid first, and the count. */
export async function paidOrderPage(
  db: Db,
  userId: number,
  payState: number,
  since: number,
  limit: number,
  offset: number,
): Promise<{ rows: OrderRow[]; total: number }> {
  const total = ((await db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${PAID_SINCE}`).get(userId, payState, since)) as { n: number }).n
  const rows = (await db
    .prepare(`SELECT * FROM orders WHERE ${PAID_SINCE} ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, payState, since, limit, offset)) as OrderRow[]
  return { rows, total }
}

/**
 * Gives undefined alike for an unknown order, another user's order and one in a different pay
 * state.
 */
export async function orderInState(db: Db, userId: number, orderId: number, payState: number): Promise<OrderRow | undefined> {
  return (await db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND pay_state = ?').get(orderId, userId, payState)) as
    OrderRow | undefined
}

/** An express fee order paid from the wallet, its prizes shipped as it is written. */
export async function insertPaidExpressOrder(
  db: Db,
  userId: number,
  orderType: number,
  count: number,
  unitFen: number,
  totalFen: number,
  payType: number,
  payState: number,
  addrId: number,
  cartIds: string,
  at: number,
): Promise<number> {
  // Here too box_id is NULL and box_price_fen 0. open_state is 1 from the start since there is
  // nothing to draw, and `at` serves as both creation and payment time. Only the order row is
  // written; the shipments themselves are added through other calls.
  const r = await db
    .prepare(
      `INSERT INTO orders (user_id, order_type, box_id, prod_num, unit_price_fen, box_price_fen, total_fen, pay_type, pay_state, open_state,
                           addr_id, cart_ids, created_at, pay_time)
       VALUES (?, ?, NULL, ?, ?, 0, ?, ?, ?, 1, ?, ?, ?, ?) RETURNING id`,
    )
    .get(userId, orderType, count, unitFen, totalFen, payType, payState, addrId, cartIds, at, at)
  return (r as { id: number }).id
}

/**
 * Sets the flag without looking at the pay state or at its old value, so a repeat changes nothing
 * and the caller can't learn from it who was first.
 */
export async function markOpened(db: Db, orderId: number): Promise<void> {
  await db.prepare('UPDATE orders SET open_state = 1 WHERE id = ?').run(orderId)
}

/** Money an order took (after coins and codes); 0 for no such order. */
export async function orderTotalFen(db: Db, orderId: number): Promise<number> {
  // A result of 0 can also mean an order whose total is 0, so it doesn't prove that the order is
  // missing.
  return ((await db.prepare('SELECT total_fen FROM orders WHERE id = ?').get(orderId)) as { total_fen: number } | undefined)?.total_fen ?? 0
}

/** A paid order whose openings are not drawn yet. */
export async function undrawnOrder(db: Db, orderId: number): Promise<OrderRow | undefined> {
  // Undefined once open_state is 1, so asking again just before drawing shows whether the order is
  // already done. This only reads and claims nothing: two callers may both receive the order.
  // Unlike undrawnOrders it doesn't test box_id, so a paid fee order with open_state 0 would be
  // returned as well.
  return (await db.prepare('SELECT * FROM orders WHERE id = ? AND pay_state = 2 AND open_state = 0').get(orderId)) as OrderRow | undefined
}

/** Every paid order of openings not drawn yet, with the time its draw is due. */
export async function undrawnOrders(db: Db): Promise<Array<{ id: number; draw_due_at: number | null }>> {
  // Includes orders whose due time is still ahead or null; the caller decides when to draw each
  // one. The rows come in no set order.
  return (await db.prepare('SELECT id, draw_due_at FROM orders WHERE pay_state = 2 AND open_state = 0 AND box_id IS NOT NULL').all()) as Array<{
    id: number
    draw_due_at: number | null
  }>
}
