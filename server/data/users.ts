// Accounts: every statement on the users table.
import type { UserRow } from '../db/rows'
import type { Db } from './connection'

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return (await db.prepare('SELECT * FROM users WHERE id = ?').get(id)) as UserRow | undefined
}

/** The account a login name names: its account name, phone or e-mail. */
export async function userByLoginName(db: Db, name: string): Promise<UserRow | undefined> {
  return (await db.prepare('SELECT * FROM users WHERE account = ? OR phone = ? OR email = ? LIMIT 1').get(name, name, name)) as UserRow | undefined
}

/** The id of the account signed in as `account` (the demo accounts). */
export async function userIdByAccount(db: Db, account: string): Promise<number | undefined> {
  return ((await db.prepare('SELECT id FROM users WHERE account = ?').get(account)) as { id: number } | undefined)?.id
}

export async function invitationCodeTaken(db: Db, code: string): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM users WHERE invitation_code = ?').get(code)) !== undefined
}

/** The owner of an invitation code, in any letter case. */
export async function userByInvitationCode(db: Db, code: string): Promise<{ id: number; inviter_id: number | null } | undefined> {
  return (await db.prepare('SELECT id, inviter_id FROM users WHERE lower(invitation_code) = lower(?)').get(code)) as
    { id: number; inviter_id: number | null } | undefined
}

export async function emailTaken(db: Db, email: string): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) !== undefined
}

export interface NewUser {
  email: string
  passwordHash: string
  nickName: string
  invitationCode: string
  inviterId: number | null
  createdAt: number
}

export async function insertUser(db: Db, u: NewUser): Promise<number> {
  const r = await db
    .prepare(
      `INSERT INTO users (email, password_hash, nick_name, invitation_code, inviter_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(u.email, u.passwordHash, u.nickName, u.invitationCode, u.inviterId, u.createdAt)
  return (r as { id: number }).id
}

/** The account that has this number as its phone or its account name. */
export async function phoneOwner(db: Db, phone: string): Promise<number | undefined> {
  return ((await db.prepare('SELECT id FROM users WHERE phone = ? OR account = ?').get(phone, phone)) as { id: number } | undefined)?.id
}

export async function setPhone(db: Db, userId: number, phone: string): Promise<void> {
  await db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
}

export async function setNickName(db: Db, userId: number, name: string): Promise<void> {
  await db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(name, userId)
}

export async function nickNameOf(db: Db, userId: number): Promise<string | undefined> {
  return ((await db.prepare('SELECT nick_name FROM users WHERE id = ?').get(userId)) as { nick_name: string } | undefined)?.nick_name
}

export async function picOf(db: Db, userId: number): Promise<string | undefined> {
  return ((await db.prepare('SELECT pic FROM users WHERE id = ?').get(userId)) as { pic: string } | undefined)?.pic
}

export async function setPic(db: Db, userId: number, pic: string): Promise<void> {
  await db.prepare('UPDATE users SET pic = ? WHERE id = ?').run(pic, userId)
}

/** Sets the inviter once: an account that has one keeps it. */
export async function setInviterOnce(db: Db, userId: number, inviterId: number): Promise<void> {
  await db.prepare('UPDATE users SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL').run(inviterId, userId)
}

export async function setOpenId(db: Db, userId: number, openId: string): Promise<void> {
  await db.prepare('UPDATE users SET open_id = ? WHERE id = ?').run(openId, userId)
}

/** Marks the first draw as done; true when this call did it. */
export async function markFirstDraw(db: Db, userId: number): Promise<boolean> {
  return (await db.prepare('UPDATE users SET is_first_draw = 1 WHERE id = ? AND is_first_draw = 0').run(userId)).changes === 1
}

/** Adds `deltaFen` to the balance unless that would take it below 0; true when it moved. */
export async function addToBalance(db: Db, userId: number, deltaFen: number): Promise<boolean> {
  return (
    (await db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0').run(deltaFen, userId, deltaFen))
      .changes === 1
  )
}

/** Adds `delta` coins unless that would take them below 0; true when they moved. */
export async function addToCoins(db: Db, userId: number, delta: number): Promise<boolean> {
  return (await db.prepare('UPDATE users SET ruyi_coin = ruyi_coin + ? WHERE id = ? AND ruyi_coin + ? >= 0').run(delta, userId, delta)).changes === 1
}

export async function countInvitees(db: Db, inviterId: number): Promise<number> {
  return ((await db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(inviterId)) as { n: number }).n
}

/** The newest accounts an inviter brought in. */
export async function inviteesOf(db: Db, inviterId: number): Promise<Array<{ phone: string | null; email: string | null; created_at: number }>> {
  return (await db
    .prepare('SELECT phone, email, created_at FROM users WHERE inviter_id = ? ORDER BY created_at DESC LIMIT 500')
    .all(inviterId)) as Array<{
    phone: string | null
    email: string | null
    created_at: number
  }>
}

export interface InviteeRow {
  pic: string
  nick_name: string
  recharge_fen: number
  created_at: number
}

export async function inviteePage(db: Db, inviterId: number, limit: number, offset: number): Promise<InviteeRow[]> {
  return (await db
    .prepare('SELECT pic, nick_name, recharge_fen, created_at FROM users WHERE inviter_id = ? ORDER BY created_at DESC LIMIT ? OFFSET ?')
    .all(inviterId, limit, offset)) as InviteeRow[]
}
