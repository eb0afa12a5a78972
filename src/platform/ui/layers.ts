// Modal layers (popups, sheets, dialogs). While one is up, everything else on
// the screen is inert, Tab stays inside it and Escape does what a tap on its
// mask does; when it goes, focus goes back to what had it before.

export interface LayerOptions {
  /** Escape: answers true when it closed the layer, false where the layer must be answered */
  onEscape?: () => boolean
  /** the element to focus first; the first control inside by default, else the layer itself */
  initialFocus?: () => HTMLElement | null
}

export interface Layer {
  /** the layer gives way while its page is covered by another */
  suspend(): void
  /** its page is back on top: the layer takes over again */
  resume(): void
  release(): void
}

interface Entry {
  el: HTMLElement
  opts: LayerOptions
  opener: HTMLElement | null
  active: boolean
}

/** Elements that stay outside the inert part, such as the region toasts are read from. */
export const KEEP_ATTR = 'data-layer-keep'

const TABBABLE = [
  'a[href]',
  'area[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'iframe',
  'summary',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[tabindex]',
].join(',')

const layers: Entry[] = []
let undoInert: (() => void) | null = null
let listening: Document | null = null

function visible(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0
}

/** Controls inside `root` that Tab stops at, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && visible(el),
  )
}

/** Makes every element outside `keep` inert; answers the undo. */
function inertOutside(layer: HTMLElement): () => void {
  const doc = layer.ownerDocument
  const keep: Element[] = [layer, ...doc.querySelectorAll(`[${KEEP_ATTR}]`)]
  const marked: Element[] = []
  const walk = (node: Element) => {
    for (const child of [...node.children]) {
      if (keep.includes(child) || /^(SCRIPT|STYLE|TEMPLATE|LINK)$/.test(child.tagName)) continue
      if (keep.some((k) => child.contains(k))) walk(child)
      else if (!child.hasAttribute('inert')) {
        child.setAttribute('inert', '')
        marked.push(child)
      }
    }
  }
  if (doc.body) walk(doc.body)
  return () => marked.forEach((el) => el.removeAttribute('inert'))
}

/** Where focus rests in a layer without a control: its dialog, else the layer itself. */
function restingPlace(layer: HTMLElement): HTMLElement {
  const place = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? layer
  if (!place.hasAttribute('tabindex')) place.setAttribute('tabindex', '-1')
  return place
}

function top(): Entry | null {
  for (let i = layers.length - 1; i >= 0; i--) if (layers[i].active) return layers[i]
  return null
}

function onKey(e: KeyboardEvent) {
  const t = top()
  if (!t || e.defaultPrevented || e.isComposing) return
  if (e.key === 'Escape') {
    // nothing behind a layer answers Escape, whether or not the layer closes
    e.stopPropagation()
    if (t.opts.onEscape?.()) e.preventDefault()
    return
  }
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return
  const list = tabbables(t.el)
  const doc = t.el.ownerDocument
  const at = doc.activeElement as HTMLElement | null
  if (!list.length) {
    e.preventDefault()
    restingPlace(t.el).focus({ preventScroll: true })
    return
  }
  const inside = !!at && t.el.contains(at)
  const first = list[0]
  const last = list[list.length - 1]
  if (e.shiftKey && (!inside || at === first || !list.includes(at as HTMLElement))) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (!inside || at === last)) {
    e.preventDefault()
    first.focus()
  }
}

/** Puts the inert marks and the key handler where the top layer wants them. */
function apply() {
  undoInert?.()
  undoInert = null
  const t = top()
  if (!t) {
    listening?.removeEventListener('keydown', onKey, true)
    listening = null
    return
  }
  undoInert = inertOutside(t.el)
  const doc = t.el.ownerDocument
  if (listening !== doc) {
    listening?.removeEventListener('keydown', onKey, true)
    doc.addEventListener('keydown', onKey, true)
    listening = doc
  }
}

function focusInto(e: Entry) {
  const doc = e.el.ownerDocument
  if (doc.activeElement && doc.activeElement !== doc.body && e.el.contains(doc.activeElement)) return
  const target = e.opts.initialFocus?.() ?? tabbables(e.el)[0] ?? restingPlace(e.el)
  target.focus({ preventScroll: true })
}

function usable(el: HTMLElement | null): el is HTMLElement {
  return !!el && el.isConnected && !el.closest('[inert]') && visible(el)
}

/**
 * Opens a layer over the screen on `el`, which is already in the document:
 * the whole overlay, mask included (what lies outside it goes inert).
 */
export function openLayer(el: HTMLElement, opts: LayerOptions = {}): Layer {
  const doc = el.ownerDocument
  const focused = doc.activeElement
  const entry: Entry = {
    el,
    opts,
    opener: focused instanceof HTMLElement && focused !== doc.body && !el.contains(focused) ? focused : null,
    active: true,
  }
  layers.push(entry)
  apply()
  focusInto(entry)
  let released = false
  return {
    suspend() {
      if (released || !entry.active) return
      entry.active = false
      apply()
    },
    resume() {
      if (released || entry.active) return
      entry.active = true
      apply()
      if (top() === entry) focusInto(entry)
    },
    release() {
      if (released) return
      released = true
      const wasTop = top() === entry
      layers.splice(layers.indexOf(entry), 1)
      apply()
      if (!wasTop) return
      const next = top()
      if (usable(entry.opener) && (!next || next.el.contains(entry.opener))) entry.opener.focus({ preventScroll: true })
      else if (next) focusInto(next)
    },
  }
}

/** Layers up now, bottom first (tests). */
export function openLayers(): HTMLElement[] {
  return layers.map((l) => l.el)
}
