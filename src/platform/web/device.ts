// Device facts, network type and events, app show/hide, from the browser.
import type { Device, DeviceInfo, NetworkStatus, NetworkType, UpdateManager } from '../types'
import type { LocalCache } from '../types'

type Connection = { type?: string; effectiveType?: string; addEventListener?: Window['addEventListener'] }

/**
 * The order matters: offline beats everything, and the kind of link beats its speed. Wifi with an
 * effectiveType of "4g" is "wifi"; a cellular link falls through to the switch and is named by its
 * speed.
 */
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
  // Null tells the caller that this browser has no service workers, hence no updates to look for.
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
      // Set before loading starts, so a second check() meanwhile does nothing. It is cleared again
      // if loading or watching fails, which lets a later check() retry.
      watching = true
      // The lists are read when an event fires, so callbacks added after check() are called too.
      const events = { ready: () => ready.forEach((f) => f()), failed: () => failed.forEach((f) => f()) }
      load()
        .then((m) => m.watchWorker(win.navigator, events))
        .catch(() => {
          watching = false
        })
    },
  }
}

/** A version 4 UUID from the browser's random source (randomUUID needs a secure context). */
export function randomId(c: Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string }): string {
  if (typeof c.randomUUID === 'function') return c.randomUUID()
  const b = c.getRandomValues(new Uint8Array(16))
  // These two lines stamp the version and variant bits that a version 4 UUID requires: 0xab in
  // byte 6 becomes 0x4b, and byte 8 always starts with 8, 9, a or b.
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

export function createWebDevice(cache: LocalCache, win: Window = window, opts: { worker?: boolean } = {}): Device {
  const nav = win.navigator
  // Undefined means not asked for yet, null means there is none; the first answer is kept, so
  // callers share one manager and its callbacks.
  let updates: UpdateManager | null | undefined
  const conn = () => (nav as Navigator & { connection?: Connection }).connection
  // Only an explicit false counts as offline; a browser that doesn't report onLine is taken to be
  // online.
  const current = (): NetworkType => networkTypeOf(nav.onLine !== false, conn())

  // Calls back only when the page has changed to the wanted state; answers the function that stops
  // listening.
  function visibility(want: 'visible' | 'hidden', cb: () => void) {
    const h = () => {
      if (win.document.visibilityState === want) cb()
    }
    win.document.addEventListener('visibilitychange', h)
    return () => win.document.removeEventListener('visibilitychange', h)
  }

  return {
    randomId: () => randomId(win.crypto),
    // the facts' code is fetched with the first ask: no first screen needs them
    getSystemInfo: (): Promise<DeviceInfo> => import('./deviceInfo').then((m) => m.systemInfo(win, cache)),
    async getNetworkType() {
      return current()
    },
    onNetworkStatusChange(cb: (e: NetworkStatus) => void) {
      // The last type told to this subscriber, kept per subscription. A connection change that
      // leaves the type the same is not repeated.
      let last: NetworkType | null = null
      const h = () => {
        const t = current()
        if (t === last) return
        last = t
        cb({ isConnected: t !== 'none', networkType: t })
      }
      // Going online or offline is told even when the type equals the last one, so the memory is
      // cleared first. A connection change that follows with the same type stays silent.
      const reset = () => {
        last = null
        h()
      }
      win.addEventListener('online', reset)
      win.addEventListener('offline', reset)
      // Held on to so that unsubscribing removes the listener from the very object it was added
      // to.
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
    // Where matchMedia is missing the answer is false.
    prefersReducedMotion: () => !!win.matchMedia?.('(prefers-reduced-motion: reduce)').matches,
  }
}
