// The address book: every statement on the addresses table.
import type { AddrRow } from '../db/rows'
import type { Db } from './connection'

/** what a saved address is made of, as its row holds it */
export type AddressFields = Pick<AddrRow, 'receiver' | 'mobile' | 'province' | 'province_id' | 'city' | 'city_id' | 'area' | 'area_id' | 'addr'>

export async function countAddresses(db: Db, userId: number): Promise<number> {
  return ((await db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId)) as { n: number }).n
}

/** A page of a user's addresses, the default first, then the newest. */
export async function addressPage(db: Db, userId: number, limit: number, offset: number): Promise<AddrRow[]> {
  return (await db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset)) as AddrRow[]
}

export async function addressOf(db: Db, userId: number, id: number | null): Promise<AddrRow | undefined> {
  return (await db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId)) as AddrRow | undefined
}

export async function clearDefaultAddress(db: Db, userId: number): Promise<void> {
  await db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId)
}

export async function insertAddress(db: Db, userId: number, v: AddressFields, isDefault: 0 | 1, at: number): Promise<number> {
  const r = await db
    .prepare(
      `INSERT INTO addresses (user_id, receiver, mobile, province, province_id, city, city_id, area, area_id, addr, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(userId, v.receiver, v.mobile, v.province, v.province_id, v.city, v.city_id, v.area, v.area_id, v.addr, isDefault, at)
  return (r as { id: number }).id
}

/** Rewrites an address of the user; a null default flag keeps the one stored. */
export async function updateAddress(db: Db, userId: number, id: number, v: AddressFields, isDefault: 0 | 1 | null): Promise<void> {
  await db
    .prepare(
      `UPDATE addresses SET receiver = ?, mobile = ?, province = ?, province_id = ?, city = ?, city_id = ?, area = ?, area_id = ?, addr = ?,
                          is_default = COALESCE(?, is_default)
      WHERE id = ? AND user_id = ?`,
    )
    .run(v.receiver, v.mobile, v.province, v.province_id, v.city, v.city_id, v.area, v.area_id, v.addr, isDefault, id, userId)
}

/** True when the user had that address. */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<boolean> {
  return (await db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)).changes === 1
}
