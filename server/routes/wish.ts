// Ruyi wishes: product lookup by JD link, boxes that can yield it, recorded wishes.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { WishBox, WishProduct, WishRecord } from '../../src/api/types'
import type { Ctx } from '../context'
import type { WishCatalogueRow } from '../db/rows'
import { fail, ok } from '../lib/envelope'
import { toFen, yuan } from '../lib/money'
import { parseJdLink } from '../lib/jdlinks'
import { AnyOf, IntOf, Obj, Page, Size, Text, typed } from '../lib/schema'

const price = AnyOf<number | string>(['number', 'string'], { maxLength: 20 })

export function registerWish(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app)
  const { db } = ctx

  api.get(
    '/p/user/wash/getMsgByJdUrl',
    { schema: { querystring: Obj({ url: Text(2000, 1) }) } },
    async (req) => {
      const ref = parseJdLink(req.query.url)
      if (ref === null) return fail('请输入正确的商品链接')
      if (ref === 'other') return fail('需要使用“京东”链接。请重新提交')
      const row = (
        ref.kind === 'sku'
          ? db.prepare('SELECT * FROM wish_catalogue WHERE sku = ?').get(ref.sku)
          : db.prepare('SELECT * FROM wish_catalogue WHERE short_code = ?').get(ref.code)
      ) as WishCatalogueRow | undefined
      if (!row) return fail('未找到该商品，请确认链接是否正确')
      const data: WishProduct = { id: row.id, img: row.img, name: row.name, price: yuan(row.price_fen) }
      return ok(data)
    },
  )

  api.post(
    '/p/user/wash/getBoxListByWash',
    { schema: { body: Obj({ price }) } },
    async (req) => {
      const fen = toFen(req.body.price)
      if (!Number.isFinite(fen) || fen < 0) return []
      const rows = db
        .prepare(
          `SELECT b.id, b.image, b.box_name, b.price_fen FROM boxes b
            WHERE b.kind = 1 AND (SELECT MAX(COALESCE(p.price_fen, v.price_fen)) FROM box_items bi
                                    LEFT JOIN products p ON bi.item_type = 1 AND p.id = bi.item_id
                                    LEFT JOIN vouchers v ON bi.item_type = 2 AND v.id = bi.item_id
                                   WHERE bi.box_id = b.id) >= ?
            ORDER BY b.price_fen, b.id`,
        )
        .all(fen) as Array<{ id: number; image: string; box_name: string; price_fen: number }>
      const list: WishBox[] = rows.map((b) => ({ id: b.id, image: b.image, boxName: b.box_name, price: yuan(b.price_fen) }))
      return list
    },
  )

  api.post(
    '/p/user/wash/confirmJdmsg',
    {
      schema: {
        body: Obj({
          id: AnyOf<number | string>(['integer', 'string'], { maxLength: 12 }),
          img: Type.Optional(Text(500)),
          name: Type.Optional(Text(200)),
          price: Type.Optional(price),
        }),
      },
    },
    async (req) => {
      const id = Number(req.body.id)
      const row = Number.isInteger(id) ? (db.prepare('SELECT * FROM wish_catalogue WHERE id = ?').get(id) as WishCatalogueRow | undefined) : undefined
      if (!row) return { code: 0, msg: '商品不存在，请重新搜索', id: null }
      // the wish keeps the catalogue's own name and price, not the client's copy
      const r = db
        .prepare('INSERT INTO wishes (user_id, product_id, name, img, price_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(req.userId, row.id, row.name, row.img, row.price_fen, ctx.now())
      return { code: 1, msg: '许愿成功', id: Number(r.lastInsertRowid) }
    },
  )

  api.post(
    '/p/user/wash/ma/getReachedList',
    {
      schema: {
        body: Obj({ current: Page, size: Size(1000), data: Obj({ type: IntOf([0, 1], 1) }, { default: {} }) }),
      },
    },
    async (req) => {
      const { current, size } = req.body
      const reached = req.body.data.type === 1
      // completed wishes of everybody are a public showcase; open wishes are the caller's own
      const where = reached ? 'w.reached = 1' : 'w.reached = 0 AND w.user_id = ?'
      const args = reached ? [] : [req.userId]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM wishes w WHERE ${where}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT w.*, u.nick_name, u.phone FROM wishes w JOIN users u ON u.id = w.user_id WHERE ${where}
            ORDER BY COALESCE(w.reached_at, w.created_at) DESC, w.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, size, (current - 1) * size) as Array<{ reached: number; img: string; name: string; nick_name: string; user_id: number; price_fen: number; reached_price_fen: number | null }>
      const records: WishRecord[] = rows.map((w) => ({
        reach: w.reached === 1,
        img: w.img,
        name: w.name,
        userName: w.user_id === req.userId ? w.nick_name : maskName(w.nick_name),
        price: yuan(w.reached_price_fen ?? w.price_fen),
      }))
      return ok({ records, total })
    },
  )
}

function maskName(n: string): string {
  const chars = [...n]
  if (chars.length <= 1) return n + '*'
  return chars[0] + '*'.repeat(Math.min(3, chars.length - 1)) + (chars.length > 2 ? chars[chars.length - 1] : '')
}
