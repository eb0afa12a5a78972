// Prizes won (the prizes table).
import type { PrizeRow } from '../db/rows'
import type { Db } from './connection'

/** The products won most often. */
export async function mostWon(db: Db): Promise<Array<{ name: string; image: string; price_fen: number; n: number }>> {
  return (await db
    .prepare(
      `SELECT MAX(name) AS name, MAX(image) AS image, MAX(price_fen) AS price_fen, COUNT(*) AS n FROM prizes WHERE item_type = 1
        GROUP BY item_id ORDER BY n DESC, price_fen DESC, item_id LIMIT 20`,
    )
    .all()) as Array<{ name: string; image: string; price_fen: number; n: number }>
}

/** A user's prizes counted by state. */
export async function prizeCountsByState(db: Db, userId: number): Promise<Array<{ state: number; n: number }>> {
  return (await db.prepare('SELECT state, COUNT(*) AS n FROM prizes WHERE user_id = ? GROUP BY state').all(userId)) as Array<{
    state: number
    n: number
  }>
}

export interface PrizeFace {
  id: number
  image: string
  price_fen: number
  bg_color: string
}

/** Six prizes won from a box: the dearest or the latest. */
export async function winsOfBox(db: Db, boxId: number, order: 'best' | 'latest'): Promise<PrizeFace[]> {
  return (await db
    .prepare(
      order === 'best'
        ? 'SELECT id, image, price_fen, bg_color FROM prizes WHERE box_id = ? ORDER BY price_fen DESC, id DESC LIMIT 6'
        : 'SELECT id, image, price_fen, bg_color FROM prizes WHERE box_id = ? ORDER BY created_at DESC, id DESC LIMIT 6',
    )
    .all(boxId)) as PrizeFace[]
}

export async function prizeCountOfBox(db: Db, boxId: number): Promise<number> {
  return ((await db.prepare('SELECT COUNT(*) AS n FROM prizes WHERE box_id = ?').get(boxId)) as { n: number }).n
}

/** What an order's draws gave, in draw order. */
export async function prizesOfOrder(db: Db, orderId: number): Promise<PrizeRow[]> {
  return (await db.prepare('SELECT * FROM prizes WHERE order_id = ? ORDER BY id').all(orderId)) as PrizeRow[]
}

/** How many of these prizes are the user's products waiting in the warehouse. */
export async function countShippable(db: Db, userId: number, ids: number[]): Promise<number> {
  return (
    (await db
      .prepare(
        `SELECT COUNT(*) AS n FROM prizes WHERE user_id = ? AND state = 'warehouse' AND item_type = 1 AND id IN (${ids.map(() => '?').join(',')})`,
      )
      .get(userId, ...ids)) as { n: number }
  ).n
}

/** Moves a user's product from the warehouse to delivery; true when it was there. */
export async function sendToDelivery(db: Db, userId: number, prizeId: number): Promise<boolean> {
  return (
    (
      await db
        .prepare("UPDATE prizes SET state = 'delivery' WHERE id = ? AND user_id = ? AND state = 'warehouse' AND item_type = 1")
        .run(prizeId, userId)
    ).changes === 1
  )
}

/** The user's prizes of a kind among these ids that wait in the warehouse. */
export async function inWarehouse(db: Db, userId: number, itemType: number, ids: number[]): Promise<PrizeRow[]> {
  return (await db
    .prepare(`SELECT * FROM prizes WHERE user_id = ? AND state = 'warehouse' AND item_type = ? AND id IN (${ids.map(() => '?').join(',')})`)
    .all(userId, itemType, ...ids)) as PrizeRow[]
}

/** Takes a prize out of the warehouse into `state`; true when it was there. */
export async function takeFromWarehouse(db: Db, prizeId: number, state: string): Promise<boolean> {
  return (await db.prepare("UPDATE prizes SET state = ? WHERE id = ? AND state = 'warehouse'").run(state, prizeId)).changes === 1
}

// the two shapes of the warehouse lists: products of a source, or vouchers
const PRODUCTS_OF = "FROM prizes WHERE user_id = ? AND state = 'warehouse' AND item_type = 1 AND source = ?"
const VOUCHERS = "FROM prizes WHERE user_id = ? AND state = 'warehouse' AND item_type = 2"

/** A page of what waits in a user's warehouse, newest first, and the count: products from a source (1 paid, 2 free), or vouchers. */
export async function warehousePage(
  db: Db,
  userId: number,
  what: { products: number } | 'vouchers',
  limit: number,
  offset: number,
): Promise<{ rows: PrizeRow[]; total: number }> {
  const from = what === 'vouchers' ? VOUCHERS : PRODUCTS_OF
  const args = what === 'vouchers' ? [userId] : [userId, what.products]
  const total = ((await db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args)) as { n: number }).n
  const rows = (await db.prepare(`SELECT * ${from} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset)) as PrizeRow[]
  return { rows, total }
}

export interface NewPrize {
  userId: number
  orderId: number | null
  boxId: number
  itemType: number
  itemId: number
  name: string
  skuName: string
  image: string
  bgColor: string
  priceFen: number
  boxPriceFen: number
  level: number
  ruyiCoin: number
  source: number
  at: number
}

/** A prize won, into the warehouse. */
export async function insertPrize(db: Db, p: NewPrize): Promise<number> {
  const r = await db
    .prepare(
      `INSERT INTO prizes (user_id, order_id, box_id, item_type, item_id, name, sku_name, image, bg_color,
                           price_fen, box_price_fen, level, ruyi_coin, source, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'warehouse', ?) RETURNING id`,
    )
    .get(
      p.userId,
      p.orderId,
      p.boxId,
      p.itemType,
      p.itemId,
      p.name,
      p.skuName,
      p.image,
      p.bgColor,
      p.priceFen,
      p.boxPriceFen,
      p.level,
      p.ruyiCoin,
      p.source,
      p.at,
    )
  return (r as { id: number }).id
}
