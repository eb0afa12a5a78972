// Watches a phone page under a bad network: the API calls on their way, the
// toasts shown, and whether a mask, spinner or loading page outlives the
// network settling. `settle` judges one screen: it must end in content, a
// message or a retry, never in a wait that stays.
import type { Locator, Page, Request } from 'playwright-core'

/** What shows that the app is still waiting, by name. */
export const BUSY_SIGNS: Record<string, string> = {
  'loading mask': '[data-kf="loading"]',
  'loading toast': '.kf-toast .kf-spin',
  'loading page': '.loading-page',
  'loading popup': '.loading-popup',
  'list loader': '.list-loading[role="status"]',
  'load-more spinner': '.a-load-more[role="status"]',
  'pull-down refresh': '.k-refresh-on',
  'region spinner': '.city-sheet__spin',
}

export type ScreenEnd = 'content' | 'retry' | 'message'

export interface StuckState {
  screen: string
  route: string
  signs: string[]
  /** how long the network had been quiet when it was judged */
  quietMs: number
}

export interface Ends {
  /** the screen's own content */
  content: Locator | Locator[]
  /** a failed state offering to try again */
  retry?: Locator
}

export interface SettleOptions {
  /** longest wait for the network to settle (default 75 s: an order poll runs about 50 s) */
  maxMs?: number
}

export interface PhoneWatch {
  /** stuck states met so far, by any screen of this page */
  readonly stuck: StuckState[]
  /** what the screens judged so far ended in */
  readonly endings: Record<ScreenEnd, number>
  /** API calls this page made */
  readonly calls: number
  /** toasts shown since the last `settle` (or since the watch began) */
  toastsSinceSettle(): Promise<string[]>
  /** the toasts the last `settle` saw */
  readonly lastMessages: string[]
  /** waits for the network to settle, judges the screen, and answers what it ended in */
  settle(screen: string, ends: Ends, options?: SettleOptions): Promise<ScreenEnd>
  /** the busy signs visible now */
  busyNow(): Promise<string[]>
}

/** How long a busy sign may stay once no API call is on its way. */
export const STUCK_BOUND_MS = 2500
/** Beyond the bound, how long a screen may take to show what it ended in. */
const END_GRACE_MS = 2500

function isApi(r: Request): boolean {
  const path = new URL(r.url()).pathname
  return path.startsWith('/api/') && !path.startsWith('/api/ws')
}

declare global {
  interface Window {
    __kelvoToasts?: string[]
  }
}

/**
 * Keeps every toast text the page shows in `window.__kelvoToasts`. Handed to
 * the page as text, so that no helper a compiler adds to functions is needed there.
 */
const RECORD_TOASTS = `(() => {
  const seen = (window.__kelvoToasts = [])
  let last = ''
  new MutationObserver(() => {
    const el = document.querySelector('[data-kf="toast"] .kf-toast-text')
    const text = (el && el.textContent ? el.textContent : '').trim()
    if (text && text !== last) seen.push(text)
    last = text
  }).observe(document, { subtree: true, childList: true, characterData: true })
})()`

