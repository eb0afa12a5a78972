/*
 * Runs the real startApp on a real web page stack with in-memory history, over a hand-made
 * platform whose device, update and network events the tests fire themselves. start() builds that
 * platform, launches the app and waits until the entry page is open. Much of the start-up work is
 * held back until the first box counts as shown, so many tests call markFirstBoxShown and settle
 * before they look. Store, status bar and first-box state live in modules shared by the tests and
 * are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { DeviceInfo, NetworkType, Platform } from '@/platform/types'
import { createMemoryHistory, createWebStack, type PageDef, type PageRegistry } from '@/platform/stack'
import { tabBar } from './pages'
import { settle } from '@/testing/settle'

type Fn = (...a: any[]) => void

/**
 * A page that renders its own path. The extra fields are spread last, so they can replace any
 * default, the loader included.
 */
function def(path: string, extra: Partial<PageDef> = {}): PageDef {
  return {
    path,
    navigationStyle: 'default',
    enablePullDownRefresh: false,
    onReachBottomDistance: 50,
    load: async () => ({ default: defineComponent({ render: () => h('p', path) }) }),
    ...extra,
  }
}
/** false: a page's code can no longer be fetched (the network is gone) */
let codeReachable = true
/**
 * Counts the fetches of the offline page that succeed; the loader throws before the count when its
 * code is out of reach.
 */
let offlineLoads = 0
/**
 * Holds only the pages these tests visit. The offline page has to be among them, because start-up
 * pushes it by its address.
 */
const registry: PageRegistry = {
  entryPage: 'pages/home/index',
  defaultTitle: 'kelvo',
  tabBar,
  pages: [
    def('pages/home/index', { isTabBar: true, navigationStyle: 'custom' }),
    def('pages/user/User/index', { isTabBar: true, navigationStyle: 'custom' }),
    def('pages/order/index', { title: '我的订单' }),
    def('pages/error/noNet', {
      title: '网络异常',
      load: async () => {
        // Inside an async function this throw becomes a rejected promise, as a failed dynamic
        // import gives.
        if (!codeReachable) throw new TypeError('Failed to fetch dynamically imported module')
        offlineLoads++
        return { default: defineComponent({ render: () => h('p', 'offline') }) }
      },
    }),
  ],
}

const info: DeviceInfo = {
  brand: 'Acme',
  deviceId: 'dev-1',
  model: 'A1',
  platform: 'android',
  screenHeight: 800,
  screenWidth: 400,
  windowHeight: 760,
  statusBarHeight: 24,
}

/**
 * Returns the platform together with the arrays and switches the tests read and press. Without
 * opts.updates there is no update manager, and without opts.launch the history starts empty, which
 * opens the entry page.
 */
function makePlatform(opts: { updates?: boolean; launch?: string } = {}) {
  const shows: Fn[] = []
  const nets: Fn[] = []
  const af: Array<[string, unknown]> = []
  const modals: unknown[] = []
  const swipe: boolean[] = []
  const update = { ready: null as Fn | null, failed: null as Fn | null, applied: 0, checks: 0 }
  const stack = createWebStack({ registry, history: createMemoryHistory(opts.launch ?? '') })
  // The original is kept before it is replaced, so the wrapper can record each value and still
  // pass it on.
  const setSwipeBack = stack.setSwipeBack
  stack.setSwipeBack = (v) => (swipe.push(v), setSwipeBack(v))
  let networkType: NetworkType = 'wifi'
  const saved = new Map<string, unknown>()
  const p = {
    stack,
    cache: {
      // A key that was never saved answers '' and not undefined; has() keeps a stored undefined
      // apart from a missing key.
      get: (k: string) => (saved.has(k) ? saved.get(k) : ''),
      set: (k: string, v: unknown) => saved.set(k, v),
      remove: (k: string) => saved.delete(k),
    },
    device: {
      getSystemInfo: () => Promise.resolve(info),
      getNetworkType: () => Promise.resolve(networkType),
      // Unsubscribing does nothing here. Callbacks of a stopped app stay only in the arrays of its
      // own platform, and the next start makes new ones.
      onNetworkStatusChange: (cb: Fn) => (nets.push(cb), () => undefined),
      onAppShow: (cb: Fn) => (shows.push(cb), () => undefined),
      onAppHide: () => () => undefined,
      prefersReducedMotion: () => false,
      getUpdateManager: () =>
        opts.updates
          ? {
              // Keeps the handler so that a test can fire the event when it chooses.
              onUpdateReady: (cb: Fn) => (update.ready = cb),
              onUpdateFailed: (cb: Fn) => (update.failed = cb),
              applyUpdate: () => update.applied++,
              check: () => update.checks++,
            }
          : null,
    },
    plugins: { af: (op: string, rec: unknown) => af.push([op, rec]), firebaseEvent: () => undefined },
    share: { showShareMenu: () => undefined, shareLink: () => Promise.resolve('shared') },
    feedback: {
      // Answers each dialog with "confirm", which is why an offered restart goes on to
      // applyUpdate.
      showModal: (o: unknown) => (modals.push(o), Promise.resolve({ confirm: true, cancel: false })),
      showToast: () => undefined,
      hideToast: () => undefined,
      showLoading: () => undefined,
      hideLoading: () => undefined,
      showActionSheet: () => Promise.resolve(null),
    },
  }
  return {
    platform: p as unknown as Platform,
    stack,
    af,
    modals,
    swipe,
    update,
    appShow: () => shows.forEach((f) => f()),
    // The type is stored before the listeners run, so a listener that asks getNetworkType gets the
    // new value.
    network: (t: NetworkType) => {
      networkType = t
      nets.forEach((f) => f({ isConnected: t !== 'none', networkType: t }))
    },
  }
}

