/*
 * Checks the page registry, the tab bar and its icons against literal expected values, so changing
 * a checked value means changing it here too. The cases read the tables directly or look a page up
 * through findPage, which is given the path with a leading slash although the stored paths have
 * none. They change none of the shared tables, so their order does not matter. The last group
 * imports screen files for real and compares them with what the registry's loaders return.
 */
import { describe, expect, it } from 'vitest'
import { pages, registeredPages, tabBar, findPage } from './pages'
import { tabIcon } from './tabIcons'

describe('page registry', () => {
  it('registers the 41 pages in registry order, then our own offline, lottery and top-up pages', () => {
    expect(registeredPages).toHaveLength(41)
    expect(registeredPages[0].path).toBe('pages/home/index')
    expect(registeredPages[6].path).toBe('pages/user/User/index')
    expect(registeredPages[27].path).toBe('pages/ruyu/ruyi/ruyi')
    expect(registeredPages[34].path).toBe('pages/user/prizelist/prizelist')
    expect(registeredPages[40].path).toBe('pagesA/list/list')
    // A Set drops repeats, so a size of 41 proves that no path is registered twice.
    expect(new Set(registeredPages.map((p) => p.path)).size).toBe(41)
    // Starts at index 41, right after the registered pages; another page of our own belongs in
    // this list and leaves the count of 41 alone.
    expect(pages.pages.slice(41).map((p) => p.path)).toEqual(['pages/error/noNet', 'pages/luckdraw/index', 'pages/user/recharge/index'])
    expect(pages.entryPage).toBe('pages/home/index')
  })

  it.each([
    ['pages/home/index', '打开神秘的盒子', 'custom'],
    ['pages/user/User/index', '我的', 'custom'],
    ['pages/ruyu/ruyi/ruyi', '', 'custom'],
    ['pages/user/Login/index', undefined, 'custom'],
    ['pages/order/index', '我的订单', 'default'],
    ['pages/user/xieyi/xieyi', undefined, 'default'],
    ['pagesA/list/list', undefined, 'default'],
    ['pages/home/ranking/ranking', '', 'default'],
    ['pages/user/Login/btnLogin/btnLogin', '', 'default'],
    ['pages/user/User/setuserinfo', '', 'default'],
    ['pages/user/User/unboxings', '意见反馈', 'default'],
    ['pages/payment/payment', '订单详情', 'default'],
    ['pages/user/prizelist/prizelist', '开盒列表', 'default'],
    ['pages/home/boxDetails/boxDetails', '盒子详情', 'default'],
  ])('%s has title %j and bar %s', (path, title, bar) => {
    const d = findPage(`/${path}`)!
    // toBe keeps undefined (no title given) apart from '' (an empty title), and the table above
    // has rows of both kinds.
    expect(d.title).toBe(title)
    expect(d.navigationStyle).toBe(bar)
  })

  it('offers pull-down refresh on exactly the three tab pages and the prize list', () => {
    expect(registeredPages.filter((p) => p.enablePullDownRefresh).map((p) => p.path)).toEqual([
      'pages/home/index',
      'pages/user/User/index',
      'pages/ruyu/ruyi/ruyi',
      'pages/user/prizelist/prizelist',
    ])
  })

  it('marks the three tab pages as roots and only the home page follows the orientation', () => {
    // tabBar.list runs home, ruyi, User while the registry runs home (0), User (6), ruyi (27), so
    // the expected paths are sorted by registry index before comparing. map makes a new array, so
    // the sort leaves tabBar.list as it was.
    expect(registeredPages.filter((p) => p.isTabBar && p.isQuit).map((p) => p.path)).toEqual(
      tabBar.list
        .map((t) => t.pagePath)
        .sort((a, b) => registeredPages.findIndex((p) => p.path === a) - registeredPages.findIndex((p) => p.path === b)),
    )
    expect(registeredPages.filter((p) => p.pageOrientation === 'auto').map((p) => p.path)).toEqual(['pages/home/index'])
    expect(findPage('/pages/user/prizelist/prizelist')!.onReachBottomDistance).toBe(50)
  })

  it('has the tab bar of three tabs, the first one with its icon names opposite', () => {
    expect(tabBar.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['拆箱', 'pages/home/index'],
      ['如意', 'pages/ruyu/ruyi/ruyi'],
      ['我的', 'pages/user/User/index'],
    ])
    expect(tabBar.list[0]).toMatchObject({ iconPath: 'static/NewOne/tab/tab-hover.png', selectedIconPath: 'static/NewOne/tab/tab1.png' })
    expect(tabBar.list[1]).toMatchObject({ iconPath: 'static/NewOne/tab/tab2.png', selectedIconPath: 'static/NewOne/tab/tab2-hover.png' })
    expect(tabBar.list[2]).toMatchObject({ iconPath: 'static/NewOne/tab/tab3.png', selectedIconPath: 'static/NewOne/tab/tab3-hover.png' })
    expect(tabBar).toMatchObject({
      height: 60,
      fontSize: 10,
      iconWidth: 24,
      spacing: 3,
      color: '#8C8C8C',
      selectedColor: '#5A9D50',
      backgroundColor: '#FFFFFF',
    })
    for (const t of tabBar.list) {
      expect(tabIcon(t.iconPath)).not.toBe('')
      expect(tabIcon(t.selectedIconPath)).not.toBe('')
      // Guards against both states of a tab showing the same icon, which would hide which tab is
      // selected.
      expect(tabIcon(t.iconPath)).not.toBe(tabIcon(t.selectedIconPath))
    }
  })

  it('loads a page screen only from the file at its registry path', () => {
    expect(findPage('/pages/error/noNet')!.load).toBeTypeOf('function')
    expect(findPage('/pages/luckdraw/index')!.load).toBeTypeOf('function')
    expect(findPage('/pages/nowhere')).toBeUndefined()
  })

  it.each([
    ['pages/home/index', () => import('../pages/home/index.vue')],
    ['pages/error/noNet', () => import('../pages/error/noNet.vue')],
    ['pagesA/list/list', () => import('../pagesA/list/list.vue')],
  ])('%s loads the screen of its own file', async (path, file) => {
    const mod = (await findPage(`/${path}`)!.load!()) as { default: unknown }
    // Importing one file twice gives the same module, so identity of the default export shows that
    // the loader points to this file and not to another.
    expect(mod.default).toBe((await file()).default)
  })
})
