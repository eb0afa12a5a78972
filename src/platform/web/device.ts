// Device facts, network type and events, app show/hide, from the browser.
import type { Device, DeviceInfo, NetworkStatus, NetworkType, PlatformName, UpdateManager } from '../types'
import type { LocalCache } from '../types'

export const DEVICE_ID_KEY = 'kelvo:deviceId'

export function platformFromUA(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export function modelFromUA(ua: string): { brand: string; model: string } {
  const ios = /(iPhone|iPad|iPod)/i.exec(ua)
  if (ios) return { brand: 'Apple', model: ios[1] }
  const android = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(ua)
  if (android) {
    const model = android[1].trim()
    return { brand: model.split(/[\s-_]/)[0] || '', model: model === 'K' ? '' : model }
  }
  return { brand: '', model: '' }
}

function randomId(): string {
  const c = globalThis.crypto as Crypto | undefined
  if (c?.randomUUID) return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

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

type Connection = { type?: string; effectiveType?: string; addEventListener?: Window['addEventListener'] }

export function networkTypeOf(online: boolean, conn: Connection | undefined): NetworkType {
  if (!online) return 'none'
  if (!conn) return 'unknown'
  if (conn.type === 'wifi') return 'wifi'
  if (conn.type === 'ethernet') return 'ethernet'
  if (conn.type === 'none') return 'none'
  switch (conn.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    default:
      return 'unknown'
  }
}

/**
 * The update manager of a build that ships a service worker; its code is
 * fetched when the app first asks it to look for a new version.
 */
export function workerUpdates(win: Window, load = () => import('./updates')): UpdateManager | null {
  if (!win.navigator?.serviceWorker) return null
  const ready: Array<() => void> = []
  const failed: Array<() => void> = []
  let watching = false
  return {
    onUpdateReady: (cb) => void ready.push(cb),
    onUpdateFailed: (cb) => void failed.push(cb),
    applyUpdate: () => win.location.reload(),
    check() {
      if (watching) return
      watching = true
      const events = { ready: () => ready.forEach((f) => f()), failed: () => failed.forEach((f) => f()) }
      load()
        .then((m) => m.watchWorker(win.navigator, events))
        .catch(() => {
          watching = false
        })
    },
  }
}

export function createWebDevice(cache: LocalCache, win: Window = window, opts: { worker?: boolean } = {}): Device {
  const nav = win.navigator
  let updates: UpdateManager | null | undefined
  const conn = () => (nav as Navigator & { connection?: Connection }).connection
  const current = (): NetworkType => networkTypeOf(nav.onLine !== false, conn())

  function deviceId(): string {
    const known = cache.get(DEVICE_ID_KEY)
    if (typeof known === 'string' && known) return known
    const id = randomId()
    cache.set(DEVICE_ID_KEY, id)
    return id
  }

  function visibility(want: 'visible' | 'hidden', cb: () => void) {
    const h = () => {
      if (win.document.visibilityState === want) cb()
    }
    win.document.addEventListener('visibilitychange', h)
    return () => win.document.removeEventListener('visibilitychange', h)
  }

  return {
    async getSystemInfo(): Promise<DeviceInfo> {
      const ua = nav.userAgent || ''
      const { brand, model } = modelFromUA(ua)
      return {
        brand,
        model,
        deviceId: deviceId(),
        platform: platformFromUA(ua),
        screenWidth: win.screen?.width || win.innerWidth,
        screenHeight: win.screen?.height || win.innerHeight,
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        // in a browser tab the status bar lies outside the page; standalone it is the safe area
        statusBarHeight: safeAreaTop(win.document),
      }
    },
    async getNetworkType() {
      return current()
    },
    onNetworkStatusChange(cb: (e: NetworkStatus) => void) {
      let last: NetworkType | null = null
      const h = () => {
        const t = current()
        if (t === last) return
        last = t
        cb({ isConnected: t !== 'none', networkType: t })
      }
      const reset = () => {
        last = null
        h()
      }
      win.addEventListener('online', reset)
      win.addEventListener('offline', reset)
      const c = conn()
      c?.addEventListener?.('change', h)
      return () => {
        win.removeEventListener('online', reset)
        win.removeEventListener('offline', reset)
        ;(c as { removeEventListener?: Window['removeEventListener'] } | undefined)?.removeEventListener?.('change', h)
      }
    },
    onAppShow: (cb) => visibility('visible', cb),
    onAppHide: (cb) => visibility('hidden', cb),
    getUpdateManager: () => (updates === undefined ? (updates = opts.worker ? workerUpdates(win) : null) : updates),
    prefersReducedMotion: () => !!win.matchMedia?.('(prefers-reduced-motion: reduce)').matches,
  }
}