/** Starts watching a page; call before its first `goto`. */
export async function watchPhone(page: Page): Promise<PhoneWatch> {
  const inflight = new Set<Request>()
  let quietSince = Date.now()
  let calls = 0
  let toastMark = 0
  let lastMessages: string[] = []
  const endings: Record<ScreenEnd, number> = { content: 0, retry: 0, message: 0 }
  const stuck: StuckState[] = []

  page.on('request', (r) => {
    if (!isApi(r)) return
    calls++
    inflight.add(r)
  })
  // the last answers, for a screen that ended in nothing
  const recent: string[] = []
  const done = (r: Request, how: string) => {
    if (!inflight.delete(r)) return
    recent.push(`${new URL(r.url()).pathname} ${how}`)
    if (recent.length > 20) recent.shift()
    if (inflight.size === 0) quietSince = Date.now()
  }
  page.on(
    'requestfinished',
    (r) =>
      void r.response().then(
        (res) => done(r, String(res?.status() ?? '?')),
        () => done(r, '?'),
      ),
  )
  page.on('requestfailed', (r) => done(r, 'failed'))
  await page.addInitScript({ content: RECORD_TOASTS })
  // a new document starts its toast record afresh
  page.on('domcontentloaded', () => {
    toastMark = 0
  })

  async function busyNow(): Promise<string[]> {
    return page
      .evaluate((signs) => {
        const inView = (el: Element) => {
          if (!(el as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true })) return false
          const r = el.getBoundingClientRect()
          return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
        }
        return Object.entries(signs)
          .filter(([, sel]) => [...document.querySelectorAll(sel)].some(inView))
          .map(([name]) => name)
      }, BUSY_SIGNS)
      .catch(() => [])
  }

  async function toasts(): Promise<string[]> {
    return page.evaluate(() => window.__kelvoToasts ?? []).catch(() => [])
  }

  async function toastsSinceSettle(): Promise<string[]> {
    return (await toasts()).slice(toastMark)
  }

  async function anyVisible(list: Locator[]): Promise<boolean> {
    for (const l of list)
      if (
        await l
          .first()
          .isVisible()
          .catch(() => false)
      )
        return true
    return false
  }

  function routeNow(): string {
    return new URL(page.url()).hash.replace(/^#/, '').split('?')[0] || '/'
  }

  async function settle(screen: string, ends: Ends, options: SettleOptions = {}): Promise<ScreenEnd> {
    const maxMs = options.maxMs ?? 75000
    const start = Date.now()
    const content = Array.isArray(ends.content) ? ends.content : [ends.content]
    // a call that starts now counts: the screen may be about to load
    await page.waitForTimeout(150)
    for (;;) {
      const quietMs = inflight.size ? 0 : Date.now() - quietSince
      if (quietMs >= STUCK_BOUND_MS) {
        const busy = await busyNow()
        // the network may have woken up meanwhile
        if (busy.length && !inflight.size) {
          const state = { screen, route: routeNow(), signs: busy, quietMs: Date.now() - quietSince }
          stuck.push(state)
          throw new Error(`${screen}: ${busy.join(', ')} still up ${state.quietMs} ms after the network settled (${state.route})`)
        }
        if (!busy.length) {
          let end: ScreenEnd | null = null
          if (await anyVisible(content)) end = 'content'
          else if (ends.retry && (await anyVisible([ends.retry]))) end = 'retry'
          else if ((await toastsSinceSettle()).length) end = 'message'
          if (end) {
            const all = await toasts()
            lastMessages = all.slice(toastMark)
            toastMark = all.length
            endings[end]++
            return end
          }
          if (quietMs >= STUCK_BOUND_MS + END_GRACE_MS) {
            const last = recent.slice(-4).join(', ')
            throw new Error(`${screen}: ended in neither content, a message nor a retry (${routeNow()}; last answers: ${last})`)
          }
        }
      }
      if (Date.now() - start > maxMs) {
        const open = [...inflight].map((r) => new URL(r.url()).pathname)
        throw new Error(`${screen}: the network did not settle in ${maxMs} ms (on their way: ${open.join(', ')})`)
      }
      await page.waitForTimeout(100)
    }
  }

  return {
    get stuck() {
      return stuck
    },
    get calls() {
      return calls
    },
    get endings() {
      return endings
    },
    get lastMessages() {
      return lastMessages
    },
    toastsSinceSettle,
    settle,
    busyNow,
  }
}

/** Tries a user makes on one screen before giving up. */
export const PATIENCE = 12

/**
 * Settles a screen until it shows its content; after a retry or a message the
 * user tries again with `again` (by default the screen's retry button).
 */
export async function reach(watch: PhoneWatch, screen: string, target: Ends, again?: () => Promise<unknown>): Promise<void> {
  for (let i = 0; i < PATIENCE; i++) {
    const end = await watch.settle(screen, target)
    if (end === 'content') return
    if (again) await again()
    else if (target.retry && (await target.retry.first().isVisible())) await target.retry.first().click()
    else throw new Error(`${screen}: ended in a message with no way to try again`)
  }
  throw new Error(`${screen}: no content after ${PATIENCE} tries`)
}

/**
 * A user's action that changes something on the server: tapped (`tap`) again
 * while the server has not done it (`done`), every try judged as a screen.
 * Answers how many tries it took.
 */
export async function untilDone(
  watch: PhoneWatch,
  screen: string,
  target: Ends,
  tap: () => Promise<unknown>,
  done: () => Promise<boolean> | boolean,
): Promise<number> {
  const told: string[] = []
  for (let i = 1; i <= PATIENCE; i++) {
    await tap()
    const end = await watch.settle(screen, target)
    if (await done()) return i
    told.push(end === 'message' ? watch.lastMessages.join(' / ') : end)
  }
  throw new Error(`${screen}: not done after ${PATIENCE} tries (each ended in: ${told.join('; ')})`)
}
