// Moves between pages (open, redirect, relaunch, tab, back, the browser's own
// buttons): fetched with the first one, as no first screen makes one.
import type { Component, ComputedRef, Ref, ShallowRef } from 'vue'
import type { NavOptions, Query } from '../types'
import type { PageDef, PageRegistry } from './types'
import { emitBackPress, emitHide } from './context'
import type { HistoryPort } from './history'
import { parsePageUrl } from './url'
import type { StackEntry } from './core'
import { NavigationError } from './errors'

/** What the moves share with the stack that made them. */
export interface StackParts {
  registry: PageRegistry
  byPath: Map<string, PageDef>
  history: HistoryPort | null
  stack: ShallowRef<StackEntry[]>
  alive: ShallowRef<StackEntry[]>
  tabCache: Map<string, StackEntry>
  top: ComputedRef<StackEntry | undefined>
  exited: Ref<boolean>
  screenOf(def: PageDef): Promise<Component | null>
  makeEntry(def: PageDef, query: Query, component: Component | null): StackEntry
  activate(e: StackEntry | undefined): void
  addAlive(e: StackEntry): void
  unload(e: StackEntry): void
  record(e: StackEntry, mode: 'push' | 'replace'): void
  keyOf(e: StackEntry): string
  urlOf(e: StackEntry): string
  /** state key of the entry kept under a first page that takes the back key */
  guardKey: string
}

export type Moves = ReturnType<typeof createMoves>

export function createMoves(parts: StackParts) {
  const { registry, byPath, stack, alive, tabCache, top, exited, screenOf, makeEntry, activate, addAlive, unload, record, keyOf, urlOf } = parts
  const history = parts.history

  function resolveTarget(url: string): { def: PageDef; query: Query } {
    if (exited.value) throw new NavigationError('the app has ended')
    const { path, query } = parsePageUrl(url)
    const def = byPath.get(path)
    if (!def) throw new NavigationError(`page not registered: ${url}`)
    return { def, query }
  }

  /** takes an entry off the stack: tab pages stay alive, others close */
  function leave(e: StackEntry) {
    if (e.def.isTabBar && tabCache.get(e.def.path) === e) emitHide(e.ctx)
    else unload(e)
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

  return {
    async navigateTo({ url }: NavOptions) {
      const { def, query } = resolveTarget(url)
      if (def.isTabBar) return doSwitchTab(def)
      return doPush(def, query)
    },
    async redirectTo({ url }: NavOptions) {
      const { def, query } = resolveTarget(url)
      if (def.isTabBar) return doSwitchTab(def)
      return doRedirect(def, query)
    },
    async reLaunch({ url }: NavOptions) {
      const { def, query } = resolveTarget(url)
      return doReLaunch(def, query)
    },
    async switchTab({ url }: NavOptions) {
      const { def } = resolveTarget(url)
      if (!def.isTabBar) throw new NavigationError(`not a tab page: ${url}`)
      return doSwitchTab(def)
    },
    async navigateBack(o?: { delta?: number }) {
      if (exited.value) throw new NavigationError('the app has ended')
      const want = Math.floor(Number(o?.delta ?? 1))
      const n = Math.min(Number.isFinite(want) && want >= 1 ? want : 1, stack.value.length - 1)
      if (n <= 0) return
      doBack(n)
      if (history) await history.go(-n)
    },
    /** a move the user made with the browser's buttons */
    async onPop() {
      if (!history) return
      if (exited.value) return
      const state = history.state()
      const key = state?.kelvo
      if (key === parts.guardKey) {
        // back from the first page: it may keep the user in the app, else the app is left as asked
        const t = top.value
        if (t && emitBackPress(t.ctx)) await history.go(stack.value.length)
        else await history.go(-1)
        return
      }
      const idx = stack.value.findIndex((e) => keyOf(e) === key)
      const last = stack.value.length - 1
      if (idx >= 0) {
        if (idx >= last) return
        // a page that takes the back key stays: the address bar returns to it
        const t = top.value
        if (t && emitBackPress(t.ctx)) await history.go(last - idx)
        else doBack(last - idx)
        return
      }
      const typed = !state || !stack.value.length
      const address = typed && registry.arriving ? registry.arriving(history.current()) : history.current()
      const { path, query } = parsePageUrl(address)
      const def = byPath.get(path) ?? byPath.get(registry.entryPage)!
      try {
        const q = def.path === path ? query : {}
        if (def.isTabBar) await doSwitchTab(def, false)
        // an address typed or linked to is a new entry: open it on top
        else if (typed) await doPush(def, q, false)
        // an entry from before a reload or relaunch: show its page in place of the top
        else await doRedirect(def, q, false)
      } finally {
        if (top.value) history.replace(urlOf(top.value), { kelvo: keyOf(top.value) })
      }
    },
  }
}
