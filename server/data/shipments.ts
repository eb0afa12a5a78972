// Delivery orders (the shipments table), read with the prize each one carries.
import type { ShipRow } from '../db/rows'
import type { Db } from './connection'

const WITH_PRIZE = `SELECT s.*, p.order_id, p.image, p.name, p.sku_name, p.price_fen, p.box_price_fen
                      FROM shipments s JOIN prizes p ON p.id = s.prize_id`

/** A page of a user's delivery orders in one state, latest change first, and the count. */
export async function shipmentPageOf(
  db: Db,
  userId: number,
  state: number,
  limit: number,
  offset: number,
): Promise<{ rows: ShipRow[]; total: number }> {
  const total = ((await db.prepare('SELECT COUNT(*) AS n FROM shipments WHERE user_id = ? AND state = ?').get(userId, state)) as { n: number }).n
  const rows = (await db
    .prepare(`${WITH_PRIZE} WHERE s.user_id = ? AND s.state = ? ORDER BY s.updated_at DESC, s.id DESC LIMIT ? OFFSET ?`)
    .all(userId, state, limit, offset)) as ShipRow[]
  return { rows, total }
}

export async function shipmentOf(db: Db, userId: number, id: number): Promise<ShipRow | undefined> {
  return (await db.prepare(`${WITH_PRIZE} WHERE s.id = ? AND s.user_id = ?`).get(id, userId)) as ShipRow | undefined
}

export async function shipmentState(db: Db, id: number): Promise<number | undefined> {
  return ((await db.prepare('SELECT state FROM shipments WHERE id = ?').get(id)) as { state: number } | undefined)?.state
}

/** Marks a shipped order received, with its track; only from the state `from`. */
export async function markReceived(db: Db, id: number, from: number, to: number, at: number, track: string): Promise<void> {
  await db.prepare('UPDATE shipments SET state = ?, updated_at = ?, logistics_detail = ? WHERE id = ? AND state = ?').run(to, at, track, id, from)
}

/** Marks a waiting order shipped by a carrier, with its track; only from the state `from`. */
export async function markShipped(
  db: Db,
  id: number,
  from: number,
  to: number,
  carrier: string,
  number: string,
  track: string,
  at: number,
): Promise<void> {
  await db
    .prepare('UPDATE shipments SET state = ?, logistics_name = ?, logistics_num = ?, logistics_detail = ?, updated_at = ? WHERE id = ? AND state = ?')
    .run(to, carrier, number, track, at, id, from)
}

export interface NewShipment {
  userId: number
  prizeId: number
  payOrderId: number
  state: number
  expressFeeFen: number
  receiver: string
  phone: string
  addressLine: string
  at: number
}

export async function insertShipment(db: Db, s: NewShipment): Promise<void> {
  await db
    .prepare(
      `INSERT INTO shipments (user_id, prize_id, pay_order_id, state, express_fee_fen, addr_user_name, addr_phone, addr_name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(s.userId, s.prizeId, s.payOrderId, s.state, s.expressFeeFen, s.receiver, s.phone, s.addressLine, s.at, s.at)
}

/** The closed order a prize leaves behind when it is exchanged or sold. */
export async function insertClosedShipment(db: Db, userId: number, prizeId: number, state: number, coins: number, at: number): Promise<void> {
  await db
    .prepare('INSERT INTO shipments (user_id, prize_id, state, express_fee_fen, ruyi_coin, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?)')
    .run(userId, prizeId, state, coins, at, at)
}
