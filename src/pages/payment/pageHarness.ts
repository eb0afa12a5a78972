// Test helper: mounts a page screen inside a page of its own and drives its lifecycle.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT } from '@/platform/lifecycle'
import { createPageContext, emitHide, emitLoad, emitShow, emitUnload } from '@/platform/stack/context'
import type { PageDef } from '@/platform/stack/types'

let nextId = 1000

export function mountPage(component: Component, path: string, query: Record<string, string>) {
  const def: PageDef = { path, navigationStyle: 'default', enablePullDownRefresh: false, onReachBottomDistance: 50 }
  const ctx = createPageContext(nextId++, def, query)
  // The context is provided at mount, so the component can inject it in setup. Load and show
  // follow afterwards, when whatever setup registered on the context is in place.
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  emitLoad(ctx)
  emitShow(ctx)
  return {
    wrapper,
    ctx,
    show: () => emitShow(ctx),
    hide: () => emitHide(ctx),
    unload() {
      // Unload is emitted while the component is still mounted, so page hooks run before Vue tears
      // it down.
      emitUnload(ctx)
      wrapper.unmount()
    },
  }
}
