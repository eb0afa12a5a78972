import { computed, markRaw, ref, shallowRef, type Component, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { NavOptions, PageStack, Query } from '../types'
import type { PageDef, PageRegistry } from './types'
import { createPageContext, emitHide, emitLoad, emitShow, emitUnload, type PageContext } from './context'
import type { Moves, StackParts } from './moves'
import { once } from '../once'
import type { HistoryPort } from './history'
import { pageUrl, parsePageUrl } from './url'
import { NavigationError } from './errors'

export interface StackEntry {
  id: number
  def: PageDef
  ctx: PageContext
  /** the screen to render; null where pages are not rendered */
  component: Component | null
}

/** What the shell renders. */
export interface StackView {
  registry: PageRegistry
  /** every living page, in the order they were opened */
  alive: ShallowRef<StackEntry[]>
  /** the navigation stack, bottom first */
  stack: ShallowRef<StackEntry[]>
  top: ComputedRef<StackEntry | undefined>
  /** the document title of the top page; '' where its heading names it */
  title: ComputedRef<string>
  tabBarVisible: Ref<boolean>
  exited: Ref<boolean>
  swipeBack: Ref<boolean>
  /** launch done, first page ready to render */
  ready: Promise<void>
  /** the page's screen has been mounted */
  mounted(entry: StackEntry): void
  setAppVisible(visible: boolean): void
  titleOf(def: PageDef): string
  /** fetch a page's screen before it is first opened; resolves false when that failed */
  preload(url: string): Promise<boolean>
}

export interface CoreOptions {
  registry: PageRegistry
  /** render pages (web); otherwise pages load as soon as they are opened */
  render: boolean
  history?: HistoryPort | null
  launchUrl?: string
}

export { NavigationError }

const stacks = new WeakMap<PageStack, StackView>()

/** The render side of a stack made by createStackCore. */
export function stackView(stack: PageStack): StackView | undefined {
  // Falls back to a `view` property for a stack object that was not registered here.
  return stacks.get(stack) ?? (stack as { view?: StackView }).view
}

let launchSeq = 0

export function createStackCore(opts: CoreOptions): PageStack & { view: StackView } {
  const { registry, render } = opts
  const history = opts.history ?? null
  const byPath = new Map(registry.pages.map((p) => [p.path, p]))
  // Browser history entries carry `launchKey:entryId`. After a reload the old
  // entries are still in the browser's history while page ids start again at
  // 1, so a key from an earlier launch must never match a page of this one.
  const launchKey = `${Date.now().toString(36)}${(launchSeq++).toString(36)}${Math.random().toString(36).slice(2, 6)}`
  let seq = 0
  const alive = shallowRef<StackEntry[]>([])
  const stack = shallowRef<StackEntry[]>([])
  const tabCache = new Map<string, StackEntry>()
  const top = computed(() => stack.value[stack.value.length - 1])
  const tabBarVisible = ref(true)
  const exited = ref(false)
  const swipeBack = ref(false)
  let appVisible = true
  let launch = { path: registry.entryPage, query: {} as Query }
  const components = new Map<string, Component>()

  // the words of the standard bar
  const titleOf = (def: PageDef) => (def.title === undefined ? registry.defaultTitle : def.title)
  // the document's: a page registered without one is named by its own heading
  const title = computed(() => (top.value ? (top.value.ctx.ownTitle.value ?? top.value.def.title ?? '') : registry.defaultTitle))
  const keyOf = (e: StackEntry) => `${launchKey}:${e.id}`
  // the entry under a first page that takes the back key (see guardFirstPage)
  const guardKey = `${launchKey}:guard`
  let guarded = false
  const urlOf = (e: StackEntry) => pageUrl(e.def.path, e.ctx.query)

  let chain: Promise<unknown> = Promise.resolve()
  function serial<T>(fn: () => Promise<T> | T): Promise<T> {
    const p = chain.then(fn)
    chain = p.catch(() => undefined)
    return p
  }

  async function screenOf(def: PageDef): Promise<Component | null> {
    if (!render) return null
    const known = components.get(def.path)
    if (known) return known
    let c: Component | undefined
    if (def.load) {
      const mod = (await def.load()) as { default?: Component } & Component
      c = (mod && 'default' in mod ? mod.default : mod) as Component
    } else {
      c = registry.placeholder
    }
    if (!c) throw new NavigationError(`no screen for ${def.path}`)
    c = markRaw(c as object) as Component
    components.set(def.path, c)
    return c
  }

  function makeEntry(def: PageDef, query: Query, component: Component | null): StackEntry {
    const id = ++seq
    return markRaw({ id, def, ctx: createPageContext(id, def, query), component })
  }

  function activate(e: StackEntry | undefined) {
    if (!e || e !== top.value || !appVisible) return
    if (e.ctx.phase === 'created' && !render) emitLoad(e.ctx)
    emitShow(e.ctx)
  }

  function addAlive(e: StackEntry) {
    alive.value = [...alive.value, e]
    if (e.def.isTabBar) tabCache.set(e.def.path, e)
  }

  function unload(e: StackEntry) {
    emitUnload(e.ctx)
    alive.value = alive.value.filter((x) => x !== e)
    if (tabCache.get(e.def.path) === e) tabCache.delete(e.def.path)
  }

  function record(e: StackEntry, mode: 'push' | 'replace') {
    if (!history) return
    history[mode](urlOf(e), { kelvo: keyOf(e) })
  }

  // A page alone on the stack that takes the back key (a landing page an outside
  // payment returns to, say) gets an entry of its own under it: the browser's
  // back then lands in the app and asks the page, rather than leaving for the
  // document before it.
  function guardFirstPage(e: StackEntry) {
    if (!history || guarded || stack.value.length !== 1 || stack.value[0] !== e) return
    if (!e.ctx.hooks.get('backPress')?.size) return
    // the browser has moved on meanwhile (an address typed or linked to): its move comes first
    if (history.state()?.kelvo !== keyOf(e)) return
    guarded = true
    history.replace(urlOf(e), { kelvo: guardKey })
    history.push(urlOf(e), { kelvo: keyOf(e) })
  }

  const parts: StackParts = {
    registry,
    byPath,
    history,
    stack,
    alive,
    tabCache,
    top,
    exited,
    screenOf,
    makeEntry,
    activate,
    addAlive,
    unload,
    record,
    keyOf,
    urlOf,
    guardKey,
  }
  // the moves between pages come in a file of their own, fetched with the first one
  const loadMoves = once(() => import('./moves').then((m) => m.createMoves(parts)))
  function move<T>(run: (m: Moves) => Promise<T>): Promise<T> {
    return serial(() => loadMoves().then(run))
  }

  const api: PageStack = {
    navigateTo: (o: NavOptions) => move((m) => m.navigateTo(o)),
    redirectTo: (o: NavOptions) => move((m) => m.redirectTo(o)),
    reLaunch: (o: NavOptions) => move((m) => m.reLaunch(o)),
    switchTab: (o: NavOptions) => move((m) => m.switchTab(o)),
    navigateBack: (o?: { delta?: number }) => move((m) => m.navigateBack(o)),
    getCurrentPages() {
      return stack.value.map((e) => ({ route: e.def.path, options: { ...e.ctx.query }, id: e.id }))
    },
    setSwipeBack(enabled: boolean) {
      swipeBack.value = enabled
    },
    hideTabBar() {
      tabBarVisible.value = false
    },
    showTabBar() {
      tabBarVisible.value = true
    },
    exit() {
      for (const e of [...stack.value].reverse()) unload(e)
      for (const e of [...alive.value]) unload(e)
      stack.value = []
      exited.value = true
    },
    launchOptions() {
      return { path: launch.path, query: { ...launch.query } }
    },
  }

  /** the address the app starts on, after the registry had its say */
  function launchAddress(): string {
    const url = opts.launchUrl ?? (history ? history.current() : '')
    return registry.arriving ? registry.arriving(url) : url
  }

  async function start() {
    const { path, query } = parsePageUrl(launchAddress())
    const def = byPath.get(path) ?? byPath.get(registry.entryPage)
    if (!def) throw new NavigationError('entry page not registered')
    const q = def.path === path ? query : {}
    launch = { path: def.path, query: q }
    let component: Component | null = null
    try {
      component = await screenOf(def)
    } catch {
      component = registry.placeholder ? markRaw(registry.placeholder as object) : null
    }
    const e = makeEntry(def, q, component)
    stack.value = [e]
    addAlive(e)
    record(e, 'replace')
    activate(e)
  }

  // a move the user made with the browser's buttons
  history?.onPop(() => void move((m) => m.onPop()))

  function startNow() {
    // pages not rendered: nothing to download, the first page opens at once
    const { path, query } = parsePageUrl(launchAddress())
    const def = byPath.get(path) ?? byPath.get(registry.entryPage)
    if (!def) throw new NavigationError('entry page not registered')
    launch = { path: def.path, query: def.path === path ? query : {} }
    const e = makeEntry(def, launch.query, null)
    stack.value = [e]
    addAlive(e)
    record(e, 'replace')
    activate(e)
  }

  let ready: Promise<void>
  if (render) ready = serial(start)
  else {
    startNow()
    ready = Promise.resolve()
  }

  const view: StackView = {
    registry,
    alive,
    stack,
    top,
    title,
    tabBarVisible,
    exited,
    swipeBack,
    ready,
    mounted(e) {
      if (e.ctx.phase !== 'created') return
      emitLoad(e.ctx)
      activate(e)
      guardFirstPage(e)
    },
    setAppVisible(visible) {
      appVisible = visible
      const t = top.value
      if (!t) return
      if (visible) activate(t)
      else emitHide(t.ctx)
    },
    titleOf,
    async preload(url) {
      const def = byPath.get(parsePageUrl(url).path)
      if (!def) return false
      try {
        // with the code that opens it
        await Promise.all([screenOf(def), loadMoves()])
        return true
      } catch {
        return false
      }
    },
  }
  const result = Object.assign(api, { view })
  stacks.set(result, view)
  return result
}
