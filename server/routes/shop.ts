// The shop: boxes, contents, item details, pool, ranking, settings and rule texts.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { BoxProduct, GrandPrizeRecord, ItemDetail, PoolTotal, RankRecord } from '../../src/shared/types'
import { type Ctx, originOf } from '../context'
import { boxesHolding, boxPage, boxPicturesOfKind, grandPrizes, paidLevelRatios, productById, voucherById } from '../data/catalogue'
import { metaValue } from '../data/meta'
import { paidTotalFen } from '../data/orders'
import { mostWon } from '../data/prizes'
import { boxItems, boxRecord, getBox } from '../domain/boxes'
import { config } from '../domain/shopConfig'
import { fail, ok } from '../lib/envelope'
import { yuan } from '../lib/money'
import { answerCache } from '../lib/answerCache'
import { Id, IntOf, Obj, Page, Size, Text, typed } from '../lib/schema'

const byId = Obj({ id: Id })
/**
 * The numbers run against the letters: level 1 is SSS and level 4 is S. The pool total uses this
 * to find the ratio for each name.
 */
const LETTERS: Record<number, 'SSS' | 'SSR' | 'SS' | 'S'> = { 1: 'SSS', 2: 'SSR', 3: 'SS', 4: 'S' }

export async function registerShop(app: FastifyInstance, ctx: Ctx): Promise<void> {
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
      // The cache hands back text, which Fastify would send as text/plain, so the JSON type has to
      // be set by hand.
      reply.type('application/json; charset=utf-8')
      // The key holds every query value that shapes the answer. A new query field must be added
      // here too, or requests that differ only in it would share one answer. Writing the key as a
      // JSON array keeps a box name from running into its neighbours.
      return homeLists.get(JSON.stringify([q.type, q.boxCategoryId, q.boxName, q.size, q.current]), async () => await homeList(q))
    },
  )

  async function homeList(q: { current: number; size: number; boxCategoryId: number; boxName: string; type: number }) {
    // The last argument is the number of rows to skip: page 3 with size 10 skips 20.
    const { rows, total } = await boxPage(db, { kind: q.type, categoryId: q.boxCategoryId, name: q.boxName }, q.size, (q.current - 1) * q.size)
    // The records are built side by side, but Promise.all keeps the order of the rows. If one of
    // them fails, the whole page fails.
    return ok({ content: await Promise.all(rows.map((b) => boxRecord(db, b, false))), total })
  }

  api.get('/app/box/fourPic', { schema: { querystring: byId } }, async (req) => {
    const b = await getBox(db, req.query.id)
    // four neighbouring boxes of the same kind, in shop order
    const all = await boxPicturesOfKind(db, b.kind)
    const at = all.findIndex((x) => x.id === b.id)
    const out = []
    // Counting starts at 1 and stops at length - 1, so the box itself is never among the pictures.
    // The remainder wraps round the end: with 6 boxes and the asked one at index 4, the picks are
    // 5, 0, 1 and 2. A kind with 3 boxes gives two pictures, one with a single box none.
    for (let k = 1; k <= Math.min(4, all.length - 1); k++) {
      const x = all[(at + k) % all.length]
      out.push({ image: x.image, boxId: x.id })
    }
    return ok(out)
  })

  api.get('/app/box/detail', { schema: { querystring: byId } }, async (req) => ok(await boxRecord(db, await getBox(db, req.query.id), true)))

  api.get('/app/box/allProduct', { schema: { querystring: Obj({ id: Id, current: Page, size: Size(1000, 999) }) } }, async (req) => {
    // The box itself is not needed here; the call is made so that an unknown id is refused instead
    // of answered with a list.
    await getBox(db, req.query.id)
    // Item type 1 is a product and 2 a voucher; the id that does not apply is an empty string.
    // ratio_bp is in hundredths of a percent, so 1234 becomes 12.34. The three label fields are
    // left out together when the item has no label.
    const list: BoxProduct[] = (await boxItems(db, req.query.id)).map((it) => ({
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
  })

  async function boxesWith(itemType: number, itemId: number): Promise<ItemDetail['boxVoList']> {
    return await boxesHolding(db, itemType, itemId)
  }

  api.get('/app/prod/getProductDetail', { schema: { querystring: Obj({ prodId: Id }) } }, async (req) => {
    const p = await productById(db, req.query.prodId)
    // This lookup returns a value that can be empty, so the refusal is made here, unlike getBox,
    // whose result is used without a test.
    if (!p) return fail('商品不存在')
    const d: ItemDetail = {
      prodName: p.name,
      price: yuan(p.price_fen),
      imgs: p.imgs,
      content: p.content,
      boxVoList: await boxesWith(1, p.id),
      prodUrl: p.prod_url,
    }
    return ok(d)
  })

  api.get('/app/voucher/getVoucherDetail', { schema: { querystring: Obj({ voucherId: Id }) } }, async (req) => {
    const v = await voucherById(db, req.query.voucherId)
    if (!v) return fail('代金券不存在')
    // A voucher shares the ItemDetail type with products but fills couponName and image where a
    // product fills prodName and imgs.
    const d: ItemDetail = {
      couponName: v.name,
      price: yuan(v.price_fen),
      image: v.image,
      content: v.content,
      boxVoList: await boxesWith(2, v.id),
      prodUrl: '',
    }
    return ok(d)
  })

  api.get('/app/pool/total', async () => {
    const base = Number((await config(db, 'pool_base_fen')) ?? '0')
    const paid = await paidTotalFen(db)
    const ratios = await paidLevelRatios(db)
    // The names are listed from level 4 to level 1. A level without a ratio row still appears,
    // with 0, so the client always gets four entries.
    const level = ['S', 'SS', 'SSR', 'SSS'].map((name) => {
      const r = ratios.find((x) => LETTERS[x.level] === name)
      return { name: name as 'S', showNowRatio: Math.round(r?.bp ?? 0) / 100 }
    })
    // Half of the paid total is added to the base, rounded down to a whole fen: base 1000 and paid
    // 999 give 1499 fen.
    const pool: PoolTotal = { total: yuan(base + Math.floor(paid / 2)), level }
    return ok(pool)
  })

  api.get('/app/getGrandPrizeAmount', async () => {
    const rows = await grandPrizes(db)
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
    const rows = await mostWon(db)
    const list: RankRecord[] = rows.map((r) => ({ image: r.image, productName: r.name, sum: r.n, price: yuan(r.price_fen) }))
    return ok(list)
  })

  // This answer is built by hand because the switch must stand beside code, where ok() would put
  // it inside data.
  api.get('/lottery/getLotterySwitch', async () => ({ code: 1, msg: '', switch: ctx.settings.lotterySwitch, data: null }))

  api.get('/sys/config/app/info/:key', { schema: { params: Obj({ key: Type.String({ pattern: '^[a-z_]{1,64}$' }) }) } }, async (req) => {
    // Only these keys are answered. Any other gets the same message as a setting that does not
    // exist, so pool_base_fen stays on the server. A new public setting must be listed here.
    const public_keys = ['product_recycle_ratio', 'store_brokerage_ratio', 'customer_service_url']
    if (!public_keys.includes(req.params.key)) return fail('配置项不存在')
    let value = (await config(db, req.params.key)) ?? ''
    // A missing setting has become an empty string above, so missing and empty both lead to the
    // sandbox page.
    if (req.params.key === 'customer_service_url' && !value) value = `${originOf(req)}/api/sandbox/service`
    return ok({ paramValue: value })
  })

  api.get('/app/sys/getSysRuleDesc', { schema: { querystring: Obj({ paramKey: Text(64, 1) }) } }, async (req) => {
    // The prefix confines the client to rule texts: whatever key it sends, only entries starting
    // with rule: are read.
    const text = await metaValue(db, `rule:${req.query.paramKey}`)
    // Only null means that there is no such text; an empty text is still answered.
    if (text === null) return fail('规则说明不存在')
    return ok({ content: text })
  })
}
