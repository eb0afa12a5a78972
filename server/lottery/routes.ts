// The wheel lottery: the wheels and their fee, the user's free spin, a spin,
// the spin records and the lottery prizes.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { LotteryCard, LotteryDrawAnswer, LotteryDrawRecord, LotteryFee, LotteryRecord, UserDrawNum } from '../../src/api/types'
import type { Ctx } from '../context'
import { fail, ok, refuse } from '../lib/envelope'
import { yuan } from '../lib/money'
import { type DrawnPrize, announce, boxItems, drawPrize, getBox, getUser, moveCoins, ruyiRatio } from '../lib/shop'
import { fmtTime } from '../lib/time'
import { S } from '../lib/validation'
import { ensureLottery } from './seed'

/** coin ledger kind of a paid spin */
const SPIN_SPENT = 7

/**
 * A row of lotteries; box_id leads to the box whose items are the wheel's segments.
 */
interface LotteryRow {
  id: number
  name: string
  box_id: number
  ruyi_fee: number
  open: number
}

/**
 * One spin joined with its wheel and prize. id and created_at belong to the spin, prize_id and
 * won_at to the prize, so the two lists below can each take their own.
 */
interface SpinRow {
  id: number
  free: number
  fee: number
  created_at: number
  lottery_name: string
  prize_id: number
  name: string
  image: string
  price_fen: number
  item_type: 1 | 2
  state: string
  won_at: number
}

const pageQuery = S.obj({ current: S.page, size: { ...S.size, maximum: 100 } })

