// Wheels and their spins (lotteries, lottery_draws).
import type { LotteryRow, SpinRow } from '../db/rows'
import type { Db } from './connection'

export function anyLottery(db: Db): boolean {
  return db.prepare('SELECT 1 FROM lotteries LIMIT 1').get() !== undefined
}

export function insertLottery(db: Db, name: string, boxId: number, fee: number): void {
  db.prepare('INSERT INTO lotteries (name, box_id, ruyi_fee, open, sort) VALUES (?, ?, ?, 1, 1)').run(name, boxId, fee)
}

export function firstOpenLottery(db: Db): LotteryRow | undefined {
  return db.prepare('SELECT * FROM lotteries WHERE open = 1 ORDER BY sort, id LIMIT 1').get() as LotteryRow | undefined
}

export function lotteryById(db: Db, id: number): LotteryRow | undefined {
  return db.prepare('SELECT * FROM lotteries WHERE id = ?').get(id) as LotteryRow | undefined
}

export function openLotteryRows(db: Db): LotteryRow[] {
  return db.prepare('SELECT * FROM lotteries WHERE open = 1 ORDER BY sort, id').all() as LotteryRow[]
}

export function freeSpinTaken(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM lottery_draws WHERE user_id = ? AND free = 1').get(userId) !== undefined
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

export function insertSpin(db: Db, s: NewSpin): number {
  const r = db
    .prepare('INSERT INTO lottery_draws (user_id, lottery_id, prize_id, segment_id, free, fee, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(s.userId, s.lotteryId, s.prizeId, s.segmentId, s.free, s.fee, s.at)
  return Number(r.lastInsertRowid)
}

/** A page of a user's spins, newest first, each with its prize and wheel, and the count. */
export function spinPage(db: Db, userId: number, limit: number, offset: number): { rows: SpinRow[]; total: number } {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM lottery_draws WHERE user_id = ?').get(userId) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT d.id, d.free, d.fee, d.created_at, l.name AS lottery_name,
              p.id AS prize_id, p.name, p.image, p.price_fen, p.item_type, p.state, p.created_at AS won_at
         FROM lottery_draws d JOIN lotteries l ON l.id = d.lottery_id JOIN prizes p ON p.id = d.prize_id
        WHERE d.user_id = ? ORDER BY d.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as SpinRow[]
  return { rows, total }
}
