// Wishes and the catalogue a wish is picked from (wish_catalogue, wishes).
import type { WishCatalogueRow } from '../db/rows'
import type { Db } from './connection'

export async function wishProductBySku(db: Db, sku: string): Promise<WishCatalogueRow | undefined> {
  return (await db.prepare('SELECT * FROM wish_catalogue WHERE sku = ?').get(sku)) as WishCatalogueRow | undefined
}

/**
 * Short codes mix upper and lower case (kLm3Qa) and are compared exactly, so a caller must not
 * change the case first.
 */
export async function wishProductByShortCode(db: Db, code: string): Promise<WishCatalogueRow | undefined> {
  return (await db.prepare('SELECT * FROM wish_catalogue WHERE short_code = ?').get(code)) as WishCatalogueRow | undefined
}

export async function wishProduct(db: Db, id: number): Promise<WishCatalogueRow | undefined> {
  return (await db.prepare('SELECT * FROM wish_catalogue WHERE id = ?').get(id)) as WishCatalogueRow | undefined
}

/**
 * Copies name, picture and price out of the catalogue row, so a later change there leaves the wish
 * as it was made. The reached columns keep their defaults, 0 and NULL.
 */
export async function insertWish(db: Db, userId: number, p: WishCatalogueRow, at: number): Promise<number> {
  const r = await db
    .prepare('INSERT INTO wishes (user_id, product_id, name, img, price_fen, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
    .get(userId, p.id, p.name, p.img, p.price_fen, at)
  return (r as { id: number }).id
}

export interface WishListRow {
  reached: number
  img: string
  name: string
  nick_name: string
  user_id: number
  price_fen: number
  reached_price_fen: number | null
}

const REACHED = 'w.reached = 1'
const OPEN_OF = 'w.reached = 0 AND w.user_id = ?'

/** Reached wishes of everybody, or the open wishes of one user: a page, newest first, and the count. */
export async function wishPage(
  db: Db,
  reached: boolean,
  userId: number,
  limit: number,
  offset: number,
): Promise<{ rows: WishListRow[]; total: number }> {
  const where = reached ? REACHED : OPEN_OF
  // One value for each ? in the chosen condition: none for reached wishes, where userId is
  // ignored, and one for open wishes.
  const args = reached ? [] : [userId]
  const total = ((await db.prepare(`SELECT COUNT(*) AS n FROM wishes w WHERE ${where}`).get(...args)) as { n: number }).n
  // Reached wishes sort by when they were reached, open ones by when they were made. The id breaks
  // ties, so equal times keep a fixed order across pages.
  const rows = (await db
    .prepare(
      `SELECT w.*, u.nick_name, u.phone FROM wishes w JOIN users u ON u.id = w.user_id WHERE ${where}
        ORDER BY COALESCE(w.reached_at, w.created_at) DESC, w.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset)) as WishListRow[]
  return { rows, total }
}

export async function isWishOf(db: Db, wishId: number, userId: number): Promise<boolean> {
  return (await db.prepare('SELECT id FROM wishes WHERE id = ? AND user_id = ?').get(wishId, userId)) !== undefined
}

/** Marks an open wish of the user reached when the best prize is worth at least the wish. */
export async function reachWish(db: Db, wishId: number, userId: number, bestFen: number, at: number): Promise<void> {
  // Requiring reached = 0 keeps a later prize from replacing the recorded price and time. With
  // bestFen 45900 a wish of 45900 is reached and one of 46000 stays open; the caller is not told
  // which happened.
  await db
    .prepare('UPDATE wishes SET reached = 1, reached_price_fen = ?, reached_at = ? WHERE id = ? AND user_id = ? AND reached = 0 AND price_fen <= ?')
    .run(bestFen, at, wishId, userId, bestFen)
}
