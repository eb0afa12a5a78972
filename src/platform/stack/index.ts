import { watch } from 'vue'
import type { PageStack } from '../types'
import { createStackCore, type StackView } from './core'
import { createBrowserHistory, type HistoryPort } from './history'
import type { PageRegistry } from './types'

export { stackView, NavigationError } from './core'
export type { StackEntry, StackView } from './core'
export { createMemoryHistory, createBrowserHistory } from './history'
export type { HistoryPort, MemoryHistory } from './history'
export { parsePageUrl, pageUrl } from './url'
export type { PageDef, PageRegistry, TabBarSettings, TabItem } from './types'

export interface WebStackOptions {
  registry: PageRegistry
  history?: HistoryPort
  /** address to open instead of the one in the address bar */
  launchUrl?: string
  win?: Window
}

const titleOwner = new WeakMap<Document, object>()

/** Text of the first heading of the page on show: its words, or the words of its picture. */
export function shownHeading(doc: Document): string {
  const page = [...doc.querySelectorAll<HTMLElement>('[data-page]')].find((el) => el.style.display !== 'none')
  for (const h of page?.querySelectorAll<HTMLElement>('h1, h2, h3, [role="heading"]') ?? []) {
    const text = h.textContent?.trim() || h.querySelector('img[alt]')?.getAttribute('alt')?.trim()
    if (text) return text
  }
  return ''
}

/** The page stack of the browser: hash URLs, document title, page visibility. */
export function createWebStack(opts: WebStackOptions): PageStack & { view: StackView } {
  const win = opts.win ?? window
  const s = createStackCore({
    registry: opts.registry,
    render: true,
    history: opts.history ?? createBrowserHistory(win),
    launchUrl: opts.launchUrl,
  })
  const doc = win.document
  // the newest stack of a document names it (tests make many)
  const self = {}
  titleOwner.set(doc, self)
  // a page registered without a title is named by its own heading
  let watcher: MutationObserver | null = null
  let queued = false
  const nameFromHeading = () => {
    queued = false
    if (titleOwner.get(doc) !== self) {
      watcher?.disconnect()
      return
    }
    doc.title = shownHeading(doc) || opts.registry.defaultTitle
  }
  watch(
    s.view.title,
    (t) => {
      watcher?.disconnect()
      watcher = null
      if (titleOwner.get(doc) !== self) return
      if (t) {
        doc.title = t
        return
      }
      nameFromHeading()
      const Observer = (win as Window & { MutationObserver?: typeof MutationObserver }).MutationObserver
      if (typeof Observer !== 'function' || !doc.body) return
      watcher = new Observer(() => {
        if (queued) return
        queued = true
        queueMicrotask(nameFromHeading)
      })
      watcher.observe(doc.body, { subtree: true, childList: true, characterData: true, attributeFilter: ['style', 'alt'] })
    },
    { immediate: true },
  )
  doc.addEventListener('visibilitychange', () => s.view.setAppVisible(doc.visibilityState !== 'hidden'))
  // the launch screen closes once the first page has rendered
  const mounted = s.view.mounted
  s.view.mounted = (e) => {
    mounted(e)
    doc.getElementById('k-launch')?.remove()
  }
  return s
}
