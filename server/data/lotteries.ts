// Wheels and their spins (lotteries, lottery_draws).
import type { LotteryRow, SpinRow } from '../db/rows'
import type { Db } from './connection'

/**
 * Closed wheels count too, unlike in firstOpenLottery, so this can be true while no wheel is open.
 */
export async function anyLottery(db: Db): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM lotteries LIMIT 1').get()) !== undefined
}

/**
 * The wheel is open from the start. Each one added here gets sort 1, so among themselves they are
 * listed by id, oldest first.
 */
export async function insertLottery(db: Db, name: string, boxId: number, fee: number): Promise<void> {
  await db.prepare('INSERT INTO lotteries (name, box_id, ruyi_fee, open, sort) VALUES (?, ?, ?, 1, 1)').run(name, boxId, fee)
}

/**
 * Uses the same order as openLotteryRows, so it gives the first row of that list, or undefined
 * when no wheel is open.
 */
export async function firstOpenLottery(db: Db): Promise<LotteryRow | undefined> {
  return (await db.prepare('SELECT * FROM lotteries WHERE open = 1 ORDER BY sort, id LIMIT 1').get()) as LotteryRow | undefined
}

export async function lotteryById(db: Db, id: number): Promise<LotteryRow | undefined> {
  return (await db.prepare('SELECT * FROM lotteries WHERE id = ?').get(id)) as LotteryRow | undefined
}

export async function openLotteryRows(db: Db): Promise<LotteryRow[]> {
  return (await db.prepare('SELECT * FROM lotteries WHERE open = 1 ORDER BY sort, id').all()) as LotteryRow[]
}

/**
 * Not tied to a wheel: one free spin on any of them makes this true for the user.
 */
export async function freeSpinTaken(db: Db, userId: number): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM lottery_draws WHERE user_id = ? AND free = 1').get(userId)) !== undefined
}

export interface NewSpin {
  userId: number
  lotteryId: number
  prizeId: number
  segmentId: number
  free: 0 | 1
  fee: number
  at: number
}

/**
 * The prize must be stored first, since the spin records its id and spinPage reads the prize's
 * name, image and state through it.
 */
export async function insertSpin(db: Db, s: NewSpin): Promise<number> {
  const r = await db
    .prepare('INSERT INTO lottery_draws (user_id, lottery_id, prize_id, segment_id, free, fee, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id')
    .get(s.userId, s.lotteryId, s.prizeId, s.segmentId, s.free, s.fee, s.at)
  return (r as { id: number }).id
}

/** A page of a user's spins, newest first, each with its prize and wheel, and the count. */
export async function spinPage(db: Db, userId: number, limit: number, offset: number): Promise<{ rows: SpinRow[]; total: number }> {
  // The count ignores limit and offset, so it gives the full number of spins even for a page past
  // the end. It is a separate query, and a spin added between the two can show in the rows but not
  // in the total.
  const total = ((await db.prepare('SELECT COUNT(*) AS n FROM lottery_draws WHERE user_id = ?').get(userId)) as { n: number }).n
  const rows = (await db
    .prepare(
      `SELECT d.id, d.free, d.fee, d.created_at, l.name AS lottery_name,
              p.id AS prize_id, p.name, p.image, p.price_fen, p.item_type, p.state, p.created_at AS won_at
         FROM lottery_draws d JOIN lotteries l ON l.id = d.lottery_id JOIN prizes p ON p.id = d.prize_id
        WHERE d.user_id = ? ORDER BY d.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset)) as SpinRow[]
  return { rows, total }
}