/**
 * The platform of the running test, set by start() before startApp reads it.
 */
let current: ReturnType<typeof makePlatform>
// A getter, not a fixed value: the app modules are loaded once, yet each start must reach the
// platform built for it.
vi.mock('@/platform', () => ({
  get platform() {
    return current.platform
  },
  // Does nothing, since the stack above was already given its registry.
  setPageRegistry: () => undefined,
}))
// start-up installs this widget; its looks are tested with it
vi.mock('@/components/common/LoadingPage.vue', () => ({ default: defineComponent({ render: () => null }) }))

/**
 * Loaded here and not by a static import, so that `current` is declared before these modules can
 * reach the mock's getter. The store, router and first-box state taken below are the same
 * instances start-up uses.
 */
const { startApp } = await import('./startup')
const { store } = await import('@/store')
const { router } = await import('@/utils/router')
const { setStatusBar, useAppValues } = await import('./values')
const { firstBoxShown, markFirstBoxShown, resetFirstBox } = await import('@/utils/firstBox')
const { FIRST_BOX_WAIT_MS } = await import('./startup')

let started: ReturnType<typeof startApp> | null = null
/**
 * The order matters: the platform must exist before startApp, and the entry page must be ready
 * before the launch show runs. The last settle lets that show and its follow-up work finish.
 */
async function start(opts: { updates?: boolean; launch?: string } = {}) {
  current = makePlatform(opts)
  const el = document.createElement('div')
  document.body.appendChild(el)
  started = startApp(el)
  await current.stack.view.ready
  await settle()
  return current
}

// These values sit in modules and would otherwise carry over from the test before, where the first
// box may already count as shown.
beforeEach(() => {
  store.commit('updateDevicetype', '')
  setStatusBar(0)
  resetFirstBox()
})
afterEach(() => {
  codeReachable = true
  offlineLoads = 0
  // Stopping clears the timer of the first-box wait and unmounts the app while its element is
  // still in the document.
  started?.stop()
  started = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the wait for the first box', () => {
  it('a start on home waits for its first box picture, and no longer than the time limit', async () => {
    // Must come before start(), because startApp sets the time limit with setTimeout and a real
    // timer would not follow the advances below.
    vi.useFakeTimers()
    await start()
    expect(firstBoxShown.value).toBe(false)
    // 10000 - 100 = 9900 ms, still inside the limit; the next 100 ms reach it.
    await vi.advanceTimersByTimeAsync(FIRST_BOX_WAIT_MS - 100)
    expect(firstBoxShown.value).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(firstBoxShown.value).toBe(true)
  })

  it('a start on another page waits for nothing', async () => {
    await start({ launch: '/pages/order/index' })
    expect(current.stack.getCurrentPages().map((x) => x.route)).toEqual(['pages/order/index'])
    // No time passes and no picture is reported: start-up itself lifts the wait on seeing that the
    // top route is not home.
    expect(firstBoxShown.value).toBe(true)
  })
})

