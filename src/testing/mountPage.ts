import { defineComponent, h } from 'vue'
// For component tests of page screens: mounts a screen as a living page with
// its query, fires load and show, and lets the test drive the rest.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Query } from '@/platform/types'
import {
  PAGE_CONTEXT,
  createPageContext,
  emitBackPress,
  emitHide,
  emitLoad,
  emitPullDownRefresh,
  emitReachBottom,
  emitShow,
  emitUnload,
  type PageContext,
} from '@/platform/stack/context'
import type { PageDef } from '@/platform/stack/types'

let seq = 1000

export interface MountedPage {
  wrapper: VueWrapper<any>
  ctx: PageContext
  show(): void
  hide(): void
  /** fires unload, then unmounts the screen */
  unload(): void
  /** false when the page does not enable it or a refresh is running */
  pullDownRefresh(): boolean
  reachBottom(): void
  /** the back key; true when the page took it and stays */
  backPress(): boolean
}

export function mountPage(
  screen: Component,
  opts: { route?: string; query?: Query; def?: Partial<PageDef>; mount?: ComponentMountingOptions<any> } = {},
): MountedPage {
  const def: PageDef = {
    path: (opts.route ?? 'pages/test/index').replace(/^\/+/, ''),
    navigationStyle: 'default',
    enablePullDownRefresh: true,
    onReachBottomDistance: 50,
    ...opts.def,
  }
  const ctx = createPageContext(++seq, def, opts.query ?? {})
  const m = opts.mount ?? {}
  const wrapper = mount(screen as any, {
    ...m,
    global: { ...m.global, provide: { ...(m.global?.provide ?? {}), [PAGE_CONTEXT as symbol]: ctx } },
  })
  emitLoad(ctx)
  emitShow(ctx)
  return {
    wrapper,
    ctx,
    show: () => emitShow(ctx),
    hide: () => emitHide(ctx),
    unload() {
      emitUnload(ctx)
      wrapper.unmount()
    },
    pullDownRefresh: () => emitPullDownRefresh(ctx),
    reachBottom: () => emitReachBottom(ctx),
    backPress: () => emitBackPress(ctx),
  }
}

/** A widget mounted inside a living page of its own. */
export function mountInPage(
  comp: Component,
  opts: { path?: string; query?: Record<string, string>; pullDown?: boolean; props?: Record<string, unknown> } = {},
) {
  const ctx = createPageContext(
    1,
    { path: opts.path ?? 'pages/home/index', navigationStyle: 'custom', enablePullDownRefresh: opts.pullDown ?? true, onReachBottomDistance: 50 },
    opts.query ?? {},
  )
  const Host = defineComponent({
    provide: { [PAGE_CONTEXT as symbol]: ctx },
    render: () => h(comp, opts.props ?? {}),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return {
    wrapper,
    ctx,
    load: () => emitLoad(ctx),
    show: () => emitShow(ctx),
    hide: () => emitHide(ctx),
    refresh: () => emitPullDownRefresh(ctx),
  }
}
