// Test helpers: a widget mounted inside a living page, and a shop to answer it.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT, createPageContext, emitLoad, emitShow, emitHide, emitPullDownRefresh } from '@/platform/stack/context'
import type { FakePlatform } from '@/platform/fake'
import type { BoxRecord } from '@/api/types'

/**
 * Mounts a component under a host that provides a page context, so that its page lifecycle hooks
 * have a page to attach to. Mounting emits no lifecycle event here: the caller does that with the
 * returned functions, as in load, then show, then hide. By default the page is the home page with
 * pull-down refresh on.
 */
export function mountInPage(comp: Component, opts: { path?: string; query?: Record<string, string>; pullDown?: boolean; props?: Record<string, unknown> } = {}) {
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

/**
 * A box record built from its id, so names and pictures differ between boxes; `extra` is spread
 * last and overrides the defaults, as in box(2, { price: 19 }).
 */
export function box(id: number, extra: Partial<BoxRecord> = {}): BoxRecord {
  return {
    id,
    image: `/media/img/box/${id}.png`,
    shortName: `盒${id}`,
    boxName: `第${id}号盲盒`,
    price: 9.9,
    soldNum: 100 + id,
    discountRuyiCoin: 5,
    prodNum: 8,
    ...extra,
  }
}

/** Answers every call of the home screen; tests change single answers afterwards. */
export function shop(p: FakePlatform, boxes: BoxRecord[] = [box(1), box(2), box(3)]) {
  // The four pictures carry the asked id in their path and the boxIds 101 to 104, so tests can
  // tell which box was asked for.
  p.http
    .on('GET /app/box/home', { code: 1, msg: '', data: { content: boxes, total: boxes.length } })
    .on('GET /app/pool/total', { code: 1, msg: '', data: { total: 250000, level: [] } })
    .on('GET /lottery/getLotterySwitch', { code: 1, msg: '', switch: 0 })
    .on('GET /app/box/fourPic', (r: { query: Record<string, string> }) => ({
      code: 1,
      msg: '',
      data: [1, 2, 3, 4].map((k) => ({ image: `/media/img/four/${r.query.id}-${k}.png`, boxId: 100 + k })),
    }))
    .on('GET /app/box/allProduct', { code: 1, msg: '', data: [] })
}

/**
 * Two rounds: the second lets work finish that was started by promises settled in the first.
 */
export async function settle() {
  await flushPromises()
  await flushPromises()
}