describe('start-up', () => {
  it('hands out the form validator once the first box is on screen, to templates and to useAppValues', async () => {
    await start()
    markFirstBoxShown()
    await vi.dynamicImportSettled()
    const { createValidator } = await import('@/utils/validator')
    expect(started!.app.config.globalProperties.$validator).toBe(createValidator)
    // useAppValues is called outside a component here, so it runs in the app's own context.
    expect(started!.app.runWithContext(() => useAppValues()).$validator).toBe(createValidator)
  })

  it('records the device kind, and the device facts and network type once the first box is on screen', async () => {
    await start()
    // Set during startApp itself, so it needs no first box.
    expect(store.state.devicetype).toBe('app')
    markFirstBoxShown()
    await settle()
    expect(store.state.pointData).toMatchObject({
      brand: 'Acme',
      deviceId: 'dev-1',
      model: 'A1',
      os: 'android',
      screenLenght: 800,
      screenWidth: 400,
      network: 'wifi',
    })
  })

  it('sets the status bar values once the first box is on screen, turns swipe-back off and the current route on show', async () => {
    const p = await start()
    // The launch show is the only one so far, hence a single entry.
    expect(p.swipe).toEqual([false])
    expect(router.currentRoute.fullPath).toBe('/pages/home/index')
    const values = started!.app.runWithContext(() => useAppValues())
    expect(values.StatusBar.value).toBe(0)
    markFirstBoxShown()
    await settle()
    expect(values.StatusBar.value).toBe(24)
    expect(values.CustomBar.value).toBe(24)
    // The page's own show hook writes the current route, which is why going back below restores
    // home's address.
    await p.stack.navigateTo({ url: '/pages/order/index?type=2' })
    await settle()
    expect(router.currentRoute).toMatchObject({
      path: '/pages/order/index',
      fullPath: '/pages/order/index?type=2',
      query: { type: '2' },
      name: 'pagesOrderIndex',
    })
    await p.stack.navigateBack()
    await settle()
    expect(router.currentRoute.fullPath).toBe('/pages/home/index')
  })

  it('calls AfInit once, however often the app comes to the foreground', async () => {
    const p = await start()
    for (let i = 0; i < 5; i++) p.appShow()
    expect(p.af).toEqual([['AfInit', {}]])
    // One launch show plus five returns to the foreground make six calls, while AfInit is guarded
    // by a flag.
    expect(p.swipe).toHaveLength(6)
  })

  it('does nothing at launch on the web, where there is no update manager', async () => {
    const p = await start()
    expect(p.modals).toEqual([])
  })

  it('looks for a new version once the first box is on screen', async () => {
    const p = await start({ updates: true })
    expect(p.update.checks).toBe(0)
    markFirstBoxShown()
    await settle()
    expect(p.update.checks).toBe(1)
  })

  it('offers a restart when an update is ready and explains a failed one', async () => {
    const p = await start({ updates: true })
    markFirstBoxShown()
    await settle()
    // The handler exists only after the update code has loaded, so the first box and the settle
    // must come first.
    p.update.ready!()
    await settle()
    expect(p.update.applied).toBe(1)
    p.update.failed!()
    expect(p.modals).toEqual([
      { title: 'update prompt', content: 'The new version is ready, do you want to restart the application?' },
      {
        title: 'There is a new version~',
        content: 'The new version has been launched~ Please delete the current APP and search again to open it~',
        showCancel: false,
      },
    ])
  })
})

describe('going offline', () => {
  const routes = () => current.stack.getCurrentPages().map((x) => x.route)

  // Two guards are at work. The second "none" arrives while the first push is still pending, and
  // the third finds the offline page already current.
  it('pushes the offline page once per change to "none", never on top of itself', async () => {
    const p = await start()
    p.network('none')
    p.network('none')
    await settle()
    expect(routes()).toEqual(['pages/home/index', 'pages/error/noNet'])
    expect(router.currentRoute.fullPath).toBe('/pages/error/noNet')
    p.network('none')
    await settle()
    expect(routes()).toEqual(['pages/home/index', 'pages/error/noNet'])
  })

  it('fetches the offline page once the first box is shown, so it opens when its code can no longer be fetched', async () => {
    const idle = async () => {
      // Where requestIdleCallback is absent, start-up uses a zero timeout; this timer is queued
      // after it and so fires later.
      await new Promise((r) => setTimeout(r, 0))
      await settle()
    }
    const p = await start()
    await idle()
    expect(offlineLoads).toBe(0)
    markFirstBoxShown()
    await idle()
    expect(offlineLoads).toBe(1)
    // From here a new fetch would fail, so the page can open only with the code fetched earlier.
    codeReachable = false
    p.network('none')
    await settle()
    expect(routes()).toEqual(['pages/home/index', 'pages/error/noNet'])
  })

  it('ignores other network types and goes offline from any page', async () => {
    const p = await start()
    // These types lead only to the early fetch of the offline page, never to a push.
    for (const t of ['wifi', '4g', 'unknown'] as const) p.network(t)
    await settle()
    expect(routes()).toEqual(['pages/home/index'])
    await p.stack.navigateTo({ url: '/pages/order/index' })
    await settle()
    p.network('none')
    await settle()
    expect(routes()).toEqual(['pages/home/index', 'pages/order/index', 'pages/error/noNet'])
  })
})

describe('app values', () => {
  it('give pictures below the image base and a route record inside a page', async () => {
    const { imageUrl } = await import('@/utils/image')
    // A relative path gets the base put before it, and one leading slash does not double up; a
    // full address or one already below the base stays as it is.
    expect(imageUrl('NewOne/ruyi/bi.png')).toBe('/media/img/NewOne/ruyi/bi.png')
    expect(imageUrl('/easy-loadimage/loading.gif')).toBe('/media/img/easy-loadimage/loading.gif')
    expect(imageUrl('https://cdn.test/a.png')).toBe('https://cdn.test/a.png')
    expect(imageUrl('/media/img/shop/wish-5.svg')).toBe('/media/img/shop/wish-5.svg')
    const { mountPage } = await import('@/testing/mountPage')
    let seen: unknown = null
    const screen = defineComponent({
      setup() {
        const { $yroute } = useAppValues()
        seen = $yroute
        return () => null
      },
    })
    mountPage(screen, { route: 'pages/user/User/index', query: { id: '3' } })
    expect(seen).toMatchObject({
      path: '/pages/user/User/index',
      fullPath: '/pages/user/User/index?id=3',
      name: 'pagesUserUserIndex',
      query: { id: '3' },
    })
    // outside any component the shared values still answer
    expect(useAppValues().$image).toBe('/media/img/')
  })
})
