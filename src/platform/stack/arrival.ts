// Where the focus goes when a page comes on top: to its heading on a first
// showing, back to the control it was on when the page is shown again.
// Fetched with the first move, as the first screen makes none.
import { openLayers } from '../ui/layers'
import { announce } from '../ui/announce'

const HEADINGS = 'h1, h2, h3, [role="heading"]'
const WAIT_FOR_HEADING = 1500

function visible(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0
}

/** The page's first heading with words (or a picture of words), shown and not inert. */
export function headingOf(page: HTMLElement): HTMLElement | null {
  for (const h of page.querySelectorAll<HTMLElement>(HEADINGS)) {
    if (h.closest('[inert]') || !visible(h)) continue
    if (headingText(h)) return h
  }
  return null
}

function headingText(h: HTMLElement): string {
  return h.textContent?.trim() || h.querySelector('img[alt]')?.getAttribute('alt')?.trim() || ''
}

/** Focus is in a modal layer up now (a popup of the page that took it itself). */
function inLayer(el: Element | null): boolean {
  return !!el && openLayers().some((l) => l.contains(el))
}

export interface ArrivalAt {
  page: HTMLElement
  /** the page's scroll area, focusable: where focus waits for a heading */
  scroller: HTMLElement | null
  /** the control that had the focus when the page went under another */
  kept: HTMLElement | null
  /** the page is shown again (back, a tab shown before) */
  again: boolean
  /** read out where the page shows no heading */
  title: string
}

/** Puts the focus where the arriving page wants it; answers the stop of a wait for its heading. */
export function settleArrival({ page, scroller, kept, again, title }: ArrivalAt): () => void {
  const none = () => undefined
  if (!page.isConnected || !visible(page)) return none
  const doc = page.ownerDocument
  const named = () => {
    const h = headingOf(page)
    return (h && headingText(h)) || title
  }
  if (inLayer(doc.activeElement)) {
    announce(named(), doc)
    return none
  }
  if (again && kept && kept.isConnected && page.contains(kept) && !kept.closest('[inert]') && visible(kept)) {
    kept.focus({ preventScroll: true })
    announce(named(), doc)
    return none
  }
  const toHeading = () => {
    const h = headingOf(page)
    if (!h) return false
    if (!h.hasAttribute('tabindex')) h.setAttribute('tabindex', '-1')
    h.focus({ preventScroll: true })
    return doc.activeElement === h
  }
  if (toHeading()) return none
  // no heading yet: the page itself meanwhile, named aloud; the heading that
  // comes with the page's first answer takes over while nobody moved on
  announce(title, doc)
  if (!scroller) return none
  scroller.focus({ preventScroll: true })
  const Observer = (doc.defaultView as (Window & typeof globalThis) | null)?.MutationObserver
  if (typeof Observer !== 'function') return none
  let timer: ReturnType<typeof setTimeout> | null = null
  const watcher = new Observer(() => {
    if (doc.activeElement !== scroller || toHeading()) stop()
  })
  const stop = () => {
    watcher.disconnect()
    if (timer) clearTimeout(timer)
    timer = null
  }
  watcher.observe(page, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
  timer = setTimeout(stop, WAIT_FOR_HEADING)
  return stop
}
