// The catalogue: boxes, their items, products and vouchers (boxes, box_items, box_labels, products, vouchers).
import type { BoxItemRow, BoxRow, ProductRow, VoucherRow } from '../db/rows'
import type { Db } from './connection'

export interface BoxFilter {
  kind: number
  /** 0: every category */
  categoryId: number
  /** '' : every name; else a part of the name or the short name */
  name: string
}

// the four shapes of the home list's condition: constant texts, so each is compiled once
const KIND = 'kind = ?'
const CATEGORY = ' AND category_id = ?'
// lower() on both sides: letter case does not matter, on either engine
const NAMED = " AND (lower(box_name) LIKE lower(?) ESCAPE '\\' OR lower(short_name) LIKE lower(?) ESCAPE '\\')"

function boxWhere(f: BoxFilter): { where: string; args: unknown[] } {
  let where = KIND
  const args: unknown[] = [f.kind]
  if (f.categoryId) {
    where += CATEGORY
    args.push(f.categoryId)
  }
  if (f.name) {
    where += NAMED
    const like = `%${f.name.replace(/[\\%_]/g, (c) => '\\' + c)}%`
    args.push(like, like)
  }
  return { where, args }
}

/** A page of boxes in shop order, and how many match. */
export async function boxPage(db: Db, f: BoxFilter, limit: number, offset: number): Promise<{ rows: BoxRow[]; total: number }> {
  const { where, args } = boxWhere(f)
  const total = ((await db.prepare(`SELECT COUNT(*) AS n FROM boxes WHERE ${where}`).get(...args)) as { n: number }).n
  const rows = (await db.prepare(`SELECT * FROM boxes WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...args, limit, offset)) as BoxRow[]
  return { rows, total }
}

/** Every box of a kind, in shop order: id and picture. */
export async function boxPicturesOfKind(db: Db, kind: number): Promise<Array<{ id: number; image: string }>> {
  return (await db.prepare('SELECT id, image FROM boxes WHERE kind = ? ORDER BY sort, id').all(kind)) as Array<{ id: number; image: string }>
}

/** The boxes that hold an item (1 product, 2 voucher). */
export async function boxesHolding(db: Db, itemType: number, itemId: number): Promise<Array<{ id: number; image: string; boxName: string }>> {
  return (await db
    .prepare(
      `SELECT b.id, b.image, b.box_name AS "boxName" FROM boxes b
        WHERE b.id IN (SELECT box_id FROM box_items WHERE item_type = ? AND item_id = ?) ORDER BY b.sort, b.id`,
    )
    .all(itemType, itemId)) as Array<{ id: number; image: string; boxName: string }>
}

export async function productById(db: Db, id: number): Promise<ProductRow | undefined> {
  return (await db.prepare('SELECT * FROM products WHERE id = ?').get(id)) as ProductRow | undefined
}

export async function voucherById(db: Db, id: number): Promise<VoucherRow | undefined> {
  return (await db.prepare('SELECT * FROM vouchers WHERE id = ?').get(id)) as VoucherRow | undefined
}

/** Per level, the mean chance (basis points) over the paid boxes. */
export async function paidLevelRatios(db: Db): Promise<Array<{ level: number; bp: number }>> {
  return (await db
    .prepare(
      `SELECT bi.level, SUM(bi.ratio_bp) * 1.0 / COUNT(DISTINCT bi.box_id) AS bp
         FROM box_items bi JOIN boxes b ON b.id = bi.box_id WHERE b.kind = 1 GROUP BY bi.level`,
    )
    .all()) as Array<{ level: number; bp: number }>
}

/** The dearest top-level products of the paid boxes, with how often each was won. */
export async function grandPrizes(
  db: Db,
): Promise<Array<{ id: number; level: number; image: string; name: string; price_fen: number; won: number }>> {
  return (await db
    .prepare(
      `SELECT p.id, MIN(bi.level) AS level, p.image, p.name, p.price_fen,
              (SELECT COUNT(*) FROM prizes z WHERE z.item_type = 1 AND z.item_id = p.id) AS won
         FROM box_items bi JOIN products p ON bi.item_type = 1 AND p.id = bi.item_id
         JOIN boxes b ON b.id = bi.box_id AND b.kind = 1
        WHERE bi.level <= 2 GROUP BY p.id ORDER BY p.price_fen DESC LIMIT 12`,
    )
    .all()) as Array<{ id: number; level: number; image: string; name: string; price_fen: number; won: number }>
}

/** Paid boxes whose dearest item is worth at least `fen`, cheapest first. */
export async function boxesReaching(db: Db, fen: number): Promise<Array<{ id: number; image: string; box_name: string; price_fen: number }>> {
  return (await db
    .prepare(
      `SELECT b.id, b.image, b.box_name, b.price_fen FROM boxes b
        WHERE b.kind = 1 AND (SELECT MAX(COALESCE(p.price_fen, v.price_fen)) FROM box_items bi
                                LEFT JOIN products p ON bi.item_type = 1 AND p.id = bi.item_id
                                LEFT JOIN vouchers v ON bi.item_type = 2 AND v.id = bi.item_id
                               WHERE bi.box_id = b.id) >= ?
        ORDER BY b.price_fen, b.id`,
    )
    .all(fen)) as Array<{ id: number; image: string; box_name: string; price_fen: number }>
}

export async function boxById(db: Db, id: number): Promise<BoxRow | undefined> {
  return (await db.prepare('SELECT * FROM boxes WHERE id = ?').get(id)) as BoxRow | undefined
}

/** A box's items joined with their product or voucher, in sheet order. */
export async function itemsOfBox(db: Db, boxId: number): Promise<BoxItemRow[]> {
  return (await db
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
    .all(boxId)) as BoxItemRow[]
}

/** A product or voucher in the shape of a box item, without the box's own columns. */
export type LooseItem = Omit<BoxItemRow, 'id' | 'box_id' | 'item_type' | 'level' | 'ratio_bp' | 'label_name' | 'label_color' | 'font_color'>

/** A product (1) or voucher (2) as an item, whichever box holds it or none. */
export async function looseItem(db: Db, itemType: number, itemId: number): Promise<LooseItem | undefined> {
  return (await db
    .prepare(
      itemType === 1
        ? 'SELECT id AS item_id, name, sku_name, price_fen, ruyi_coin, image, bg_color FROM products WHERE id = ?'
        : "SELECT id AS item_id, name, '代金券' AS sku_name, price_fen, 0 AS ruyi_coin, image, bg_color FROM vouchers WHERE id = ?",
    )
    .get(itemId)) as LooseItem | undefined
}

export async function labelsOfBox(db: Db, boxId: number): Promise<Array<{ labelName: string; labelColor: string; fontColor: string }>> {
  return (await db
    .prepare(
      'SELECT label_name AS "labelName", label_color AS "labelColor", font_color AS "fontColor" FROM box_labels WHERE box_id = ? ORDER BY sort',
    )
    .all(boxId)) as Array<{ labelName: string; labelColor: string; fontColor: string }>
}

/** Name, short name and picture of a box. */
export async function boxFace(db: Db, id: number): Promise<{ box_name: string; short_name: string; image: string } | undefined> {
  return (await db.prepare('SELECT box_name, short_name, image FROM boxes WHERE id = ?').get(id)) as
    { box_name: string; short_name: string; image: string } | undefined
}

/** A box of its own kind for a wheel's fields. */
export async function insertWheelBox(db: Db, kind: number, image: string): Promise<number> {
  return Number(
    (
      (await db
        .prepare(
          `INSERT INTO boxes (short_name, box_name, price_fen, discount_ruyi, kind, category_id, sort, sold_base, image)
         VALUES ('转盘', '幸运大转盘', 0, 0, ?, 0, 900, 0, ?) RETURNING id`,
        )
        .get(kind, image)) as { id: number }
    ).id,
  )
}

/** The product (1) or voucher (2) whose price is nearest to `fen`. */
export async function nearestItem(db: Db, itemType: 1 | 2, fen: number): Promise<number> {
  const sql =
    itemType === 1
      ? 'SELECT id FROM products ORDER BY ABS(price_fen - ?), id LIMIT 1'
      : 'SELECT id FROM vouchers ORDER BY ABS(price_fen - ?), id LIMIT 1'
  return ((await db.prepare(sql).get(fen)) as { id: number }).id
}

/** An item of a box, without a label. */
export async function insertBoxItem(
  db: Db,
  boxId: number,
  itemType: number,
  itemId: number,
  level: number,
  ratioBp: number,
  sort: number,
): Promise<void> {
  await db
    .prepare(
      'INSERT INTO box_items (box_id, item_type, item_id, level, ratio_bp, label_name, label_color, font_color, sort) VALUES (?, ?, ?, ?, ?, NULL, NULL, NULL, ?)',
    )
    .run(boxId, itemType, itemId, level, ratioBp, sort)
}
