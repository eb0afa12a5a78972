/*
 * Checks the page stack at two levels: through createFakeStack with nothing rendered, then through
 * createWebStack with App mounted over an in-memory history. Page behaviours and test screens push
 * short strings into one shared `log`, and most of the lifecycle checks compare that list, so the
 * order of events counts as much as their presence. Launch and moves are asynchronous where pages
 * are rendered, so those cases wait for `view.ready` and a settle, or poll, before looking at the
 * DOM. The log, the behaviour list, the set of refreshing pages and `keepOnBack` outlive a single
 * case, so hooks and closing lines put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  stopPullDownRefresh,
  addPageBehaviour,
  usePageTitle,
} from '../lifecycle'
import { createMemoryHistory, createWebStack, type MemoryHistory, type PageDef, type PageRegistry } from './index'
import { createFakeStack } from '@/testing/fakeStack'
import { tabBar } from '@/app/pages'
import { settle } from '@/testing/settle'

/**
 * Two spellings end up here: rendered screens write a short name (`home:show`), while the
 * behaviours of the first suite write the full route (`pages/home/index:show`).
 */
const log: string[] = []

// A screen that counts taps, so kept-alive state can be seen, and logs its lifecycle.
function screen(name: string) {
  // The component name swaps non-word characters for underscores, so `user/User` gives
  // `Screen_user_User`; the log keeps the name as passed in.
  return defineComponent({
    name: `Screen_${name.replace(/\W/g, '_')}`,
    setup() {
      // The count lives in the component instance. A page that stays mounted keeps it, while one
      // that was closed and opened again starts from 0, which is how the cases below tell the two
      // apart.
      const taps = ref(0)
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:refresh`))
      onReachBottom(() => log.push(`${name}:bottom`))
      return () =>
        h('div', { class: 'screen' }, [h('p', `${name} taps ${taps.value}`), h('button', { class: 'tap', onClick: () => taps.value++ }, 'tap')])
    },
  })
}

function def(path: string, extra: Partial<PageDef> = {}): PageDef {
  // `extra` is spread last, so a field given there replaces the default, the screen loader
  // included.
  return {
    path,
    navigationStyle: 'default',
    enablePullDownRefresh: false,
    onReachBottomDistance: 50,
    // The log name is the path without its first and last parts: `pages/home/index` gives `home`
    // and `pages/ruyu/ruyi/ruyi` gives `ruyu/ruyi`; with nothing between them the whole path is
    // used. Every call builds a new component, but the core caches the loaded screen by path, so
    // within one stack a page keeps the same one.
    load: async () => ({ default: screen(path.split('/').slice(1, -1).join('/') || path) }),
    ...extra,
  }
}

// A page that takes the back key while `keepOnBack` is true, and logs each press.
const keepOnBack = ref(true)
/**
 * Logs show, unload and back presses but neither load nor hide, so expected lists for
 * `pages/e/index` have no such lines.
 */
const keeper = defineComponent({
  setup() {
    onShow(() => log.push('e:show'))
    onUnload(() => log.push('e:unload'))
    // Taking the key needs a strict `true`, which is why the handler returns the flag itself. The
    // handler is registered even while the flag is false, so the press is still logged when the
    // page lets go. Being registered by the time the page is mounted is also what earns a lone
    // first page its extra history entry.
    onBackPress(() => {
      log.push('e:back')
      return keepOnBack.value
    })
    return () => h('p', 'e keeps')
  },
})

/**
 * The titles cover three cases: a text, an empty string (no words in the standard bar) and none at
 * all (the bar shows `defaultTitle`). For the last two the document takes its name from a heading.
 * `pages/missing/index` has no `load`, which sends the core to the placeholder.
 */
const registry: PageRegistry = {
  entryPage: 'pages/home/index',
  defaultTitle: 'kelvo',
  tabBar,
  placeholder: defineComponent({ render: () => h('p', '该页面暂未开放') }),
  pages: [
    def('pages/home/index', { title: '打开神秘的盒子', navigationStyle: 'custom', enablePullDownRefresh: true, isTabBar: true }),
    def('pages/ruyu/ruyi/ruyi', { title: '', navigationStyle: 'custom', enablePullDownRefresh: true, isTabBar: true }),
    def('pages/user/User/index', { title: '我的', navigationStyle: 'custom', enablePullDownRefresh: true, isTabBar: true }),
    def('pages/a/index', { title: 'A 页' }),
    def('pages/b/index', { title: 'B 页' }),
    def('pages/c/index'),
    def('pages/d/index', { title: '' }),
    def('pages/e/index', { load: async () => ({ default: keeper }) }),
    { path: 'pages/missing/index', navigationStyle: 'default', enablePullDownRefresh: false, onReachBottomDistance: 50, title: '未建' },
  ],
}

/**
 * Routes come bottom first, so the last one is the page on top.
 */
const routes = (s: { getCurrentPages(): Array<{ route: string }> }) => s.getCurrentPages().map((p) => p.route)

beforeEach(() => {
  // Emptied in place: the screens' handlers and the behaviours push into this same array, and
  // cases do the same midway to drop the events of their setup.
  log.length = 0
})

// With no screens there are no page handlers, so the log is filled by an app-wide behaviour
// instead. Load then fires as soon as a page is activated, not when a component mounts.
describe('navigation semantics (pages not rendered)', () => {
  let off: () => void
  beforeEach(() => {
    off = addPageBehaviour({
      onLoad: (c, q) => log.push(`${c.route}:load:${JSON.stringify(q)}`),
      onShow: (c) => log.push(`${c.route}:show`),
      onHide: (c) => log.push(`${c.route}:hide`),
      onUnload: (c) => log.push(`${c.route}:unload`),
    })
  })
  // Behaviours sit in a module-wide list. Left in place, this one would log events twice in the
  // next case and add full-route lines to the rendered suites.
  afterEach(() => off())

  it('opens the entry page and fires load then show', () => {
    const s = createFakeStack({ registry })
    expect(routes(s)).toEqual(['pages/home/index'])
    // Checked without awaiting anything: when pages are not rendered the first page opens while
    // the stack is being created.
    expect(log).toEqual(['pages/home/index:load:{}', 'pages/home/index:show'])
  })

  it('push hides the page under it; back unloads the top and shows the one under', async () => {
    const s = createFakeStack({ registry })
    log.length = 0
    await s.navigateTo({ url: '/pages/a/index?id=7&name=%E7%9B%92' })
    // The hide comes first because a push hides the old top before the new page is activated. The
    // query reaches the load handlers already decoded.
    expect(log).toEqual(['pages/home/index:hide', 'pages/a/index:load:{"id":"7","name":"盒"}', 'pages/a/index:show'])
    log.length = 0
    await s.navigateBack()
    // A closed page gets unload with no hide before it: emitUnload clears `shown` itself and fires
    // just the one event.
    expect(log).toEqual(['pages/a/index:unload', 'pages/home/index:show'])
    expect(routes(s)).toEqual(['pages/home/index'])
  })

  // From four pages at most three can close, so 99 is cut to 3. A delta below 1 counts as 1, which
  // is why 0 leaves the same three pages as 1.
  it.each([
    [1, ['pages/home/index', 'pages/a/index', 'pages/b/index']],
    [2, ['pages/home/index', 'pages/a/index']],
    [3, ['pages/home/index']],
    [99, ['pages/home/index']],
    [0, ['pages/home/index', 'pages/a/index', 'pages/b/index']],
  ])('back by %s from four pages', async (delta, left) => {
    const s = createFakeStack({ registry })
    for (const p of ['a', 'b', 'c']) await s.navigateTo({ url: `/pages/${p}/index` })
    log.length = 0
    await s.navigateBack({ delta })
    expect(routes(s)).toEqual(left)
    // pages leave top first, and only the new top is shown
    const unloads = log.filter((l) => l.endsWith(':unload'))
    // The number of closed pages is 4 minus those left: for a delta of 2 two remain, so the slice
    // takes c and b. The stack is cut in one go and activated once, hence no show for a page
    // passed on the way.
    expect(unloads).toEqual(['pages/c/index', 'pages/b/index', 'pages/a/index'].slice(0, 4 - left.length).map((r) => `${r}:unload`))
    expect(log.filter((l) => l.endsWith(':show'))).toEqual([`${left[left.length - 1]}:show`])
  })

  it('back on the last page leaves the stack as it is', async () => {
    const s = createFakeStack({ registry })
    log.length = 0
    // With one page the delta is cut to 0 and the move returns before touching anything; it
    // resolves rather than rejects, so callers need no guard.
    await expect(s.navigateBack()).resolves.toBeUndefined()
    expect(routes(s)).toEqual(['pages/home/index'])
    expect(log).toEqual([])
  })

  it('redirect replaces the top page; relaunch closes every page, tab pages too', async () => {
    const s = createFakeStack({ registry })
    await s.navigateTo({ url: '/pages/a/index' })
    log.length = 0
    await s.redirectTo({ url: '/pages/b/index' })
    // The home page under the redirected one stays hidden throughout, so it adds nothing here.
    expect(log).toEqual(['pages/a/index:unload', 'pages/b/index:load:{}', 'pages/b/index:show'])
    expect(routes(s)).toEqual(['pages/home/index', 'pages/b/index'])
    log.length = 0
    await s.reLaunch({ url: '/pages/c/index?x=1' })
    // Home is a tab page and still closes, because a relaunch unloads entries directly instead of
    // going through `leave`, which would just hide it. The stack is walked from the top, so b goes
    // before home.
    expect(log).toEqual(['pages/b/index:unload', 'pages/home/index:unload', 'pages/c/index:load:{"x":"1"}', 'pages/c/index:show'])
    expect(routes(s)).toEqual(['pages/c/index'])
  })

  it('switchTab closes the pages above and keeps tab pages alive (loaded once)', async () => {
    const s = createFakeStack({ registry })
    await s.navigateTo({ url: '/pages/a/index' })
    log.length = 0
    await s.switchTab({ url: '/pages/ruyu/ruyi/ruyi' })
    // Home also leaves the stack here, but it was hidden already when a was pushed, and a second
    // hide is ignored; so no home line appears.
    expect(log).toEqual(['pages/a/index:unload', 'pages/ruyu/ruyi/ruyi:load:{}', 'pages/ruyu/ruyi/ruyi:show'])
    log.length = 0
    await s.switchTab({ url: '/pages/home/index' })
    await s.switchTab({ url: '/pages/ruyu/ruyi/ruyi' })
    // Neither tab loads again: both come from the tab cache with their phase still `loaded`, so
    // just hide and show fire.
    expect(log).toEqual(['pages/ruyu/ruyi/ruyi:hide', 'pages/home/index:show', 'pages/home/index:hide', 'pages/ruyu/ruyi/ruyi:show'])
    expect(routes(s)).toEqual(['pages/ruyu/ruyi/ruyi'])
  })

  // The target is resolved before any page is hidden or closed, so a refusal has nothing to undo.
  // `/pages/a/index` is registered but is no tab page, which switchTab refuses. Unlike launch,
  // these moves do not fall back to the entry page.
  it.each([
    ['navigateTo', '/pages/nowhere/index'],
    ['redirectTo', '/pages/nowhere/index'],
    ['reLaunch', '/pages/nowhere/index'],
    ['switchTab', '/pages/nowhere/index'],
    ['switchTab', '/pages/a/index'],
    ['navigateTo', ''],
  ] as const)('%s to %s fails quietly and leaves the stack unchanged', async (op, url) => {
    const s = createFakeStack({ registry })
    await s.navigateTo({ url: '/pages/a/index' })
    log.length = 0
    await expect(s[op]({ url })).rejects.toThrow()
    expect(routes(s)).toEqual(['pages/home/index', 'pages/a/index'])
    expect(log).toEqual([])
    // the stack goes on working
    await s.navigateTo({ url: '/pages/b/index' })
    // Moves run one after another on a promise chain. The chain swallows the rejection that the
    // caller received; otherwise one refused move would block those after it.
    expect(routes(s)).toEqual(['pages/home/index', 'pages/a/index', 'pages/b/index'])
  })

  it('a push to a tab page switches to it', async () => {
    const s = createFakeStack({ registry })
    await s.navigateTo({ url: '/pages/a/index' })
    await s.navigateTo({ url: '/pages/user/User/index' })
    // Page a is gone rather than kept underneath: a tab page replaces the whole stack. Going this
    // way also drops the query of the address, since a tab entry is made with an empty one.
    expect(routes(s)).toEqual(['pages/user/User/index'])
  })

  it('records every navigation asked, failed ones too', async () => {
    const s = createFakeStack({ registry })
    await s.navigateTo({ url: '/pages/a/index' })
    await s.switchTab({ url: '/pages/a/index' }).catch(() => undefined)
    await s.navigateBack({ delta: 2 })
    // The delta is logged as asked, 2, although with two pages open the move itself could close
    // just one.
    expect(s.calls).toEqual([
      { op: 'navigateTo', url: '/pages/a/index' },
      { op: 'switchTab', url: '/pages/a/index' },
      { op: 'navigateBack', delta: 2 },
    ])
  })

  it('exit closes every page and refuses further navigation', async () => {
    const s = createFakeStack({ registry })
    await s.navigateTo({ url: '/pages/a/index' })
    log.length = 0
    // Needs no await: exit does not go through the queue of moves, so the pages are closed by the
    // time it returns.
    s.exit()
    expect(log).toEqual(['pages/a/index:unload', 'pages/home/index:unload'])
    expect(s.view.exited.value).toBe(true)
    await expect(s.navigateTo({ url: '/pages/b/index' })).rejects.toThrow()
  })

  it('a handler that throws does not stop the navigation', async () => {
    const s = createFakeStack({ registry })
    // Added after the stack is made, so the launch's own show does not throw; the first failure
    // comes from the push below.
    const offBad = addPageBehaviour({
      onShow: () => {
        throw new Error('page fault')
      },
    })
    const errors: unknown[] = []
    const onErr = (e: unknown) => errors.push(e)
    // A handler's error is rethrown from a microtask, so it surfaces as an uncaught exception
    // instead of rejecting the navigation. This listener is there to receive it.
    process.on('uncaughtException', onErr)
    try {
      await s.navigateTo({ url: '/pages/a/index' })
      // Lets the queued rethrow happen while the listener is still attached.
      await flushPromises()
      expect(routes(s)).toEqual(['pages/home/index', 'pages/a/index'])
      expect(log).toContain('pages/a/index:show')
    } finally {
      // Runs even if an expectation fails, or the throwing behaviour would stay on for the cases
      // that follow.
      offBad()
      process.off('uncaughtException', onErr)
    }
  })
})

describe('the shell (pages rendered)', () => {
  // Set by `open`, or by a case that builds its own registry; both variables are shared so that
  // the cleanup can reach whichever app was mounted last.
  let history: MemoryHistory
  let wrapper: VueWrapper
  /** `before`: the address of the document the browser showed before the app (an outside pay page, say) */
  async function open(url = '', before?: string) {
    history = createMemoryHistory(url)
    // The earlier document goes in at index 0 and the app's address moves to index 1, so one step
    // back from there leaves the app.
    if (before !== undefined) {
      history.entries.unshift({ url: before, state: null })
      history.index = 1
    }
    const stack = createWebStack({ registry, history })
    wrapper = mount(App, { props: { stack }, attachTo: document.body })
    // `ready` means that the first entry is on the stack and its screen fetched. Load and show
    // come later, when the mounted component reports back, so a further wait is needed.
    await stack.view.ready
    await settle()
    return stack
  }
  // Pages under the top and idle tab pages stay in the DOM with `display: none`, so counting
  // sections alone would include them.
  const visible = () => wrapper.findAll('section.k-page').filter((s) => (s.element as HTMLElement).style.display !== 'none')
  afterEach(() => wrapper?.unmount())

  it('keeps the page under the top mounted with its state, and shows it again on back', async () => {
    const s = await open()
    await wrapper.find('section.k-page .tap').trigger('click')
    await wrapper.find('section.k-page .tap').trigger('click')
    await s.navigateTo({ url: '/pages/a/index' })
    await settle()
    expect(wrapper.findAll('section.k-page')).toHaveLength(2)
    expect(visible()).toHaveLength(1)
    expect(visible()[0].text()).toContain('a taps 0')
    await s.navigateBack()
    await settle()
    // Page a left the list of living pages, so its section is gone, while home was just hidden and
    // still has its 2 taps.
    expect(wrapper.findAll('section.k-page')).toHaveLength(1)
    expect(visible()[0].text()).toContain('home taps 2')
    // Showing home again does not load it again, as load fires just once, from the `created`
    // phase.
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1)
  })

  it('keeps tab pages alive across tab switches and shows the tab bar on them', async () => {
    const s = await open()
    await wrapper.find('.tap').trigger('click')
    const tabs = () => wrapper.findAll('.k-tab')
    expect(tabs().map((t) => t.text())).toEqual(['拆箱', '如意', '我的'])
    await tabs()[2].trigger('click')
    await settle()
    expect(visible()[0].text()).toContain('user/User taps 0')
    await tabs()[0].trigger('click')
    await settle()
    expect(visible()[0].text()).toContain('home taps 1')
    expect(log.filter((l) => l.endsWith(':load:{}'))).toEqual(['home:load:{}', 'user/User:load:{}'])
    await s.navigateTo({ url: '/pages/a/index' })
    await settle()
    expect(wrapper.find('.k-tabbar').exists()).toBe(false)
    // The flag is changed while a non-tab page has no bar anyway. Going back must not reset it, so
    // the bar stays away on home until showTabBar.
    s.hideTabBar()
    await s.navigateBack()
    await settle()
    expect(wrapper.find('.k-tabbar').exists()).toBe(false)
    s.showTabBar()
    await nextTick()
    expect(wrapper.find('.k-tabbar').exists()).toBe(true)
  })

  it('shows the first tab icon named with hover when it is not selected', async () => {
    await open()
    const icon = (i: number) => wrapper.findAll('.k-tab-icon')[i].attributes('data-icon')
    expect([icon(0), icon(1), icon(2)]).toEqual(['static/NewOne/tab/tab1.png', 'static/NewOne/tab/tab2.png', 'static/NewOne/tab/tab3.png'])
    await wrapper.findAll('.k-tab')[1].trigger('click')
    await settle()
    // The first tab's files read the other way round: `tab1.png` is its selected picture and
    // `tab-hover.png` the unselected one, while for the second tab the hover file is the selected
    // one.
    expect([icon(0), icon(1), icon(2)]).toEqual(['static/NewOne/tab/tab-hover.png', 'static/NewOne/tab/tab2-hover.png', 'static/NewOne/tab/tab3.png'])
    expect(wrapper.findAll('.k-tab-icon').every((i) => (i.attributes('src') ?? '') !== '')).toBe(true)
  })

  // Columns are the address, the title expected for the standard bar and the document's name. The
  // screens have no headings of their own, so a page with an empty title leaves the document at
  // `kelvo`.
  it.each([
    ['/pages/home/index', '打开神秘的盒子', '打开神秘的盒子'],
    ['/pages/ruyu/ruyi/ruyi', '', 'kelvo'],
    ['/pages/a/index', 'A 页', 'A 页'],
    ['/pages/c/index', 'kelvo', 'kelvo'],
    ['/pages/d/index', '', 'kelvo'],
  ])('the standard bar of %s shows "%s"; the document is called "%s"', async (url, title, docTitle) => {
    await open(url)
    expect(document.title).toBe(docTitle)
    const bar = wrapper.find('.k-bar-title')
    // Home has a title but draws its own bar, so the standard bar's title element must be absent
    // there as well as for an empty title.
    if (registry.pages.find((p) => `/${p.path}` === url)!.navigationStyle === 'default' && title) expect(bar.text()).toBe(title)
    else expect(bar.exists()).toBe(false)
  })

  it('a page registered without a title names the document after its own heading, as it comes and changes', async () => {
    const heading = ref('')
    const titled = defineComponent({
      // With no words in the heading the picture's alt text is used; setting `heading` later swaps
      // the picture for text inside the same mounted page.
      setup: () => () =>
        h('div', [heading.value ? h('h2', heading.value) : h('h2', [h('img', { src: 'x.png', alt: '如意许愿池' })]), h('p', '正文')]),
    })
    // A copy with one page swapped, so the shared registry stays as it is for other cases.
    const reg: PageRegistry = {
      ...registry,
      pages: registry.pages.map((p) => (p.path === 'pages/d/index' ? { ...p, load: async () => ({ default: titled }) } : p)),
    }
    history = createMemoryHistory('/pages/d/index')
    const stack = createWebStack({ registry: reg, history })
    wrapper = mount(App, { props: { stack }, attachTo: document.body })
    await stack.view.ready
    // the naming code is fetched with the first page that needs it
    await vi.waitFor(() => expect(document.title).toBe('如意许愿池'))
    heading.value = '排行榜'
    await settle()
    expect(document.title).toBe('排行榜')
    await stack.navigateTo({ url: '/pages/a/index' })
    await settle()
    expect(document.title).toBe('A 页')
    // Page d is still mounted underneath and its heading does change. The title must not follow,
    // since naming by heading was stopped when page a took the top.
    heading.value = '别的'
    await settle()
    expect(document.title).toBe('A 页')
  })

  describe('a screen reader hears where it is', () => {
    const focused = () => document.activeElement as HTMLElement | null
    // Polls, because the focus moves some time after the navigation promise has resolved. Level 1
    // to 3 headings count, whichever the page uses.
    const arrived = () => vi.waitFor(() => expect(focused()?.tagName).toMatch(/^H[1-3]$/))

    it('an opened page puts the focus on its heading; back gives the page under it its control again, its name read out', async () => {
      const s = await open()
      ;(visible()[0].find('.tap').element as HTMLElement).focus()
      await s.navigateTo({ url: '/pages/a/index' })
      await arrived()
      expect(focused()?.textContent).toBe('A 页')
      // The page underneath is still in the DOM, so the heading's text alone would not prove that
      // the focus is in the page on show.
      expect(visible()[0].element.contains(focused())).toBe(true)
      await s.navigateTo({ url: '/pages/b/index' })
      await vi.waitFor(() => expect(focused()?.textContent).toBe('B 页'))
      await s.navigateBack()
      // the bar's back control that took us here is gone with the page: the heading then
      await vi.waitFor(() => expect(focused()?.textContent).toBe('A 页'))
      await s.navigateBack()
      // Home gets the focus back on the button that held it before the push, not on a heading; its
      // name therefore has to reach the user through the announcer checked below.
      await vi.waitFor(() => expect(focused()?.className).toBe('tap'))
      expect(visible()[0].element.contains(focused())).toBe(true)
      await vi.waitFor(() => expect(document.querySelector('[data-test="announcer"]')?.textContent).toBe('打开神秘的盒子'))
    })

    it('a tab switch focuses the tab page, and the control it had when it is shown again', async () => {
      const s = await open()
      const tabs = () => wrapper.findAll('.k-tab')
      ;(visible()[0].find('.tap').element as HTMLElement).focus()
      await tabs()[2].trigger('click')
      await settle()
      // the tab page draws its own bar: focus is on the page, not left on the tab bar
      await vi.waitFor(() => expect(visible()[0].element.contains(focused())).toBe(true))
      await tabs()[0].trigger('click')
      // Home's section was kept, so the very button focused before the first switch still exists
      // to take the focus again.
      await vi.waitFor(() => expect(focused()?.className).toBe('tap'))
      await s.navigateTo({ url: '/pages/a/index' })
      await vi.waitFor(() => expect(focused()?.textContent).toBe('A 页'))
    })

    it("a heading that comes with the page's answer takes the focus when it comes", async () => {
      const shown = ref(false)
      // Starts with no heading at all, then gains one along with a button, so the focus has to
      // pick the heading over the control.
      const late = defineComponent({ setup: () => () => h('div', shown.value ? [h('h2', '到了'), h('button', 'x')] : [h('p', '加载中')]) })
      // The custom style matters: the standard bar has a heading of its own, which would be there
      // to focus before the late one arrives.
      const reg: PageRegistry = {
        ...registry,
        pages: registry.pages.map((p) =>
          p.path === 'pages/e/index' ? { ...p, navigationStyle: 'custom', load: async () => ({ default: late }) } : p,
        ),
      }
      history = createMemoryHistory('')
      const s = createWebStack({ registry: reg, history })
      wrapper = mount(App, { props: { stack: s }, attachTo: document.body })
      await s.view.ready
      await s.navigateTo({ url: '/pages/e/index' })
      await settle()
      shown.value = true
      await vi.waitFor(() => expect(focused()?.textContent).toBe('到了'))
    })
  })

  // The first heading with text wins. With a custom bar that is the page's own h1; with the
  // standard bar it is the bar's, and since page c has no title the bar shows `kelvo`.
  it.each([
    ['a page with its own bar and no title', 'custom'],
    ['a page with the standard bar and no title', 'default'],
  ] as const)('%s is named by the heading it shows, never by the default title', async (_, style) => {
    const own = defineComponent({ setup: () => () => h('div', [h('h1', '购物车'), h('p', '正文')]) })
    const reg: PageRegistry = {
      ...registry,
      pages: registry.pages.map((p) => (p.path === 'pages/c/index' ? { ...p, navigationStyle: style, load: async () => ({ default: own }) } : p)),
    }
    history = createMemoryHistory('/pages/c/index')
    const s = createWebStack({ registry: reg, history })
    wrapper = mount(App, { props: { stack: s }, attachTo: document.body })
    await s.view.ready
    // the standard bar says the app's name; the page's own heading names it
    if (style === 'custom') await vi.waitFor(() => expect(document.title).toBe('购物车'))
    else await vi.waitFor(() => expect(document.title).toBe('kelvo'))
  })

  it('a page that titles itself by what it shows names its bar and the document with it', async () => {
    const own = defineComponent({
      setup() {
        const setTitle = usePageTitle()
        // Query values are strings, hence the comparison with `'1'`. A title the page sets comes
        // before the registered one, and the address below carries `id=1`.
        onLoad((q) => setTitle(q.id === '1' ? '用户协议' : '隐私政策'))
        return () => h('p', '正文')
      },
    })
    const reg: PageRegistry = {
      ...registry,
      pages: registry.pages.map((p) => (p.path === 'pages/c/index' ? { ...p, load: async () => ({ default: own }) } : p)),
    }
    history = createMemoryHistory('/pages/c/index?id=1')
    const s = createWebStack({ registry: reg, history })
    wrapper = mount(App, { props: { stack: s }, attachTo: document.body })
    await s.view.ready
    await settle()
    expect(visible()[0].find('h1').text()).toBe('用户协议')
    expect(document.title).toBe('用户协议')
  })

  it('the standard bar has a back control only with a page under it', async () => {
    const s = await open()
    await s.navigateTo({ url: '/pages/a/index' })
    await settle()
    expect(visible()[0].find('[aria-label="返回"]').exists()).toBe(true)
    await visible()[0].find('[aria-label="返回"]').trigger('click')
    await settle()
    expect(routes(s)).toEqual(['pages/home/index'])
    expect(document.title).toBe('打开神秘的盒子')
  })

  it('a page alone on a standard bar gets a way home instead of a dead back control', async () => {
    const s = await open('/pages/a/index')
    expect(visible()[0].find('[aria-label="返回"]').exists()).toBe(false)
    // Home is a tab page and ends up alone on the stack, so page a is closed rather than left
    // underneath.
    await visible()[0].find('[aria-label="首页"]').trigger('click')
    await settle()
    expect(routes(s)).toEqual(['pages/home/index'])
  })

  it('a page without a screen shows its bar and a line saying it is not open yet', async () => {
    const s = await open()
    await s.navigateTo({ url: '/pages/missing/index' })
    await settle()
    // The bar still takes its words from the registered title; just the content is replaced by the
    // shared placeholder.
    expect(visible()[0].find('.k-bar-title').text()).toBe('未建')
    expect(visible()[0].text()).toContain('该页面暂未开放')
  })

  it('launches on the page of the address with its query, and writes pushes into the history', async () => {
    const s = await open('/pages/b/index?code=AB12&name=%E5%A5%BD')
    expect(s.launchOptions()).toEqual({ path: 'pages/b/index', query: { code: 'AB12', name: '好' } })
    expect(log).toContain('b:load:{"code":"AB12","name":"好"}')
    await s.navigateTo({ url: '/pages/a/index?id=3' })
    expect(history.current()).toBe('/pages/a/index?id=3')
    // Launch rewrites the entry the browser was already on, and the push adds the second one.
    expect(history.entries).toHaveLength(2)
  })

  it('an address from outside (the one started on, one typed in) is asked of the registry; moves inside the app are not', async () => {
    const asked: string[] = []
    // The comma expression notes the address asked about, then answers: addresses of b are sent to
    // a, others pass unchanged.
    const reg: PageRegistry = { ...registry, arriving: (url) => (asked.push(url), url.startsWith('/pages/b/') ? '/pages/a/index?from=b' : url) }
    history = createMemoryHistory('/pages/b/index?x=1')
    const s = createWebStack({ registry: reg, history })
    wrapper = mount(App, { props: { stack: s }, attachTo: document.body })
    await s.view.ready
    expect(routes(s)).toEqual(['pages/a/index'])
    // The address bar gets the rewritten address, so a reload would start from page a.
    expect(history.current()).toBe('/pages/a/index?from=b')
    await s.navigateTo({ url: '/pages/b/index' })
    expect(routes(s)).toEqual(['pages/a/index', 'pages/b/index'])
    // typed into the bar
    history.userOpen('/pages/b/index?y=2')
    await settle()
    // The typed entry has no state record, so it counts as coming from outside and is rewritten
    // like the launch address; the resulting page a opens on top of b.
    expect(routes(s).at(-1)).toBe('pages/a/index')
    expect(asked).toEqual(['/pages/b/index?x=1', '/pages/b/index?y=2'])
  })

  it('an address of no page launches the entry page', async () => {
    const s = await open('/pages/nowhere?x=1')
    expect(routes(s)).toEqual(['pages/home/index'])
    // The query belonged to the unknown address, so it is dropped and not handed to the entry
    // page.
    expect(s.launchOptions()).toEqual({ path: 'pages/home/index', query: {} })
  })

  it('the browser back button is the platform back; forward opens the page again', async () => {
    const s = await open()
    await s.navigateTo({ url: '/pages/a/index' })
    await s.navigateTo({ url: '/pages/b/index' })
    await settle()
    log.length = 0
    history.userGo(-1)
    await settle()
    expect(routes(s)).toEqual(['pages/home/index', 'pages/a/index'])
    // The browser has already moved, so the stack just closes b to catch up and does not move the
    // history again.
    expect(log).toEqual(['b:unload', 'a:show'])
    history.userGo(1)
    await settle()
    // Page b was unloaded, so the forward entry's key matches no living page. Its address is
    // opened in place of the top, which makes the stack home and b, with a closed.
    expect(routes(s).at(-1)).toBe('pages/b/index')
    expect(visible()[0].text()).toContain('b taps')
  })

  it('a page that takes the back key stays, with the address bar back on it; one that lets it go is left', async () => {
    const s = await open()
    await s.navigateTo({ url: '/pages/a/index' })
    await s.navigateTo({ url: '/pages/e/index' })
    await settle()
    log.length = 0
    history.userGo(-1)
    await settle()
    expect(routes(s)).toEqual(['pages/home/index', 'pages/a/index', 'pages/e/index'])
    expect(log).toEqual(['e:back'])
    // The browser went from index 2 to 1; the page refused, so the stack moved it forward by 1
    // again. The push below waits its turn behind that, otherwise it would cut off e's own entry.
    expect([history.index, history.current()]).toEqual([2, '/pages/e/index'])
    // what the page does in its place lands after the address bar is back
    await s.navigateTo({ url: '/pages/b/index' })
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/home/index', '/pages/a/index', '/pages/e/index', '/pages/b/index'])
    await s.navigateBack()
    await settle()
    keepOnBack.value = false
    log.length = 0
    history.userGo(-1)
    await settle()
    expect(routes(s)).toEqual(['pages/home/index', 'pages/a/index'])
    // The handler is still asked and logged, but its false answer lets e close.
    expect(log).toEqual(['e:back', 'e:unload', 'a:show'])
    // The flag is shared by the whole module, so it goes back to true for the cases that follow.
    keepOnBack.value = true
  })

  it('a first page that takes the back key keeps the browser back in the app; once it lets go, the app is left', async () => {
    const s = await open('/pages/e/index?from=pay', 'https://pay.example.test/page')
    // an entry of the app under the page: the document before it stays out of reach of one back
    expect(history.entries.map((e) => e.url)).toEqual(['https://pay.example.test/page', '/pages/e/index?from=pay', '/pages/e/index?from=pay'])
    log.length = 0
    history.userGo(-1)
    await settle()
    expect(log).toEqual(['e:back'])
    expect(routes(s)).toEqual(['pages/e/index'])
    // The back press landed on the extra entry at index 1. The page took it, so the history moved
    // forward by the stack's length, 1, onto the page's real entry.
    expect(history.index).toBe(2)
    // what the page opens in its place comes on top as usual
    await s.navigateTo({ url: '/pages/a/index' })
    history.userGo(-1)
    await settle()
    // This back is an ordinary one, from a to the entry of e at index 2. It closes a without
    // asking e.
    expect(routes(s)).toEqual(['pages/e/index'])
    keepOnBack.value = false
    log.length = 0
    history.userGo(-1)
    await settle()
    // No unload is logged: the stack keeps the page and simply moves one more entry back, from
    // index 1 to 0.
    expect(log).toEqual(['e:back'])
    // the app asks the browser to go on back, past its own entry
    expect(history.current()).toBe('https://pay.example.test/page')
    keepOnBack.value = true
  })

  it('an address the browser moved to before that first page was up is opened, not covered by its entry', async () => {
    history = createMemoryHistory('/pages/e/index')
    const stack = createWebStack({ registry, history })
    await stack.view.ready
    // Happens after launch but before anything is mounted. When e then mounts, the browser's
    // current entry no longer carries e's key, so no extra entry is written; doing so would
    // overwrite the address just opened.
    history.userOpen('/pages/a/index')
    wrapper = mount(App, { props: { stack }, attachTo: document.body })
    await settle()
    expect(routes(stack)).toEqual(['pages/e/index', 'pages/a/index'])
    expect(history.current()).toBe('/pages/a/index')
  })

  it('a first page that lets the back key go gets no entry under it', async () => {
    await open('/pages/b/index')
    // Page b has no back handler, and without one the launch entry stays alone.
    expect(history.entries).toHaveLength(1)
  })

  it('an address typed into the bar opens its page on top; back returns', async () => {
    const s = await open()
    history.userOpen('/pages/a/index?id=5')
    await settle()
    expect(s.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/home/index', {}],
      ['pages/a/index', { id: '5' }],
    ])
    // Going back works because the typed entry left home's entry beneath it: index 1 returns to 0,
    // whose key still matches the living home page.
    history.userGo(-1)
    await settle()
    expect(routes(s)).toEqual(['pages/home/index'])
  })

  it('an entry left from before a reload shows its page in place of the top', async () => {
    const s = await open()
    await s.navigateTo({ url: '/pages/a/index' })
    await s.navigateTo({ url: '/pages/b/index' })
    await s.reLaunch({ url: '/pages/c/index' })
    // Relaunch steps back 2 entries and replaces the first. Replacing does not cut what lies
    // ahead, so the entries of the closed a and b remain reachable by the forward button.
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/c/index', '/pages/a/index', '/pages/b/index'])
    history.userGo(1)
    await settle()
    // The entry has a state record, so it is not taken for a typed address: a replaces c instead
    // of being pushed on it. The entry then gets the key of the new page.
    expect(routes(s)).toEqual(['pages/a/index'])
    expect(history.state()?.kelvo).toBeTruthy()
  })

  it('back by a delta moves the history as far', async () => {
    const s = await open()
    for (const p of ['a', 'b', 'c']) await s.navigateTo({ url: `/pages/${p}/index` })
    expect(history.index).toBe(3)
    await s.navigateBack({ delta: 2 })
    expect(history.index).toBe(1)
    expect(history.current()).toBe('/pages/a/index')
    // relaunch comes back to the first entry and replaces it
    await s.reLaunch({ url: '/pages/c/index' })
    // Two pages were left, so the relaunch moved 1 entry back, from index 1 to 0, before
    // replacing.
    expect(history.index).toBe(0)
    expect(history.current()).toBe('/pages/c/index')
  })

  it('a reload keeps the top page', async () => {
    const s = await open()
    await s.navigateTo({ url: '/pages/a/index?id=9' })
    wrapper.unmount()
    // A second stack on the same history stands in for the reload. It sees just the current
    // address, so page a comes back alone, without home under it.
    const again = createWebStack({ registry, history })
    wrapper = mount(App, { props: { stack: again }, attachTo: document.body })
    await again.view.ready
    await settle()
    expect(again.getCurrentPages()).toEqual([{ route: 'pages/a/index', options: { id: '9' }, id: expect.any(Number) }])
    expect(s.getCurrentPages()).toHaveLength(2)
  })

  it('the app going to the background hides the top page and shows it on return', async () => {
    const s = await open()
    log.length = 0
    s.view.setAppVisible(false)
    s.view.setAppVisible(true)
    // No load in between: the page keeps its phase, and just its shown state flips. Both calls act
    // at once, so nothing is awaited.
    expect(log).toEqual(['home:hide', 'home:show'])
  })

  it('the launch screen stays until the first page has rendered', async () => {
    const splash = document.createElement('div')
    splash.id = 'k-launch'
    document.body.appendChild(splash)
    history = createMemoryHistory('')
    const stack = createWebStack({ registry, history })
    // Making the stack is not enough to close it; the element goes when a page's component reports
    // that it has mounted.
    expect(document.getElementById('k-launch')).not.toBeNull()
    wrapper = mount(App, { props: { stack }, attachTo: document.body })
    await stack.view.ready
    await settle()
    expect(document.getElementById('k-launch')).toBeNull()
  })

  it('exit shows the closed screen', async () => {
    const s = await open()
    s.exit()
    await nextTick()
    expect(wrapper.text()).toContain('应用已退出')
    // Exit empties the list of living pages as well as the stack, so hidden sections go too.
    expect(wrapper.findAll('section.k-page')).toHaveLength(0)
  })
})

describe('pull-down refresh and reach bottom', () => {
  let wrapper: VueWrapper
  afterEach(() => wrapper?.unmount())

  async function open(url: string) {
    const stack = createWebStack({ registry, history: createMemoryHistory(url) })
    wrapper = mount(App, { props: { stack }, attachTo: document.body })
    await stack.view.ready
    await settle()
    // Returns the scrolling element instead of the stack, since the gestures and scroll events
    // below are sent to it.
    return wrapper.find('.k-page-scroll')
  }
  // A single finger starting at y 100 and moving down by `dy`; nothing is sent between the start
  // and the final position.
  async function drag(el: ReturnType<VueWrapper['find']>, dy: number) {
    await el.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await el.trigger('touchmove', { touches: [{ clientY: 100 + dy }], cancelable: true })
    await el.trigger('touchend')
  }

  it('a long enough drag at the top refreshes once until stopped', async () => {
    const scroll = await open('/pages/home/index')
    await drag(scroll, 60)
    // A drag of 60 is too short to start a refresh, while 200 is enough.
    expect(log).not.toContain('home:refresh')
    await drag(scroll, 200)
    await drag(scroll, 200)
    // The second long drag is refused because the page is still refreshing, so one line is logged
    // for the two.
    expect(log.filter((l) => l === 'home:refresh')).toHaveLength(1)
    expect(wrapper.find('.k-refresh-on').exists()).toBe(true)
    stopPullDownRefresh()
    await nextTick()
    expect(wrapper.find('.k-refresh-on').exists()).toBe(false)
    await drag(scroll, 200)
    expect(log.filter((l) => l === 'home:refresh')).toHaveLength(2)
    // Ends the second refresh as well: refreshing pages are kept in a module-wide set, and
    // unmounting the app is not what clears it.
    stopPullDownRefresh()
  })

  it('pages that do not enable it never refresh', async () => {
    const scroll = await open('/pages/a/index')
    await drag(scroll, 300)
    expect(log.some((l) => l.endsWith(':refresh'))).toBe(false)
    expect(wrapper.find('.k-refresh').exists()).toBe(false)
  })

  it('reach bottom fires once when the end comes within the distance', async () => {
    const scroll = await open('/pages/a/index')
    const el = scroll.element as HTMLElement
    // Fixed heights make the distance easy to follow: what is left below is 1000 - 500 -
    // scrollTop, against page a's distance of 50.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    const at = async (top: number) => {
      el.scrollTop = top
      await scroll.trigger('scroll')
    }
    // At 400 there are 100 left, too far. At 450 exactly 50 are left, which already counts, and
    // 460 is still the same arrival. Going up to 100 leaves the end, so 455, with 45 left, fires
    // anew.
    await at(400)
    expect(log).not.toContain('a:bottom')
    await at(450)
    await at(460)
    expect(log.filter((l) => l === 'a:bottom')).toHaveLength(1)
    await at(100)
    await at(455)
    expect(log.filter((l) => l === 'a:bottom')).toHaveLength(2)
  })

  it('a page appended while at the end, then one jump to the new end, reaches the bottom again', async () => {
    const scroll = await open('/pages/a/index')
    const el = scroll.element as HTMLElement
    let height = 1000
    // A getter, so raising `height` later is seen by the next scroll without defining the property
    // again.
    Object.defineProperty(el, 'scrollHeight', { get: () => height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    const at = async (top: number) => {
      el.scrollTop = top
      await scroll.trigger('scroll')
    }
    await at(500)
    expect(log.filter((l) => l === 'a:bottom')).toHaveLength(1)
    // the next page lands: no scroll event comes with it
    height = 2000
    // The content has grown to 2000, so 1500 is again the very end. No scroll event was seen away
    // from the end in between, so the growth itself has to make this a new arrival.
    await at(1500)
    expect(log.filter((l) => l === 'a:bottom')).toHaveLength(2)
    // staying at the same end is no new arrival
    await at(1490)
    // At 1490 there are 10 left and the height has not changed since the last arrival, so the
    // count stays at 2.
    expect(log.filter((l) => l === 'a:bottom')).toHaveLength(2)
  })
})
