// Boxes and what they hold: records for the shop screens, and what a box is worth to resell.
import type Database from 'better-sqlite3'
import type { BoxRecord, BoxWin, UnboxResult } from '../../src/api/types'
import type { BoxItemRow, BoxRow } from '../db/rows'
import { refuse } from '../lib/envelope'
import { yuan } from '../lib/money'
import { prepared } from '../lib/statements'
import { productResaleFen } from '../../src/utils/deduction'

export const BOX_PAID = 1
export const BOX_FREE = 2

export function getBox(db: Database.Database, id: number): BoxRow {
  const b = prepared(db, 'SELECT * FROM boxes WHERE id = ?').get(id) as BoxRow | undefined
  if (!b) refuse('盒子不存在')
  return b
}

/** A box that can be bought. */
export function paidBox(db: Database.Database, id: number): BoxRow {
  const box = getBox(db, id)
  if (box.kind !== BOX_PAID) refuse('免费盒子不能购买')
  return box
}

export function boxItems(db: Database.Database, boxId: number): BoxItemRow[] {
  return prepared(
    db,
    `SELECT bi.*, COALESCE(p.name, v.name) AS name, COALESCE(p.sku_name, '代金券') AS sku_name,
              COALESCE(p.price_fen, v.price_fen) AS price_fen, COALESCE(p.ruyi_coin, 0) AS ruyi_coin,
              COALESCE(p.image, v.image) AS image, COALESCE(p.bg_color, v.bg_color) AS bg_color
         FROM box_items bi
         LEFT JOIN products p ON bi.item_type = 1 AND p.id = bi.item_id
         LEFT JOIN vouchers v ON bi.item_type = 2 AND v.id = bi.item_id
        WHERE bi.box_id = ?
        ORDER BY bi.sort`,
  ).all(boxId) as BoxItemRow[]
}

/**
 * The item a draw took from a table entry: the box's row for it, or, for an
 * entry of an older table the box no longer holds, the product or voucher itself.
 */
export function drawnItem(db: Database.Database, boxId: number, entry: { itemType: number; itemId: number; level: number; weight: number }): BoxItemRow {
  const live = boxItems(db, boxId).find((it) => it.item_type === entry.itemType && it.item_id === entry.itemId)
  if (live) return { ...live, level: entry.level, ratio_bp: entry.weight }
  const row = prepared(
    db,
    entry.itemType === 1
      ? "SELECT id AS item_id, name, sku_name, price_fen, ruyi_coin, image, bg_color FROM products WHERE id = ?"
      : "SELECT id AS item_id, name, '代金券' AS sku_name, price_fen, 0 AS ruyi_coin, image, bg_color FROM vouchers WHERE id = ?",
  ).get(entry.itemId) as Omit<BoxItemRow, 'id' | 'box_id' | 'item_type' | 'level' | 'ratio_bp' | 'label_name' | 'label_color' | 'font_color'> | undefined
  if (!row) refuse('物品不存在')
  return {
    ...row,
    id: 0,
    box_id: boxId,
    item_type: entry.itemType as 1 | 2,
    level: entry.level,
    ratio_bp: entry.weight,
    label_name: null,
    label_color: null,
    font_color: null,
  }
}

/** What selling an item returns: a share of a product's value, a voucher's full value. */
export function resaleFen(item: Pick<BoxItemRow, 'item_type' | 'price_fen'>, recyclePercent: number): number {
  return item.item_type === 2 ? item.price_fen : productResaleFen(item.price_fen, recyclePercent)
}

/** Ratio-weighted resale value of one opening, in fen (may have a fraction). */
export function expectedResaleFen(items: BoxItemRow[], recyclePercent: number): number {
  const total = items.reduce((s, it) => s + it.ratio_bp, 0)
  if (total <= 0) return 0
  return items.reduce((s, it) => s + resaleFen(it, recyclePercent) * it.ratio_bp, 0) / total
}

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

function wins(db: Database.Database, boxId: number, order: 'best' | 'latest'): BoxWin[] {
  const sql =
    order === 'best'
      ? 'SELECT id, image, price_fen, bg_color FROM prizes WHERE box_id = ? ORDER BY price_fen DESC, id DESC LIMIT 6'
      : 'SELECT id, image, price_fen, bg_color FROM prizes WHERE box_id = ? ORDER BY created_at DESC, id DESC LIMIT 6'
  return (prepared(db, sql).all(boxId) as Array<{ id: number; image: string; price_fen: number; bg_color: string }>).map((r) => ({
    id: r.id,
    image: r.image,
    price: yuan(r.price_fen),
    backgroundColor: r.bg_color,
  }))
}

/** The box as the shop lists it; the count and the price range are those of its contents sheet. */
export function boxRecord(db: Database.Database, b: BoxRow, full: boolean): BoxRecord {
  const labels = prepared(
    db,
    'SELECT label_name AS labelName, label_color AS labelColor, font_color AS fontColor FROM box_labels WHERE box_id = ? ORDER BY sort',
  ).all(b.id) as BoxRecord['labelList']
  const items = boxItems(db, b.id)
  const prices = items.map((it) => it.price_fen)
  const sold = (prepared(db, 'SELECT COUNT(*) AS n FROM prizes WHERE box_id = ?').get(b.id) as { n: number }).n
  const rec: BoxRecord = {
    id: b.id,
    image: b.image,
    shortName: b.short_name,
    boxName: b.box_name,
    price: yuan(b.price_fen),
    soldNum: b.sold_base + sold,
    discountRuyiCoin: b.discount_ruyi,
    prodNum: items.length,
    ...(prices.length ? { minPrice: yuan(Math.min(...prices)), maxPrice: yuan(Math.max(...prices)) } : {}),
    labelList: labels,
  }
  if (full) {
    rec.bestUnboxingList = wins(db, b.id, 'best')
    rec.recentlyUnboxedList = wins(db, b.id, 'latest')
  }
  return rec
}
