// Password hashing, random tokens and signatures.
import crypto from 'node:crypto'
import { scryptOnPool } from './hashPool'

/**
 * The cost is written into each stored hash, so changing it affects new hashes only and old ones
 * still verify.
 */
const SCRYPT_N = 16384
const KEYLEN = 32

// threads of their own run the hashing: the event loop and the file reads go on meanwhile
const scrypt = scryptOnPool

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return format(salt, await scrypt(password, salt, KEYLEN, SCRYPT_N))
}

/** For seeding at start-up, before the server answers anything. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return format(salt, crypto.scryptSync(password, salt, KEYLEN, { N: SCRYPT_N }))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, saltB64, keyB64] = stored.split('$')
  const N = Number(n)
  if (scheme !== 'scrypt' || !saltB64 || !keyB64 || !Number.isInteger(N) || N < 2 || N > 1 << 16) return false
  const key = Buffer.from(keyB64, 'base64')
  const got = await scrypt(password, Buffer.from(saltB64, 'base64'), key.length, N)
  return crypto.timingSafeEqual(key, got)
}

let dummy: Promise<string> | null = null
/**
 * Checks a password against an account that may not exist: an unknown account
 * costs a hash as well, so the answer time does not tell which accounts exist.
 */
export async function verifyAccountPassword(password: string, stored: string | undefined): Promise<boolean> {
  if (stored !== undefined) return verifyPassword(password, stored)
  dummy ??= hashPassword(randomToken(12))
  await verifyPassword(password, await dummy)
  return false
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url')
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex')
}

export function hmac(key: string, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('hex').toUpperCase()
}

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  // Hashing first gives two 32-byte buffers whatever the input lengths, as timingSafeEqual
  // requires.
  const ha = crypto.createHash('sha256').update(a).digest()
  const hb = crypto.createHash('sha256').update(b).digest()
  return crypto.timingSafeEqual(ha, hb) && a.length === b.length
}

/**
 * Leaves out I, O, 0 and 1, which are easily misread, leaving 32 characters.
 */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export function randomCode(len: number): string {
  let s = ''
  for (let i = 0; i < len; i++) s += CODE_CHARS[crypto.randomInt(CODE_CHARS.length)]
  return s
}

/**
 * Returns text, so leading zeros stay and the length is always len.
 */
export function randomDigits(len: number): string {
  let s = ''
  for (let i = 0; i < len; i++) s += String(crypto.randomInt(10))
  return s
}

// A record only the holder of `secret` can read back: AES-256-GCM under a key derived from it.
function sealKey(secret: string): Buffer {
  return crypto.createHmac('sha256', 'kelvo seal').update(secret).digest()
}

export function seal(secret: string, value: unknown): Buffer {
  const iv = crypto.randomBytes(12)
  const c = crypto.createCipheriv('aes-256-gcm', sealKey(secret), iv)
  const body = Buffer.concat([c.update(JSON.stringify(value), 'utf8'), c.final()])
  return Buffer.concat([iv, c.getAuthTag(), body])
}

/** The sealed record, or null when `secret` is not the one it was sealed with or the record was changed. */
export function unseal<T>(secret: string, sealed: Buffer): T | null {
  try {
    const d = crypto.createDecipheriv('aes-256-gcm', sealKey(secret), sealed.subarray(0, 12))
    d.setAuthTag(sealed.subarray(12, 28))
    return JSON.parse(Buffer.concat([d.update(sealed.subarray(28)), d.final()]).toString('utf8')) as T
  } catch {
    return null
  }
}
