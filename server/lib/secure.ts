// Password hashing, random tokens and signatures.
import crypto from 'node:crypto'

/**
 * The cost is written into each stored hash, so changing it affects new hashes only and old ones
 * still verify.
 */
const SCRYPT_N = 16384
const KEYLEN = 32

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(password, salt, KEYLEN, { N: SCRYPT_N })
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, saltB64, keyB64] = stored.split('$')
  if (scheme !== 'scrypt' || !saltB64 || !keyB64) return false
  const key = Buffer.from(keyB64, 'base64')
  // Cost and key length come from the stored text. Deriving exactly key.length bytes matters
  // because timingSafeEqual throws when lengths differ.
  const got = crypto.scryptSync(password, Buffer.from(saltB64, 'base64'), key.length, { N: Number(n) })
  return crypto.timingSafeEqual(key, got)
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
