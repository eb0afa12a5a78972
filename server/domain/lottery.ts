// The wheel lottery: the wheels, the user's one free spin until the first
// draw, a spin drawn like any opening into the warehouse, paid spins as coin
// movements, and the spins made.
import type { LotteryCard, LotteryDrawAnswer, LotteryDrawRecord, LotteryRecord } from '../../src/shared/types'
import type { Ctx } from '../context'
import type { LotteryRow, SpinRow } from '../db/rows'
import { insertBoxItem, insertWheelBox, nearestItem } from '../data/catalogue'
import { atomically } from '../data/connection'
import { anyLottery, firstOpenLottery, freeSpinTaken, insertLottery, insertSpin, lotteryById, openLotteryRows, spinPage } from '../data/lotteries'
import { refuse } from '../lib/envelope'
import { yuan } from '../lib/money'
import { fmtTime } from '../lib/time'
import { boxItems, getBox } from './boxes'
import { COIN_OP, moveCoins } from './coins'
import { type DrawnPrize, announce, drawPrize } from './draw'
import { ruyiRatio } from './shopConfig'
import { getUser } from './users'

/** box kind whose items are the fields of a wheel */
export const BOX_LOTTERY = 3
const WHEEL_FEE = 20

/** product price in yuan (the nearest one is taken) or a voucher's value; chance in basis points */
const FIELDS: Array<{ kind: 1 | 2; near: number; level: number; bp: number }> = [
  { kind: 1, near: 1599, level: 1, bp: 5 },
  { kind: 1, near: 199, level: 2, bp: 50 },
  { kind: 2, near: 20, level: 3, bp: 300 },
  { kind: 1, near: 59, level: 3, bp: 600 },
  { kind: 1, near: 29, level: 4, bp: 1200 },
  { kind: 2, near: 5, level: 4, bp: 2000 },
  { kind: 1, near: 19.9, level: 4, bp: 2345 },
  { kind: 1, near: 9.9, level: 4, bp: 3500 },
]

/** The sandbox's wheel, made once (also in a database seeded before the lottery existed). */
export async function ensureLottery(ctx: Ctx): Promise<void> {
  const { db } = ctx
  if (await anyLottery(db)) return
  await atomically(db, async () => {
    const boxId = await insertWheelBox(db, BOX_LOTTERY, ctx.img('NewOne/1.gif'))
    for (const [i, f] of FIELDS.entries())
      await insertBoxItem(db, boxId, f.kind, await nearestItem(db, f.kind, Math.round(f.near * 100)), f.level, f.bp, i)
    await insertLottery(db, '幸运大转盘', boxId, WHEEL_FEE)
  })
}

/** An open wheel: the one named, or the first. */
export async function lotteryOf(ctx: Ctx, id?: number): Promise<LotteryRow> {
  const row = id === undefined ? await firstOpenLottery(ctx.db) : await lotteryById(ctx.db, id)
  if (!row) refuse('抽奖活动不存在')
  if (row.open !== 1) refuse('抽奖活动暂未开放')
  return row
}

export async function openLotteries(ctx: Ctx): Promise<LotteryRecord[]> {
  return Promise.all(
    (await openLotteryRows(ctx.db)).map(async (l) => ({
      id: l.id,
      name: l.name,
      ruyiFee: l.ruyi_fee,
      segments: (await boxItems(ctx.db, l.box_id)).map((it) => ({
        id: it.id,
        name: it.name,
        image: it.image,
        price: yuan(it.price_fen),
        itemType: it.item_type,
        ratio: it.ratio_bp / 100,
      })),
    })),
  )
}

export const FREE_SPIN_NEEDS_PHONE = '绑定手机号后才能使用免费抽奖'

/** Whether the user's free spin waits for a bound phone. */
export async function freeSpinNeedsPhone(ctx: Ctx, userId: number): Promise<boolean> {
  return (await freeSpinsLeft(ctx, userId)) === 1 && !(await getUser(ctx.db, userId)).phone
}

