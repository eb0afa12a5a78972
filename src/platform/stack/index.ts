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
  // a page registered without a title is named by its own heading; that code
  // comes when such a page first shows
  let stopNaming: (() => void) | null = null
  let shown = 0
  const owned = () => titleOwner.get(doc) === self
  watch(
    s.view.title,
    (t) => {
      stopNaming?.()
      stopNaming = null
      const mine = ++shown
      if (!owned()) return
      if (t) {
        doc.title = t
        return
      }
      import('./heading').then(
        (m) => {
          if (mine === shown && owned()) stopNaming = m.nameByHeading(win, owned, opts.registry.defaultTitle)
        },
        () => {
          if (mine === shown && owned()) doc.title = opts.registry.defaultTitle
        },
      )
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
