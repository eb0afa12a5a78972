// App-wide values every page and widget reads: useAppValues() in setup.
import { hasInjectionContext, inject, reactive, readonly, ref, type App, type InjectionKey, type Ref } from 'vue'
import { IMAGE_BASE_URL } from '@/config'
import { store } from '@/store'
import { router } from '@/utils/router'
import type { createValidator } from '@/utils/validator'
import { afterFirstBox } from '@/utils/firstBox'
import { usePageContext, type PageContext } from '@/platform/lifecycle'

export type { RouteRecord } from '@/utils/router'
import type { RouteRecord } from '@/utils/router'

const statusBar = ref(0)

/** Status bar height in px; set on every App show. */
export function setStatusBar(px: number) {
  statusBar.value = Number.isFinite(px) && px > 0 ? px : 0
}

export interface AppValues {
  $image: string
  $store: typeof store
  /** the form validator factory; there once the first box is on screen (no first screen checks a form) */
  $validator?: typeof createValidator
  $yrouter: typeof router
  StatusBar: Readonly<Ref<number>>
  CustomBar: Readonly<Ref<number>>
}

export const APP_VALUES: InjectionKey<AppValues> = Symbol('kelvo-app-values')

const shared: AppValues = {
  $image: IMAGE_BASE_URL,
  $store: store,
  $yrouter: router,
  StatusBar: readonly(statusBar),
  CustomBar: readonly(statusBar),
}

export function provideAppValues(app: App) {
  app.provide(APP_VALUES, shared)
  app.config.globalProperties.$image = shared.$image
  app.config.globalProperties.$store = shared.$store
  afterFirstBox(() => {
    import('@/utils/validator').then(
      (m) => {
        shared.$validator = m.createValidator
        app.config.globalProperties.$validator = m.createValidator
      },
      () => undefined,
    )
  })
  app.config.globalProperties.$yrouter = shared.$yrouter
}

const ROUTE_KEY = 'route'

/** The route record of a page, made from its own path and query. */
export function routeOf(ctx: PageContext): RouteRecord {
  let r = ctx.data[ROUTE_KEY] as RouteRecord | undefined
  if (!r) {
    r = reactive(router.parseRoute(ctx.route, { ...ctx.query })) as RouteRecord
    ctx.data[ROUTE_KEY] = r
  }
  return r
}

/** Makes the route record again on load (keeps the same object for readers). */
export function refreshRoute(ctx: PageContext): RouteRecord {
  const r = routeOf(ctx)
  Object.assign(r, router.parseRoute(ctx.route, { ...ctx.query }))
  return r
}

const noRoute = (): RouteRecord => router.parseRoute('', {})

export function useAppValues(): AppValues & { $yroute: RouteRecord } {
  const values = hasInjectionContext() ? inject(APP_VALUES, shared) : shared
  const ctx = usePageContext()
  return { ...values, $yroute: ctx ? routeOf(ctx) : noRoute() }
}
