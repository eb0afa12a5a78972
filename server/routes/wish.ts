// Ruyi wishes: product lookup by JD link, boxes that can yield it, recorded wishes.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { WishBox, WishProduct, WishRecord } from '../../src/shared/types'
import type { Ctx } from '../context'
import { insertWish, wishPage, wishProduct, wishProductByShortCode, wishProductBySku } from '../data/wishes'
import { boxesReaching } from '../data/catalogue'
import { fail, ok } from '../lib/envelope'
import { toFen, yuan } from '../lib/money'
import { parseJdLink } from '../lib/jdlinks'
import { AnyOf, IntOf, Obj, Page, Size, Text, typed } from '../lib/schema'

const price = AnyOf<number | string>(['number', 'string'], { maxLength: 20 })

export function registerWish(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app)
  const { db } = ctx

  api.get('/p/user/wash/getMsgByJdUrl', { schema: { querystring: Obj({ url: Text(2000, 1) }) } }, async (req) => {
    const ref = parseJdLink(req.query.url)
    if (ref === null) return fail('请输入正确的商品链接')
    if (ref === 'other') return fail('需要使用“京东”链接。请重新提交')
    const row = ref.kind === 'sku' ? await wishProductBySku(db, ref.sku) : await wishProductByShortCode(db, ref.code)
    if (!row) return fail('未找到该商品，请确认链接是否正确')
    const data: WishProduct = { id: row.id, img: row.img, name: row.name, price: yuan(row.price_fen) }
    return ok(data)
  })

  api.post('/p/user/wash/getBoxListByWash', { schema: { body: Obj({ price }) } }, async (req) => {
    const fen = toFen(req.body.price)
    if (!Number.isFinite(fen) || fen < 0) return []
    const rows = await boxesReaching(db, fen)
    const list: WishBox[] = rows.map((b) => ({ id: b.id, image: b.image, boxName: b.box_name, price: yuan(b.price_fen) }))
    return list
  })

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
      const row = Number.isInteger(id) ? await wishProduct(db, id) : undefined
      if (!row) return { code: 0, msg: '商品不存在，请重新搜索', id: null }
      // the wish keeps the catalogue's own name and price, not the client's copy
      return { code: 1, msg: '许愿成功', id: await insertWish(db, req.userId, row, ctx.now()) }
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
      const { rows, total } = await wishPage(db, reached, req.userId, size, (current - 1) * size)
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

/**
 * Keeps the first character, puts one to three stars after it and shows the last character only
 * from three characters up. 'A' and 'AB' both give 'A*', 'ABC' gives 'A**C' and 'ABCDEF' gives
 * 'A***F'. An empty name becomes a single star.
 */
function maskName(n: string): string {
  // Spreading splits by code point, so an emoji at either end is not cut into half a surrogate
  // pair.
  const chars = [...n]
  if (chars.length <= 1) return n + '*'
  return chars[0] + '*'.repeat(Math.min(3, chars.length - 1)) + (chars.length > 2 ? chars[chars.length - 1] : '')
}
