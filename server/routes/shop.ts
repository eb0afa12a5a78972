// The shop: boxes, contents, item details, pool, ranking, settings and rule texts.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { BoxProduct, GrandPrizeRecord, ItemDetail, PoolTotal, RankRecord } from '../../src/api/types'
import { type Ctx, originOf } from '../context'
import type { BoxRow, ProductRow, VoucherRow } from '../db/rows'
import { boxItems, boxRecord, getBox } from '../domain/boxes'
import { config } from '../domain/shopConfig'
import { fail, ok } from '../lib/envelope'
import { yuan } from '../lib/money'
import { answerCache } from '../lib/answerCache'
import { Id, IntOf, Obj, Page, Size, Text, typed } from '../lib/schema'

const byId = Obj({ id: Id })
const LETTERS: Record<number, 'SSS' | 'SSR' | 'SS' | 'S'> = { 1: 'SSS', 2: 'SSR', 3: 'SS', 4: 'S' }

export function registerShop(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app)
  const { db } = ctx
  // the home list as JSON text, until anything is written to the database
  const homeLists = answerCache(db)

  api.get(
    '/app/box/home',
    {
      schema: {
        querystring: Obj({
          current: Page,
          size: Size(100),
          boxCategoryId: Type.Integer({ minimum: 0, maximum: 1000, default: 0 }),
          boxName: Type.String({ maxLength: 50, default: '' }),
          type: IntOf([1, 2], 1),
        }),
      },
    },
    async (req, reply) => {
      const q = req.query
      reply.type('application/json; charset=utf-8')
      return homeLists.get(JSON.stringify([q.type, q.boxCategoryId, q.boxName, q.size, q.current]), () => homeList(q))
    },
  )

  function homeList(q: { current: number; size: number; boxCategoryId: number; boxName: string; type: number }) {
    const where = ['kind = ?']
    const args: unknown[] = [q.type]
    if (q.boxCategoryId) {
      where.push('category_id = ?')
      args.push(q.boxCategoryId)
    }
    if (q.boxName) {
      where.push("(box_name LIKE ? ESCAPE '\\' OR short_name LIKE ? ESCAPE '\\')")
      const like = `%${q.boxName.replace(/[\\%_]/g, (c) => '\\' + c)}%`
      args.push(like, like)
    }
    const w = where.join(' AND ')
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM boxes WHERE ${w}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(`SELECT * FROM boxes WHERE ${w} ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(...args, q.size, (q.current - 1) * q.size) as BoxRow[]
    return ok({ content: rows.map((b) => boxRecord(db, b, false)), total })
  }

  api.get(
    '/app/box/fourPic',
    { schema: { querystring: byId } },
    async (req) => {
      const b = getBox(db, req.query.id)
      // four neighbouring boxes of the same kind, in shop order
      const all = db.prepare('SELECT id, image FROM boxes WHERE kind = ? ORDER BY sort, id').all(b.kind) as Array<{ id: number; image: string }>
      const at = all.findIndex((x) => x.id === b.id)
      const out = []
      for (let k = 1; k <= Math.min(4, all.length - 1); k++) {
        const x = all[(at + k) % all.length]
        out.push({ image: x.image, boxId: x.id })
      }
      return ok(out)
    },
  )

  api.get(
    '/app/box/detail',
    { schema: { querystring: byId } },
    async (req) => ok(boxRecord(db, getBox(db, req.query.id), true)),
  )

  api.get(
    '/app/box/allProduct',
    { schema: { querystring: Obj({ id: Id, current: Page, size: Size(1000, 999) }) } },
    async (req) => {
      getBox(db, req.query.id)
      const list: BoxProduct[] = boxItems(db, req.query.id).map((it) => ({
        productId: it.item_type === 1 ? it.item_id : '',
        voucherId: it.item_type === 2 ? it.item_id : '',
        name: it.name,
        image: it.image,
        price: yuan(it.price_fen),
        level: String(it.level),
        ratio: Math.round(it.ratio_bp) / 100,
        ...(it.label_name ? { labelName: it.label_name, labelColor: it.label_color ?? '', fontColor: it.font_color ?? '' } : {}),
        backgroundColor: it.bg_color,
      }))
      return ok(list)
    },
  )

  function boxesWith(itemType: number, itemId: number): ItemDetail['boxVoList'] {
    return db
      .prepare(
        `SELECT DISTINCT b.id, b.image, b.box_name AS boxName FROM box_items bi JOIN boxes b ON b.id = bi.box_id
          WHERE bi.item_type = ? AND bi.item_id = ? ORDER BY b.sort`,
      )
      .all(itemType, itemId) as ItemDetail['boxVoList']
  }

  api.get(
    '/app/prod/getProductDetail',
    { schema: { querystring: Obj({ prodId: Id }) } },
    async (req) => {
      const p = db.prepare('SELECT * FROM products WHERE id = ?').get(req.query.prodId) as ProductRow | undefined
      if (!p) return fail('商品不存在')
      const d: ItemDetail = {
        prodName: p.name,
        price: yuan(p.price_fen),
        imgs: p.imgs,
        content: p.content,
        boxVoList: boxesWith(1, p.id),
        prodUrl: p.prod_url,
      }
      return ok(d)
    },
  )

  api.get(
    '/app/voucher/getVoucherDetail',
    { schema: { querystring: Obj({ voucherId: Id }) } },
    async (req) => {
      const v = db.prepare('SELECT * FROM vouchers WHERE id = ?').get(req.query.voucherId) as VoucherRow | undefined
      if (!v) return fail('代金券不存在')
      const d: ItemDetail = {
        couponName: v.name,
        price: yuan(v.price_fen),
        image: v.image,
        content: v.content,
        boxVoList: boxesWith(2, v.id),
        prodUrl: '',
      }
      return ok(d)
    },
  )

  api.get('/app/pool/total', async () => {
    const base = Number(config(db, 'pool_base_fen') ?? '0')
    const paid = (db.prepare('SELECT COALESCE(SUM(total_fen), 0) AS s FROM orders WHERE pay_state = 2').get() as { s: number }).s
    const ratios = db
      .prepare(
        `SELECT bi.level, SUM(bi.ratio_bp) * 1.0 / COUNT(DISTINCT bi.box_id) AS bp
           FROM box_items bi JOIN boxes b ON b.id = bi.box_id WHERE b.kind = 1 GROUP BY bi.level`,
      )
      .all() as Array<{ level: number; bp: number }>
    const level = ['S', 'SS', 'SSR', 'SSS'].map((name) => {
      const r = ratios.find((x) => LETTERS[x.level] === name)
      return { name: name as 'S', showNowRatio: Math.round(r?.bp ?? 0) / 100 }
    })
    const pool: PoolTotal = { total: yuan(base + Math.floor(paid / 2)), level }
    return ok(pool)
  })

  api.get('/app/getGrandPrizeAmount', async () => {
    const rows = db
      .prepare(
        `SELECT p.id, MIN(bi.level) AS level, p.image, p.name, p.price_fen,
                (SELECT COUNT(*) FROM prizes z WHERE z.item_type = 1 AND z.item_id = p.id) AS won
           FROM box_items bi JOIN products p ON bi.item_type = 1 AND p.id = bi.item_id
           JOIN boxes b ON b.id = bi.box_id AND b.kind = 1
          WHERE bi.level <= 2 GROUP BY p.id ORDER BY p.price_fen DESC LIMIT 12`,
      )
      .all() as Array<{ level: number; image: string; name: string; price_fen: number; won: number }>
    const list: GrandPrizeRecord[] = rows.map((r) => ({
      level: String(r.level),
      pic: r.image,
      prod_name: r.name,
      price: yuan(r.price_fen),
      acount: r.won,
    }))
    return ok(list)
  })

  api.get('/app/box/rank', async () => {
    const rows = db
      .prepare(
        `SELECT name, image, price_fen, COUNT(*) AS n FROM prizes WHERE item_type = 1
          GROUP BY item_id ORDER BY n DESC, price_fen DESC LIMIT 20`,
      )
      .all() as Array<{ name: string; image: string; price_fen: number; n: number }>
    const list: RankRecord[] = rows.map((r) => ({ image: r.image, productName: r.name, sum: r.n, price: yuan(r.price_fen) }))
    return ok(list)
  })

  api.get('/lottery/getLotterySwitch', async () => ({ code: 1, msg: '', switch: ctx.settings.lotterySwitch, data: null }))

  api.get(
    '/sys/config/app/info/:key',
    { schema: { params: Obj({ key: Type.String({ pattern: '^[a-z_]{1,64}$' }) }) } },
    async (req) => {
      const public_keys = ['product_recycle_ratio', 'store_brokerage_ratio', 'customer_service_url']
      if (!public_keys.includes(req.params.key)) return fail('配置项不存在')
      let value = config(db, req.params.key) ?? ''
      if (req.params.key === 'customer_service_url' && !value) value = `${originOf(req)}/api/sandbox/service`
      return ok({ paramValue: value })
    },
  )

  api.get(
    '/app/sys/getSysRuleDesc',
    { schema: { querystring: Obj({ paramKey: Text(64, 1) }) } },
    async (req) => {
      const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(`rule:${req.query.paramKey}`) as { value: string } | undefined
      if (!row) return fail('规则说明不存在')
      return ok({ content: row.value })
    },
  )
}
