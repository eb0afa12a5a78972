import { ref, type InjectionKey, type Ref } from 'vue'
import type { PageDef, Query } from './types'

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress'
type Handler = (arg?: any) => unknown

/** One living page: its identity, lifecycle phase and handlers. */
export interface PageContext {
  id: number
  /** registry path without the leading "/" */
  route: string
  query: Query
  def: PageDef
  phase: 'created' | 'loaded' | 'unloaded'
  shown: boolean
  refreshing: Ref<boolean>
  /** the title the page gave itself while it lives (its bar and the document); null: the registered one */
  ownTitle: Ref<string | null>
  /** values the app keeps per page (route record, …) */
  data: Record<string, unknown>
  hooks: Map<PageEvent, Set<Handler>>
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('kelvo-page')

/** App-wide behaviour applied to every page, run before the page's own handlers. */
export interface PageBehaviour {
  onLoad?(ctx: PageContext, query: Query): void
  onShow?(ctx: PageContext): void
  onHide?(ctx: PageContext): void
  onUnload?(ctx: PageContext): void
}
const behaviours: PageBehaviour[] = []

export function addPageBehaviour(b: PageBehaviour): () => void {
  behaviours.push(b)
  return () => {
    const i = behaviours.indexOf(b)
    if (i >= 0) behaviours.splice(i, 1)
  }
}

/**
 * Pages whose refresh indicator is on, so that stopPullDownRefresh can end them without being
 * given a page.
 */
const refreshingPages = new Set<PageContext>()

export function createPageContext(id: number, def: PageDef, query: Query): PageContext {
  return {
    id,
    route: def.path,
    query: { ...query },
    def,
    phase: 'created',
    shown: false,
    refreshing: ref(false),
    ownTitle: ref(null),
    data: {},
    hooks: new Map(),
  }
}

export function addHook(ctx: PageContext, ev: PageEvent, fn: Handler): () => void {
  let set = ctx.hooks.get(ev)
  if (!set) ctx.hooks.set(ev, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

// A failing handler must not break navigation; the error still surfaces.
function report(e: unknown) {
  // Rethrown from a microtask, outside the caller's stack, so it reaches the global error handling
  // while the remaining handlers go on.
  queueMicrotask(() => {
    throw e
  })
}

function run(fn: () => unknown) {
  try {
    const r = fn()
    // Handlers are not awaited; a promise is only watched for rejection.
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, report)
  } catch (e) {
    report(e)
  }
}

function fire(ctx: PageContext, ev: PageEvent, arg?: unknown) {
  // Iterates over a copy, so handlers added or removed during the event take effect from the next
  // one.
  for (const fn of [...(ctx.hooks.get(ev) ?? [])]) run(() => fn(arg))
}

export function emitLoad(ctx: PageContext) {
  if (ctx.phase !== 'created') return
  ctx.phase = 'loaded'
  // One copy serves all behaviours and handlers, leaving ctx.query as it was.
  const query = { ...ctx.query }
  for (const b of [...behaviours]) if (b.onLoad) run(() => b.onLoad!(ctx, query))
  fire(ctx, 'load', query)
}

export function emitShow(ctx: PageContext) {
  if (ctx.phase !== 'loaded' || ctx.shown) return
  ctx.shown = true
  for (const b of [...behaviours]) if (b.onShow) run(() => b.onShow!(ctx))
  fire(ctx, 'show')
}

export function emitHide(ctx: PageContext) {
  if (ctx.phase !== 'loaded' || !ctx.shown) return
  ctx.shown = false
  for (const b of [...behaviours]) if (b.onHide) run(() => b.onHide!(ctx))
  fire(ctx, 'hide')
}

export function emitUnload(ctx: PageContext) {
  if (ctx.phase === 'unloaded') return
  // A page closed before it loaded gets no unload event, as its handlers never saw a load.
  const wasLoaded = ctx.phase === 'loaded'
  ctx.shown = false
  ctx.phase = 'unloaded'
  refreshingPages.delete(ctx)
  ctx.refreshing.value = false
  if (!wasLoaded) return
  for (const b of [...behaviours]) if (b.onUnload) run(() => b.onUnload!(ctx))
  fire(ctx, 'unload')
  ctx.hooks.clear()
}

/** Starts a pull-down refresh on a page that enables it; false when refused. */
export function emitPullDownRefresh(ctx: PageContext): boolean {
  // A second pull is refused until the running refresh is stopped.
  if (!ctx.def.enablePullDownRefresh || ctx.phase !== 'loaded' || ctx.refreshing.value) return false
  ctx.refreshing.value = true
  refreshingPages.add(ctx)
  fire(ctx, 'pullDownRefresh')
  return true
}

export function emitReachBottom(ctx: PageContext) {
  if (ctx.phase !== 'loaded') return
  fire(ctx, 'reachBottom')
}

/** The back key on a shown page: true when one of its handlers took it, so the page stays. */
export function emitBackPress(ctx: PageContext): boolean {
  if (ctx.phase !== 'loaded' || !ctx.shown) return false
  let taken = false
  for (const fn of [...(ctx.hooks.get('backPress') ?? [])]) {
    try {
      if (fn() === true) taken = true
    } catch (e) {
      report(e)
    }
  }
  return taken
}

/** Ends the pull-down refresh indicator. */
export function stopPullDownRefresh() {
  for (const ctx of refreshingPages) ctx.refreshing.value = false
  refreshingPages.clear()
}
