import { watch } from 'vue'
import type { PageStack } from '../types'
import { pages as appRegistry } from '../../app/pages'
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
  registry?: PageRegistry
  history?: HistoryPort
  /** address to open instead of the one in the address bar */
  launchUrl?: string
  win?: Window
}

/** The page stack of the browser: hash URLs, document title, page visibility. */
export function createWebStack(opts: WebStackOptions = {}): PageStack & { view: StackView } {
  const win = opts.win ?? window
  const s = createStackCore({
    registry: opts.registry ?? appRegistry,
    render: true,
    history: opts.history ?? createBrowserHistory(win),
    launchUrl: opts.launchUrl,
  })
  const doc = win.document
  watch(
    s.view.title,
    (t) => {
      doc.title = t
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

export interface FakeNavCall {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'exit'
  url?: string
  delta?: number
}

export interface FakeStack extends PageStack {
  view: StackView
  /** every navigation asked, in order, failed ones too */
  calls: FakeNavCall[]
}

/** A stack that renders nothing: pages load and show as soon as they open. */
export function createFakeStack(opts: { registry?: PageRegistry; launchUrl?: string } = {}): FakeStack {
  const s = createStackCore({ registry: opts.registry ?? appRegistry, render: false, launchUrl: opts.launchUrl })
  const calls: FakeNavCall[] = []
  const fake: FakeStack = {
    ...s,
    calls,
    navigateTo: (o) => (calls.push({ op: 'navigateTo', url: o.url }), s.navigateTo(o)),
    redirectTo: (o) => (calls.push({ op: 'redirectTo', url: o.url }), s.redirectTo(o)),
    reLaunch: (o) => (calls.push({ op: 'reLaunch', url: o.url }), s.reLaunch(o)),
    switchTab: (o) => (calls.push({ op: 'switchTab', url: o.url }), s.switchTab(o)),
    navigateBack: (o) => (calls.push({ op: 'navigateBack', delta: o?.delta ?? 1 }), s.navigateBack(o)),
    exit: () => (calls.push({ op: 'exit' }), s.exit()),
  }
  return fake
}


