import { computed, markRaw, ref, shallowRef, type Component, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { NavOptions, PageStack, Query } from '../types'
import type { PageDef, PageRegistry } from './types'
import { createPageContext, emitHide, emitLoad, emitShow, emitUnload, type PageContext } from './context'
import type { HistoryPort } from './history'
import { pageUrl, parsePageUrl } from './url'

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
}

export interface CoreOptions {
  registry: PageRegistry
  /** render pages (web); otherwise pages load as soon as they are opened */
  render: boolean
  history?: HistoryPort | null
  launchUrl?: string
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

const stacks = new WeakMap<PageStack, StackView>()

/** The render side of a stack made by createStackCore. */
export function stackView(stack: PageStack): StackView | undefined {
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

  const titleOf = (def: PageDef) => (def.title === undefined ? registry.defaultTitle : def.title)
  const title = computed(() => (top.value ? titleOf(top.value.def) : registry.defaultTitle))
  const keyOf = (e: StackEntry) => `${launchKey}:${e.id}`
  const urlOf = (e: StackEntry) => pageUrl(e.def.path, e.ctx.query)

  let chain: Promise<unknown> = Promise.resolve()
  function serial<T>(fn: () => Promise<T> | T): Promise<T> {
    const p = chain.then(fn)
    chain = p.catch(() => undefined)
    return p
  }

  function resolveTarget(url: string): { def: PageDef; query: Query } {
    if (exited.value) throw new NavigationError('the app has ended')
    const { path, query } = parsePageUrl(url)
    const def = byPath.get(path)
    if (!def) throw new NavigationError(`page not registered: ${url}`)
    return { def, query }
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

  /** takes an entry off the stack: tab pages stay alive, others close */
  function leave(e: StackEntry) {
    if (e.def.isTabBar && tabCache.get(e.def.path) === e) emitHide(e.ctx)
    else unload(e)
  }

  function record(e: StackEntry, mode: 'push' | 'replace') {
    if (!history) return
    history[mode](urlOf(e), { kelvo: keyOf(e) })
  }

  async function toRoot() {
    // the address bar goes back to its first entry of this stack
    const depth = stack.value.length - 1
    if (history && depth > 0) await history.go(-depth)
  }

  async function doPush(def: PageDef, query: Query, writeHistory = true) {
    const component = await screenOf(def)
    const prev = top.value
    const e = makeEntry(def, query, component)
    if (prev) emitHide(prev.ctx)
    stack.value = [...stack.value, e]
    addAlive(e)
    if (writeHistory) record(e, 'push')
    activate(e)
  }

  async function doRedirect(def: PageDef, query: Query, writeHistory = true) {
    const component = await screenOf(def)
    const prev = top.value
    const e = makeEntry(def, query, component)
    if (prev) leave(prev)
    stack.value = [...stack.value.slice(0, -1), e]
    addAlive(e)
    if (writeHistory) record(e, 'replace')
    activate(e)
  }

  async function doReLaunch(def: PageDef, query: Query, writeHistory = true) {
    const component = await screenOf(def)
    if (writeHistory) await toRoot()
    for (const e of [...stack.value].reverse()) unload(e)
    for (const e of [...alive.value]) unload(e)
    const e = makeEntry(def, query, component)
    stack.value = [e]
    addAlive(e)
    if (writeHistory) record(e, 'replace')
    activate(e)
  }

  async function doSwitchTab(def: PageDef, writeHistory = true) {
    const current = top.value
    if (current && current.def.path === def.path && stack.value.length === 1) return
    const cached = tabCache.get(def.path)
    const component = cached ? cached.component : await screenOf(def)
    if (writeHistory) await toRoot()
    for (const e of [...stack.value].reverse()) leave(e)
    const e = cached ?? makeEntry(def, {}, component)
    stack.value = [e]
    if (!cached) addAlive(e)
    if (writeHistory) record(e, 'replace')
    activate(e)
  }

  function doBack(n: number) {
    const removed = stack.value.slice(stack.value.length - n).reverse()
    stack.value = stack.value.slice(0, stack.value.length - n)
    for (const e of removed) leave(e)
    activate(top.value)
  }

  const api: PageStack = {
    navigateTo({ url }: NavOptions) {
      return serial(async () => {
        const { def, query } = resolveTarget(url)
        if (def.isTabBar) return doSwitchTab(def)
        return doPush(def, query)
      })
    },
    redirectTo({ url }: NavOptions) {
      return serial(async () => {
        const { def, query } = resolveTarget(url)
        if (def.isTabBar) return doSwitchTab(def)
        return doRedirect(def, query)
      })
    },
    reLaunch({ url }: NavOptions) {
      return serial(async () => {
        const { def, query } = resolveTarget(url)
        return doReLaunch(def, query)
      })
    },
    switchTab({ url }: NavOptions) {
      return serial(async () => {
        const { def } = resolveTarget(url)
        if (!def.isTabBar) throw new NavigationError(`not a tab page: ${url}`)
        return doSwitchTab(def)
      })
    },
    navigateBack(o?: { delta?: number }) {
      return serial(async () => {
        if (exited.value) throw new NavigationError('the app has ended')
        const want = Math.floor(Number(o?.delta ?? 1))
        const n = Math.min(Number.isFinite(want) && want >= 1 ? want : 1, stack.value.length - 1)
        if (n <= 0) return
        doBack(n)
        if (history) await history.go(-n)
      })
    },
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

  async function start() {
    const { path, query } = parsePageUrl(opts.launchUrl ?? (history ? history.current() : ''))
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
  history?.onPop(() => {
    void serial(async () => {
      if (exited.value) return
      const state = history.state()
      const key = state?.kelvo
      const idx = stack.value.findIndex((e) => keyOf(e) === key)
      const last = stack.value.length - 1
      if (idx >= 0) {
        if (idx < last) doBack(last - idx)
        return
      }
      const { path, query } = parsePageUrl(history.current())
      const def = byPath.get(path) ?? byPath.get(registry.entryPage)!
      try {
        const q = def.path === path ? query : {}
        if (def.isTabBar) await doSwitchTab(def, false)
        // an address typed or linked to is a new entry: open it on top
        else if (!state || !stack.value.length) await doPush(def, q, false)
        // an entry from before a reload or relaunch: show its page in place of the top
        else await doRedirect(def, q, false)
      } finally {
        if (top.value) history.replace(urlOf(top.value), { kelvo: keyOf(top.value) })
      }
    })
  })

  function startNow() {
    // pages not rendered: nothing to download, the first page opens at once
    const { path, query } = parsePageUrl(opts.launchUrl ?? (history ? history.current() : ''))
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
    },
    setAppVisible(visible) {
      appVisible = visible
      const t = top.value
      if (!t) return
      if (visible) activate(t)
      else emitHide(t.ctx)
    },
    titleOf,
  }
  const result = Object.assign(api, { view })
  stacks.set(result, view)
  return result
}
