// The address book: every statement on the addresses table.
import type { AddrRow } from '../db/rows'
import type { Db } from './connection'

/** what a saved address is made of, as its row holds it */
export type AddressFields = Pick<AddrRow, 'receiver' | 'mobile' | 'province' | 'province_id' | 'city' | 'city_id' | 'area' | 'area_id' | 'addr'>

export function countAddresses(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
}

/** A page of a user's addresses, the default first, then the newest. */
export function addressPage(db: Db, userId: number, limit: number, offset: number): AddrRow[] {
  return db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as AddrRow[]
}

export function addressOf(db: Db, userId: number, id: number | null): AddrRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddrRow | undefined
}

export function clearDefaultAddress(db: Db, userId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId)
}

export function insertAddress(db: Db, userId: number, v: AddressFields, isDefault: 0 | 1, at: number): number {
  const r = db
    .prepare(
      `INSERT INTO addresses (user_id, receiver, mobile, province, province_id, city, city_id, area, area_id, addr, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, v.receiver, v.mobile, v.province, v.province_id, v.city, v.city_id, v.area, v.area_id, v.addr, isDefault, at)
  return Number(r.lastInsertRowid)
}

/** Rewrites an address of the user; a null default flag keeps the one stored. */
export function updateAddress(db: Db, userId: number, id: number, v: AddressFields, isDefault: 0 | 1 | null): void {
  db.prepare(
    `UPDATE addresses SET receiver = ?, mobile = ?, province = ?, province_id = ?, city = ?, city_id = ?, area = ?, area_id = ?, addr = ?,
                          is_default = COALESCE(?, is_default)
      WHERE id = ? AND user_id = ?`,
  ).run(v.receiver, v.mobile, v.province, v.province_id, v.city, v.city_id, v.area, v.area_id, v.addr, isDefault, id, userId)
}

/** True when the user had that address. */
export function deleteAddress(db: Db, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes === 1
}
