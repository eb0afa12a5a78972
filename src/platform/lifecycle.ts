// Page lifecycle composables. They attach to the page the calling component
// lives in (a page screen or any widget inside it); outside a page they do nothing.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { Query } from './types'
import { PAGE_CONTEXT, addHook, type PageContext, type PageEvent } from './stack/context'

export { stopPullDownRefresh, addPageBehaviour, PAGE_CONTEXT } from './stack/context'
export type { PageContext, PageBehaviour } from './stack/context'

/** The page the calling component belongs to, or null outside a page. */
export function usePageContext(): PageContext | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_CONTEXT, null)
}

function register(ev: PageEvent, fn: (arg?: any) => unknown) {
  const ctx = usePageContext()
  if (!ctx) return
  const off = addHook(ctx, ev, fn)
  onUnmounted(off)
}

export function onLoad(cb: (query: Query) => unknown) {
  register('load', cb)
}
export function onShow(cb: () => unknown) {
  register('show', cb)
}
export function onHide(cb: () => unknown) {
  register('hide', cb)
}
export function onUnload(cb: () => unknown) {
  register('unload', cb)
}
export function onPullDownRefresh(cb: () => unknown) {
  register('pullDownRefresh', cb)
}
export function onReachBottom(cb: () => unknown) {
  register('reachBottom', cb)
}
/**
 * The back key (the browser's or the phone's) on this page: return true to
 * keep the page and do what the handler does instead of going back.
 */
export function onBackPress(cb: () => boolean | void) {
  register('backPress', cb)
}

/** Titles the calling page (its bar and the document) while it lives, as a page whose title depends on what it shows. */
export function usePageTitle(): (title: string) => void {
  const ctx = usePageContext()
  return (title) => {
    if (ctx) ctx.ownTitle.value = title
  }
}
