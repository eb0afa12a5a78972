// Short-lived codes: the phone-binding SMS codes and the WeChat login codes.
import type { Db } from './connection'

export interface SmsCodeRow {
  mobile: string
  code: string
  sent_at: number
  expires_at: number
  attempts: number
}

export async function smsCodeOf(db: Db, userId: number): Promise<SmsCodeRow | undefined> {
  return (await db.prepare('SELECT * FROM sms_codes WHERE user_id = ?').get(userId)) as SmsCodeRow | undefined
}

/** The newest code sent to a phone. */
export async function lastSmsCodeTo(db: Db, mobile: string): Promise<SmsCodeRow | undefined> {
  return (await db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC').get(mobile)) as SmsCodeRow | undefined
}

/** A user's one code, replacing the one before with its tries reset. */
export async function putSmsCode(db: Db, userId: number, mobile: string, code: string, sentAt: number, expiresAt: number): Promise<void> {
  await db
    .prepare(
      `INSERT INTO sms_codes (user_id, mobile, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT(user_id) DO UPDATE SET mobile = excluded.mobile, code = excluded.code,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(userId, mobile, code, sentAt, expiresAt)
}

export async function countSmsTry(db: Db, userId: number): Promise<void> {
  await db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE user_id = ?').run(userId)
}

export async function dropSmsCode(db: Db, userId: number): Promise<void> {
  await db.prepare('DELETE FROM sms_codes WHERE user_id = ?').run(userId)
}

/** Stores a new WeChat code after clearing the expired ones. */
export async function putWxCode(db: Db, code: string, now: number, expiresAt: number): Promise<void> {
  await db.prepare('DELETE FROM wx_codes WHERE expires_at <= ?').run(now)
  await db.prepare('INSERT INTO wx_codes (code, expires_at) VALUES (?, ?)').run(code, expiresAt)
}

/** Takes a WeChat code: it is gone afterwards, whatever it was worth. */
export async function takeWxCode(db: Db, code: string): Promise<{ expires_at: number } | undefined> {
  const row = (await db.prepare('SELECT expires_at FROM wx_codes WHERE code = ?').get(code)) as { expires_at: number } | undefined
  await db.prepare('DELETE FROM wx_codes WHERE code = ?').run(code)
  return row
}
