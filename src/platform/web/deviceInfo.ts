// Device facts of the browser: system, model, device id, screen, status bar.
import type { DeviceInfo, LocalCache, PlatformName } from '../types'

export const DEVICE_ID_KEY = 'kelvo:deviceId'

/**
 * Anything that names neither system, desktop browsers included, counts as "web".
 */
export function platformFromUA(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export function modelFromUA(ua: string): { brand: string; model: string } {
  const ios = /(iPhone|iPad|iPod)/i.exec(ua)
  if (ios) return { brand: 'Apple', model: ios[1] }
  // Takes the part after the Android version, skipping a language tag such as "en-us;" and cutting
  // off " Build/…". From "(Linux; Android 13; Pixel 7)" it gets model "Pixel 7" and, as the first
  // word, brand "Pixel".
  const android = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(ua)
  if (android) {
    const model = android[1].trim()
    return { brand: model.split(/[\s-_]/)[0] || '', model: model === 'K' ? '' : model }
  }
  return { brand: '', model: '' }
}

/**
 * Uses the best source the browser has. Only randomUUID gives the hyphenated form; the other two
 * ways give 32 plain hex digits.
 */
function randomId(): string {
  const c = globalThis.crypto as Crypto | undefined
  if (c?.randomUUID) return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Script can't read env() directly, so a hidden element takes the inset as padding and its
 * computed style is read: "47px" gives 47. Any failure, such as a document without a body yet,
 * counts as 0.
 */
function safeAreaTop(doc: Document): number {
  try {
    const probe = doc.createElement('div')
    probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
    doc.body.appendChild(probe)
    const v = parseFloat(doc.defaultView?.getComputedStyle(probe).paddingTop || '0')
    probe.remove()
    return Number.isFinite(v) ? Math.round(v) : 0
  } catch {
    return 0
  }
}

/**
 * Made once and then read back from the cache; a stored value that is empty or not a string is
 * replaced. The first systemInfo() call therefore writes to the cache.
 */
function deviceId(cache: LocalCache): string {
  const known = cache.get(DEVICE_ID_KEY)
  if (typeof known === 'string' && known) return known
  const id = randomId()
  cache.set(DEVICE_ID_KEY, id)
  return id
}

export function systemInfo(win: Window, cache: LocalCache): DeviceInfo {
  const ua = win.navigator.userAgent || ''
  const { brand, model } = modelFromUA(ua)
  return {
    brand,
    model,
    deviceId: deviceId(cache),
    platform: platformFromUA(ua),
    screenWidth: win.screen?.width || win.innerWidth,
    screenHeight: win.screen?.height || win.innerHeight,
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
    // in a browser tab the status bar lies outside the page; standalone it is the safe area
    statusBarHeight: safeAreaTop(win.document),
  }
}
