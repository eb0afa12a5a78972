// The document named after the heading of the page on show, as it comes and changes.

/** Text of the first heading of the page on show: its words, or the words of its picture. */
export function shownHeading(doc: Document): string {
  const page = [...doc.querySelectorAll<HTMLElement>('[data-page]')].find((el) => el.style.display !== 'none')
  for (const h of page?.querySelectorAll<HTMLElement>('h1, h2, h3, [role="heading"]') ?? []) {
    const text = h.textContent?.trim() || h.querySelector('img[alt]')?.getAttribute('alt')?.trim()
    if (text) return text
  }
  return ''
}

/**
 * Names the document after the shown page's heading now and at every change
 * (its own default title when there is none), while `owned` holds; returns the stop.
 */
export function nameByHeading(win: Window, owned: () => boolean, defaultTitle: string): () => void {
  const doc = win.document
  let watcher: MutationObserver | null = null
  let queued = false
  const name = () => {
    queued = false
    if (!owned()) {
      watcher?.disconnect()
      return
    }
    doc.title = shownHeading(doc) || defaultTitle
  }
  name()
  const Observer = (win as Window & { MutationObserver?: typeof MutationObserver }).MutationObserver
  if (typeof Observer === 'function' && doc.body) {
    watcher = new Observer(() => {
      if (queued) return
      queued = true
      queueMicrotask(name)
    })
    watcher.observe(doc.body, { subtree: true, childList: true, characterData: true, attributeFilter: ['style', 'alt'] })
  }
  return () => watcher?.disconnect()
}
