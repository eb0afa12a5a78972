// Boxes and what they hold: records for the shop screens, and what a box is worth to resell.
import type { BoxRecord, BoxWin, UnboxResult } from '../../src/shared/types'
import { boxById, itemsOfBox, labelsOfBox, looseItem } from '../data/catalogue'
import type { Db } from '../data/connection'
import { prizeCountOfBox, winsOfBox } from '../data/prizes'
import type { BoxItemRow, BoxRow } from '../db/rows'
import { refuse } from '../lib/envelope'
import { yuan } from '../lib/money'
import { productResaleFen } from '../../src/shared/deduction'

export const BOX_PAID = 1
export const BOX_FREE = 2

export async function getBox(db: Db, id: number): Promise<BoxRow> {
  const b = await boxById(db, id)
  if (!b) refuse('盒子不存在')
  return b
}

/** A box that can be bought. */
export async function paidBox(db: Db, id: number): Promise<BoxRow> {
  const box = await getBox(db, id)
  if (box.kind !== BOX_PAID) refuse('免费盒子不能购买')
  return box
}

export async function boxItems(db: Db, boxId: number): Promise<BoxItemRow[]> {
  return await itemsOfBox(db, boxId)
}

/**
 * The item a draw took from a table entry: the box's row for it, or, for an
 * entry of an older table the box no longer holds, the product or voucher itself.
 */
export async function drawnItem(
  db: Db,
  boxId: number,
  entry: { itemType: number; itemId: number; level: number; weight: number },
): Promise<BoxItemRow> {
  const live = (await boxItems(db, boxId)).find((it) => it.item_type === entry.itemType && it.item_id === entry.itemId)
  if (live) return { ...live, level: entry.level, ratio_bp: entry.weight }
  const row = await looseItem(db, entry.itemType, entry.itemId)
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

async function wins(db: Db, boxId: number, order: 'best' | 'latest'): Promise<BoxWin[]> {
  return (await winsOfBox(db, boxId, order)).map((r) => ({
    id: r.id,
    image: r.image,
    price: yuan(r.price_fen),
    backgroundColor: r.bg_color,
  }))
}

/** The box as the shop lists it; the count and the price range are those of its contents sheet. */
export async function boxRecord(db: Db, b: BoxRow, full: boolean): Promise<BoxRecord> {
  const labels: BoxRecord['labelList'] = await labelsOfBox(db, b.id)
  const items = await boxItems(db, b.id)
  const prices = items.map((it) => it.price_fen)
  const sold = await prizeCountOfBox(db, b.id)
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
    rec.bestUnboxingList = await wins(db, b.id, 'best')
    rec.recentlyUnboxedList = await wins(db, b.id, 'latest')
  }
  return rec
}