export function registerLottery(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // Runs before the routes are registered, so the first request already finds a wheel.
  ensureLottery(ctx)

  // Without an id the first open wheel by sort is taken. refuse() does not return, which is why
  // row can be used as present after the first check.
  function lottery(id: number | undefined): LotteryRow {
    const row = (
      id === undefined
        ? db.prepare('SELECT * FROM lotteries WHERE open = 1 ORDER BY sort, id LIMIT 1').get()
        : db.prepare('SELECT * FROM lotteries WHERE id = ?').get(id)
    ) as LotteryRow | undefined
    if (!row) refuse('抽奖活动不存在')
    if (row.open !== 1) refuse('抽奖活动暂未开放')
    return row
  }

  /** A user has the free spin until the first draw of any kind, and only once. */
  function freeLeft(userId: number): number {
    const u = getUser(db, userId)
    // This flag alone closes the free spin, even for a user with no row in lottery_draws.
    if (u.is_first_draw === 1) return 0
    return db.prepare('SELECT 1 FROM lottery_draws WHERE user_id = ? AND free = 1').get(userId) ? 0 : 1
  }

  api.get('/lottery/getLotteryList', async () => {
    const rows = db.prepare('SELECT * FROM lotteries WHERE open = 1 ORDER BY sort, id').all() as LotteryRow[]
    // Segment ids are box item ids, the same that openDraw answers as segmentId, so a client can
    // match the result to a field. Chances go from basis points to percent: 450 becomes 4.5.
    const list: LotteryRecord[] = rows.map((l) => ({
      id: l.id,
      name: l.name,
      ruyiFee: l.ruyi_fee,
      segments: boxItems(db, l.box_id).map((it) => ({
        id: it.id,
        name: it.name,
        image: it.image,
        price: yuan(it.price_fen),
        itemType: it.item_type,
        ratio: it.ratio_bp / 100,
      })),
    }))
    return ok(list)
  })

  api.get(
    '/lottery/getLotteryRuyiFee',
    { schema: { querystring: S.obj({ lotteryId: S.id }) } },
    async (req: FastifyRequest<{ Querystring: { lotteryId?: number } }>) => {
      const l = lottery(req.query.lotteryId)
      const data: LotteryFee = { lotteryId: l.id, ruyiFee: l.ruyi_fee }
      return ok(data)
    },
  )

  api.get('/p/lottery/getUserDrawNum', async (req) => {
    // freeNum is 0 or 1, by the same rule openDraw applies.
    const data: UserDrawNum = { freeNum: freeLeft(req.userId), ruyiCoin: getUser(db, req.userId).ruyi_coin }
    return ok(data)
  })

  api.get(
    '/p/lottery/openDraw',
    { schema: { querystring: S.obj({ lotteryId: S.id, ruyiFee: { type: 'integer', minimum: 0, maximum: 1e9 } }, ['lotteryId', 'ruyiFee']) } },
    async (req: FastifyRequest<{ Querystring: { lotteryId: number; ruyiFee: number } }>) => {
      // A wheel that is unknown or closed is refused here, before anything is drawn or charged.
      const l = lottery(req.query.lotteryId)
      const userId = req.userId
      // the user agreed to a price: a spin never costs other than what was shown
      const free = freeLeft(userId) === 1
      // The fee sent must match the user's present state: 0 while the free spin is left, the
      // wheel's current fee after that. A page loaded before either changed gets a message to
      // reload instead of a different charge.
      if (free && req.query.ruyiFee !== 0) return fail('您还有一次免费抽奖机会，请刷新后重试')
      if (!free && req.query.ruyiFee === 0) return fail('免费抽奖机会已用完')
      if (!free && req.query.ruyiFee !== l.ruyi_fee) return fail('抽奖费用已变动，请刷新后重试')
      // Checked ahead of the transaction so that a short balance gets a message naming the fee.
      if (!free && getUser(db, userId).ruyi_coin < l.ruyi_fee) return fail(`如意币不足，每次抽奖需要${l.ruyi_fee}如意币`)
      const box = getBox(db, l.box_id)
      // Coins times the ratio times 100 gives fen: a fee of 20 at a ratio of 1 is 2000. A free
      // spin is worth 0.
      const valueFen = free ? 0 : l.ruyi_fee * ruyiRatio(db) * 100
      // Prize, payment and record stand or fall together. The draw comes first because the ledger
      // note and the record both need the prize id. If a second free spin of the same user gets
      // this far, the unique index on free draws rejects the insert and its prize is rolled back
      // too.
      const done = db.transaction(() => {
        const drawn = drawPrize(ctx, userId, box, null, valueFen)
        if (!free) moveCoins(ctx, userId, SPIN_SPENT, -l.ruyi_fee, `lottery:${drawn.prizeId}`)
        // free and fee are written as a pair, 1 with 0 or 0 with the fee; the table's CHECK
        // rejects other combinations.
        const r = db
          .prepare('INSERT INTO lottery_draws (user_id, lottery_id, prize_id, segment_id, free, fee, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(userId, l.id, drawn.prizeId, drawn.item.id, free ? 1 : 0, free ? 0 : l.ruyi_fee, ctx.now())
        // The driver may give the row id as a bigint, which JSON cannot carry, hence Number.
        return { drawn, drawId: Number(r.lastInsertRowid) }
      })()
      const d: DrawnPrize = done.drawn
      // Announced after the commit, so a spin that was rolled back is not made known.
      announce(ctx, userId, [d])
      // The balance is read again here, after the transaction, so it already has the fee taken
      // off.
      const data: LotteryDrawAnswer = {
        drawId: done.drawId,
        segmentId: d.item.id,
        free,
        ruyiFee: free ? 0 : l.ruyi_fee,
        ruyiCoin: getUser(db, userId).ruyi_coin,
        prize: { id: d.prizeId, name: d.item.name, image: d.item.image, price: yuan(d.item.price_fen), itemType: d.item.item_type },
      }
      return ok(data, '抽奖成功')
    },
  )

  /** A page of the user's spins, newest first, each with its prize (and wheel). */
  function spins(userId: number, current: number, size: number): { rows: SpinRow[]; total: number } {
    // The joins below drop no spin, since lottery_id and prize_id are required references; the
    // total therefore agrees with the pages.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM lottery_draws WHERE user_id = ?').get(userId) as { n: number }).n
    // Ordering by id keeps spins of the same millisecond in a fixed order. Page 3 at size 10 skips
    // 20 rows.
    const rows = db
      .prepare(
        `SELECT d.id, d.free, d.fee, d.created_at, l.name AS lottery_name,
                p.id AS prize_id, p.name, p.image, p.price_fen, p.item_type, p.state, p.created_at AS won_at
           FROM lottery_draws d JOIN lotteries l ON l.id = d.lottery_id JOIN prizes p ON p.id = d.prize_id
          WHERE d.user_id = ? ORDER BY d.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, size, (current - 1) * size) as SpinRow[]
    return { rows, total }
  }

  api.get(
    '/p/lottery/getUserLotteryDrawRecordList',
    { schema: { querystring: pageQuery } },
    async (req: FastifyRequest<{ Querystring: { current: number; size: number } }>) => {
      const { rows, total } = spins(req.userId, req.query.current, req.query.size)
      // The fee shown is the one stored with the spin, so a later change of the wheel's fee leaves
      // old records alone.
      const records: LotteryDrawRecord[] = rows.map((r) => ({
        id: r.id,
        lotteryName: r.lottery_name,
        prizeName: r.name,
        image: r.image,
        price: yuan(r.price_fen),
        free: r.free === 1,
        ruyiFee: r.fee,
        createTime: fmtTime(r.created_at),
      }))
      return ok({ records, total })
    },
  )

  api.post(
    '/p/lottery/getUserCardBagList',
    { schema: { body: S.obj({ current: S.page, size: { ...S.size, maximum: 100 } }) } },
    async (req: FastifyRequest<{ Body: { current?: number; size?: number } | undefined }>) => {
      // The body may be missing altogether; the first page of 10 is then returned.
      const { rows, total } = spins(req.userId, req.body?.current ?? 1, req.body?.size ?? 10)
      // The same spins seen as prizes: the id is the prize's, and the time is when the prize was
      // made.
      const records: LotteryCard[] = rows.map((r) => ({
        id: r.prize_id,
        name: r.name,
        image: r.image,
        price: yuan(r.price_fen),
        itemType: r.item_type,
        state: r.state,
        createTime: fmtTime(r.won_at),
      }))
      return ok({ records, total })
    },
  )
}
