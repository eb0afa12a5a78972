// The sandbox's wheel: eight fields of goods and vouchers, made once.
import type { Ctx } from '../context'
import { LOTTERY_BOX_KIND } from './schema'

/**
 * Charged in coins; the table accepts only a fee above 0.
 */
const WHEEL_FEE = 20

/** product price in yuan (nearest one is taken), or a voucher's value; chance in basis points */
const FIELDS: Array<{ kind: 1 | 2; near: number; level: number; bp: number }> = [
  { kind: 1, near: 1599, level: 1, bp: 50 },
  { kind: 1, near: 199, level: 2, bp: 450 },
  { kind: 2, near: 20, level: 3, bp: 900 },
  { kind: 1, near: 59, level: 3, bp: 1100 },
  { kind: 1, near: 29, level: 4, bp: 1600 },
  { kind: 2, near: 5, level: 4, bp: 1900 },
  { kind: 1, near: 19.9, level: 4, bp: 1900 },
  { kind: 1, near: 9.9, level: 4, bp: 2100 },
]

export function ensureLottery(ctx: Ctx): void {
  const { db } = ctx
  // One wheel of any kind, even a closed one, is enough to skip the seeding, so later starts
  // change nothing.
  if (db.prepare('SELECT 1 FROM lotteries LIMIT 1').get()) return
  // In one transaction, so a failure part way leaves no box without its wheel.
  db.transaction(() => {
    const boxId = Number(
      db
        .prepare(
          `INSERT INTO boxes (short_name, box_name, price_fen, discount_ruyi, kind, category_id, sort, sold_base, image)
           VALUES ('转盘', '幸运大转盘', 0, 0, ?, 0, 900, 0, ?)`,
        )
        .run(LOTTERY_BOX_KIND, ctx.img('NewOne/1.gif')).lastInsertRowid,
    )
    // Yuan are rounded to whole fen because 19.9 * 100 falls just short of 1990 in floating point.
    // On equal distance the lower id wins; an empty table throws, which undoes the seeding.
    const nearest = (table: 'products' | 'vouchers', yuan: number) =>
      (db.prepare(`SELECT id FROM ${table} ORDER BY ABS(price_fen - ?), id LIMIT 1`).get(Math.round(yuan * 100)) as { id: number }).id
    const put = db.prepare(
      'INSERT INTO box_items (box_id, item_type, item_id, level, ratio_bp, label_name, label_color, font_color, sort) VALUES (?, ?, ?, ?, ?, NULL, NULL, NULL, ?)',
    )
    // The chances add up to 10000 basis points; keep that sum when changing a field. The index
    // becomes the field's place on the wheel.
    FIELDS.forEach((f, i) => put.run(boxId, f.kind, nearest(f.kind === 1 ? 'products' : 'vouchers', f.near), f.level, f.bp, i))
    db.prepare('INSERT INTO lotteries (name, box_id, ruyi_fee, open, sort) VALUES (?, ?, ?, 1, 1)').run('幸运大转盘', boxId, WHEEL_FEE)
  })()
}
