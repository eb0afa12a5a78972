// Start-up: app-wide values, per-page behaviour, device facts and the App
// hooks (launch, show, network-status change).
import { createApp, type App as VueApp } from 'vue'
import App from '@/App.vue'
import { platform, setPageRegistry } from '@/platform'
import { pages as registry, screenTable } from './pages'
import { addPageBehaviour } from '@/platform/lifecycle'
import { stackView } from '@/platform/stack/core'
import { store } from '@/store'
import { router } from '@/utils/router'
import LoadingPage from '@/components/common/LoadingPage.vue'
import { shareBehaviour } from './shareMenu'
import { provideAppValues, refreshRoute, routeOf, setStatusBar } from './values'
import { HOME_PAGE, PAGE } from './paths'
import { afterFirstBox, markFirstBoxShown } from '@/utils/firstBox'
import { arrivalAddress } from '@/utils/nav'

export const OFFLINE_PAGE = PAGE.noNet
/** ms after which the start stops waiting for the first box picture */
export const FIRST_BOX_WAIT_MS = 10000

/** What the start-up does once the first box is on screen, in a file of its own. */
const later = () => import('./startupLater')

/** Runs `fn` once the browser has nothing more urgent to do. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 3000 })
  else setTimeout(fn, 0)
}

/** The App's own hooks; made once per App. */
export function createAppHooks() {
  let firstShow = true
  let offlinePush: Promise<void> | null = null
  let offlineReady = false

  // The offline page opens when there is no network to fetch its code with:
  // it is fetched while there still is one.
  function prepareOfflinePage() {
    const view = stackView(platform.stack)
    if (offlineReady || !view) return
    void view.preload(OFFLINE_PAGE).then((ok) => {
      offlineReady = ok
    })
  }

  function onLaunch() {
    // looking for a new version, and what it tells, waits until the first box is on screen
    afterFirstBox(() => {
      const um = platform.device.getUpdateManager()
      if (um)
        void later().then(
          (m) => m.watchUpdates(um),
          () => undefined,
        )
    })
  }

  function onShow() {
    // the device facts' code comes after the first box (whose screen draws no status bar)
    afterFirstBox(() => {
      void platform.device.getSystemInfo().then(
        (info) => {
          setStatusBar(info.statusBarHeight)
          document.documentElement.style.setProperty('--status-bar-height', `${info.statusBarHeight || 0}px`)
        },
        () => undefined,
      )
    })
    if (platform.stack.getCurrentPages().length) platform.stack.setSwipeBack(false)
    if (firstShow) {
      firstShow = false
      platform.plugins.af('AfInit', {})
    }
  }

  function onNetworkChange(e: { networkType: string }) {
    if (e.networkType !== 'none') {
      prepareOfflinePage()
      return
    }
    const current = (router.currentRoute as { fullPath?: string } | undefined)?.fullPath
    if (current === OFFLINE_PAGE || offlinePush) return
    // one push at a time: the page shows a moment after it is asked for
    offlinePush = platform.stack
      .navigateTo({ url: OFFLINE_PAGE })
      .catch(() => undefined)
      .finally(() => {
        offlinePush = null
      })
  }

  return { onLaunch, onShow, onNetworkChange, prepareOfflinePage }
}

/** Route record on load, current route on show, share menu: for every page. */
export function installPageBehaviour(): () => void {
  const offShare = addPageBehaviour(shareBehaviour)
  // Load refreshes the record in place, so a component that took $yroute in setup sees the new
  // values. Show covers coming back to a page, when no load happens.
  const offRoute = addPageBehaviour({
    onLoad(ctx) {
      refreshRoute(ctx)
    },
    onShow(ctx) {
      router.currentRoute = routeOf(ctx)
    },
  })
  return () => {
    offShare()
    offRoute()
  }
}

export interface Started {
  app: VueApp
  stop(): void
}

export function startApp(el: string | Element): Started {
  // an address behind the login, typed in while logged out, opens the login first
  setPageRegistry({ ...registry, arriving: arrivalAddress })
  const app = createApp(App, { stack: platform.stack })
  const uninstallPages = installPageBehaviour()
  // the text tables (both locales, zh-CN selected) come with the first screen
  // that shows a text of theirs, not in the shell
  provideAppValues(app)
  app.component('loadingPage', LoadingPage)
  store.commit('updateDevicetype', 'app')

  const hooks = createAppHooks()
  const offNet = platform.device.onNetworkStatusChange(hooks.onNetworkChange)
  hooks.onLaunch()
  app.mount(el)
  // the launch show comes once the entry page is on the stack
  const opened = stackView(platform.stack)?.ready ?? Promise.resolve()
  let stopped = false
  opened.then(
    () => {
      if (stopped) return
      hooks.onShow()
      // a start on another page has no first box to wait for
      const top = platform.stack.getCurrentPages().slice(-1)[0]
      if (!top || '/' + String(top.route).replace(/^\/+/, '') !== HOME_PAGE) markFirstBoxShown()
    },
    () => markFirstBoxShown(),
  )
  const gateTimer = setTimeout(markFirstBoxShown, FIRST_BOX_WAIT_MS)
  const offShow = platform.device.onAppShow(hooks.onShow)
  // device facts measure the page: asked for once the first box is on screen
  afterFirstBox(
    () =>
      void later().then(
        (m) => m.pointData(),
        () => undefined,
      ),
  )
  // the other pages' loaders, so the first tap on a link waits for its page alone
  afterFirstBox(() => void screenTable().catch(() => undefined))
  // the offline page's code too, while there is a network to fetch it with
  afterFirstBox(() =>
    whenIdle(() => {
      if (!stopped) hooks.prepareOfflinePage()
    }),
  )

  return {
    app,
    stop() {
      stopped = true
      clearTimeout(gateTimer)
      offNet()
      offShow()
      uninstallPages()
      app.unmount()
    },
  }
}