/** A user has the free spin until the first draw of any kind, and only once (it needs a bound phone). */
export async function freeSpinsLeft(ctx: Ctx, userId: number): Promise<number> {
  if ((await getUser(ctx.db, userId)).is_first_draw === 1) return 0
  return (await freeSpinTaken(ctx.db, userId)) ? 0 : 1
}

/**
 * One spin at the price the user agreed to (0 for the free one): refused
 * when that is not what it costs now, or when the coins do not reach.
 */
export async function spin(ctx: Ctx, userId: number, lotteryId: number, agreedFee: number): Promise<LotteryDrawAnswer> {
  const { db } = ctx
  const l = await lotteryOf(ctx, lotteryId)
  const free = (await freeSpinsLeft(ctx, userId)) === 1
  // the free spin is one per person: a bound phone stands for one
  if (free && !(await getUser(db, userId)).phone) refuse(FREE_SPIN_NEEDS_PHONE)
  if (free && agreedFee !== 0) refuse('您还有一次免费抽奖机会，请刷新后重试')
  if (!free && agreedFee === 0) refuse('免费抽奖机会已用完')
  if (!free && agreedFee !== l.ruyi_fee) refuse('抽奖费用已变动，请刷新后重试')
  if (!free && (await getUser(db, userId)).ruyi_coin < l.ruyi_fee) refuse(`如意币不足，每次抽奖需要${l.ruyi_fee}如意币`)
  const box = await getBox(db, l.box_id)
  const valueFen = free ? 0 : l.ruyi_fee * (await ruyiRatio(db)) * 100
  const done = await atomically(db, async () => {
    const drawn = await drawPrize(ctx, userId, box, null, valueFen)
    if (!free) await moveCoins(ctx, userId, COIN_OP.lotteryUse, -l.ruyi_fee, `lottery:${drawn.prizeId}`)
    const drawId = await insertSpin(db, {
      userId,
      lotteryId: l.id,
      prizeId: drawn.prizeId,
      segmentId: drawn.item.id,
      free: free ? 1 : 0,
      fee: free ? 0 : l.ruyi_fee,
      at: ctx.now(),
    })
    return { drawn, drawId }
  })
  const d: DrawnPrize = done.drawn
  await announce(ctx, userId, [d])
  return {
    drawId: done.drawId,
    segmentId: d.item.id,
    free,
    ruyiFee: free ? 0 : l.ruyi_fee,
    ruyiCoin: (await getUser(db, userId)).ruyi_coin,
    prize: { id: d.prizeId, name: d.item.name, image: d.item.image, price: yuan(d.item.price_fen), itemType: d.item.item_type },
  }
}

/** A page of the user's spins, newest first, each with its prize and wheel. */
async function spins(ctx: Ctx, userId: number, current: number, size: number): Promise<{ rows: SpinRow[]; total: number }> {
  return await spinPage(ctx.db, userId, size, (current - 1) * size)
}

export async function spinRecords(ctx: Ctx, userId: number, current: number, size: number): Promise<{ records: LotteryDrawRecord[]; total: number }> {
  const { rows, total } = await spins(ctx, userId, current, size)
  const records = rows.map((r) => ({
    id: r.id,
    lotteryName: r.lottery_name,
    prizeName: r.name,
    image: r.image,
    price: yuan(r.price_fen),
    free: r.free === 1,
    ruyiFee: r.fee,
    createTime: fmtTime(r.created_at),
  }))
  return { records, total }
}

/** The prizes the user won on the wheel and where each is now. */
export async function lotteryCards(ctx: Ctx, userId: number, current: number, size: number): Promise<{ records: LotteryCard[]; total: number }> {
  const { rows, total } = await spins(ctx, userId, current, size)
  const records = rows.map((r) => ({
    id: r.prize_id,
    name: r.name,
    image: r.image,
    price: yuan(r.price_fen),
    itemType: r.item_type,
    state: r.state,
    createTime: fmtTime(r.won_at),
  }))
  return { records, total }
}
