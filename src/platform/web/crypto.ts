// Secure random bytes and digests, from the browser's Web Crypto.
import { type CryptoService, unavailable } from '../types'

const NO_CRYPTO = '此浏览器不支持加密校验'
const text = new TextEncoder()
/**
 * Padding keeps two digits per byte, so 5 becomes "05" and the text is always twice as long as the
 * bytes.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

export function createWebCrypto(c: Crypto | undefined): CryptoService {
  // Checked at each use, not at creation: browsers offer `subtle` only in secure contexts, while
  // randomHex works without it.
  const subtle = () => {
    if (!c?.subtle) throw unavailable('unavailable', NO_CRYPTO)
    return c.subtle
  }
  return {
    randomHex(bytes) {
      if (!c?.getRandomValues) throw unavailable('unavailable', NO_CRYPTO)
      return hex(c.getRandomValues(new Uint8Array(bytes)))
    },
    async sha256Hex(value) {
      return hex(new Uint8Array(await subtle().digest('SHA-256', text.encode(value))))
    },
    // The key is used as UTF-8 text, so a hex string is not decoded first. Answers the 32 raw
    // bytes, not hex.
    async hmacSha256(key, message) {
      const s = subtle()
      const k = await s.importKey('raw', text.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
      return new Uint8Array(await s.sign('HMAC', k, text.encode(message)))
    },
  }
}
