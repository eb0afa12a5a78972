// The page registry: every page in registry order with its window settings.
import type { Component } from 'vue'
import type { PageDef, PageRegistry, TabBarSettings } from '@/platform/stack/types'
import NotOpen from './NotOpen.vue'
import { once } from '@/platform/once'

/**
 * This import is type-only and is erased at build time, so it adds no dependency on ./screens. A
 * value import here would pull the whole table into the shell.
 */
type Screens = typeof import('./screens')
/** The table of page screens is a file of its own: the shell carries only the home page's loader. */
export const screenTable: () => Promise<Screens> = once(() => import('./screens'))

/**
 * Registry form, with no leading slash, unlike PAGE.home in paths.ts. The same string picks the
 * home loader, the 'auto' orientation and the entry page, so it has to equal a row's path exactly.
 */
const HOME = 'pages/home/index'
/**
 * A literal import, so home opens without waiting for the screen table to arrive first.
 */
const loadHome = () => import('../pages/home/index.vue')

/**
 * Hands back a function and starts no fetch itself, so building the registry loads no page code.
 */
function loaderOf(path: string): () => Promise<{ default: Component }> {
  if (path === HOME) return loadHome
  // The key must match the glob in screens.ts: 'pages/order/index' becomes
  // '../pages/order/index.vue'. A path with no such file resolves to NotOpen, while a fetch that
  // fails still rejects.
  return () => screenTable().then((m) => m.screens[`../${path}.vue`]?.() ?? { default: NotOpen })
}

/**
 * The bar value 'own' becomes navigationStyle 'custom' and 'standard' becomes 'default'. Leaving
 * pullDown out means no pull-down refresh.
 */
type Row = [path: string, title: string | undefined, bar: 'own' | 'standard', pullDown?: boolean]

// Title: the window title; undefined gives the default title, '' an empty one.
const rows: Row[] = [
  ['pages/home/index', '打开神秘的盒子', 'own', true],
  ['pages/user/Login/index', undefined, 'own'],
  ['pages/box/detail/index', undefined, 'own'],
  ['pages/order/index', '我的订单', 'standard'],
  ['pages/order/detail', '订单详情', 'standard'],
  ['pages/order/logistics', '物流详情', 'standard'],
  ['pages/user/User/index', '我的', 'own', true],
  ['pages/user/xieyi/xieyi', undefined, 'standard'],
  ['pages/cart/index', undefined, 'own'],
  ['pages/cart/deliver', undefined, 'own'],
  ['pages/user/User/personal', undefined, 'own'],
  ['pages/user/User/affiliates', undefined, 'own'],
  ['pages/address/index', '我的地址', 'standard'],
  ['pages/address/add', '我的地址', 'standard'],
  ['pages/user/User/dashboard', undefined, 'own'],
  ['pages/user/User/freeDrop', undefined, 'own'],
  ['pages/user/User/unboxings', '意见反馈', 'standard'],
  ['pages/user/User/transactions', '交易记录', 'standard'],
  ['pages/user/User/transactionsDatails', '消费详情', 'standard'],
  ['pages/invited/index', undefined, 'own'],
  ['pages/invited/text', undefined, 'own'],
  ['pages/box/paySuccess', undefined, 'own'],
  ['pages/box/payFail', undefined, 'own'],
  ['pages/box/paySuccessApp', '支付成功', 'own'],
  ['pages/box/payFailApp', '支付失败', 'own'],
  ['pages/user/User/upload', undefined, 'own'],
  ['pages/home/boxDetails/boxDetails', '盒子详情', 'standard'],
  ['pages/ruyu/ruyi/ruyi', '', 'own', true],
  ['pages/user/options/options', '选项', 'standard'],
  ['pages/home/ranking/ranking', '', 'standard'],
  ['pages/user/Login/btnLogin/btnLogin', '', 'standard'],
  ['pages/ruyu/record/record', '如意币详情', 'standard'],
  ['pages/payment/payment', '订单详情', 'standard'],
  ['pages/home/openstart/openstart', undefined, 'own'],
  ['pages/user/prizelist/prizelist', '开盒列表', 'standard', true],
  ['pages/home/awardpool/awardpool', undefined, 'own'],
  ['pages/invitations/invitations', '邀请有奖', 'standard'],
  ['pages/invitations/invibutton', '邀请朋友', 'standard'],
  ['pages/user/gywm/gywm', '关于我们', 'standard'],
  ['pages/user/User/setuserinfo', '', 'standard'],
  ['pagesA/list/list', undefined, 'standard'],
]

// Our own pages, not part of the shop's registry.
const extra: Row[] = [
  ['pages/error/noNet', '网络异常', 'standard'],
  ['pages/luckdraw/index', '抽奖', 'standard'],
  ['pages/user/recharge/index', '充值', 'standard'],
]

/**
 * Each pagePath must be spelled like its row, without a leading slash, because the tab flags come
 * from comparing the two strings.
 */
export const tabBar: TabBarSettings = {
  color: '#8C8C8C',
  selectedColor: '#5A9D50',
  backgroundColor: '#FFFFFF',
  height: 60,
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  list: [
    // the first tab's icon names run opposite to the others
    { pagePath: 'pages/home/index', text: '拆箱', iconPath: 'static/NewOne/tab/tab-hover.png', selectedIconPath: 'static/NewOne/tab/tab1.png' },
    { pagePath: 'pages/ruyu/ruyi/ruyi', text: '如意', iconPath: 'static/NewOne/tab/tab2.png', selectedIconPath: 'static/NewOne/tab/tab2-hover.png' },
    { pagePath: 'pages/user/User/index', text: '我的', iconPath: 'static/NewOne/tab/tab3.png', selectedIconPath: 'static/NewOne/tab/tab3-hover.png' },
  ],
}

/**
 * Has to stand above the rows.map(toDef) call: toDef reads this set while the module is still
 * being evaluated.
 */
const tabPaths = new Set(tabBar.list.map((t) => t.pagePath))

/**
 * Turns a row into a page definition: ['pages/order/index', '我的订单', 'standard'] gives the default
 * bar, no pull-down refresh and no tab flags.
 */
function toDef([path, title, bar, pullDown]: Row): PageDef {
  // A page outside the tab bar gets undefined for both flags below, not false.
  const isTab = tabPaths.has(path)
  return {
    path,
    title,
    navigationStyle: bar === 'own' ? 'custom' : 'default',
    enablePullDownRefresh: pullDown === true,
    onReachBottomDistance: 50,
    pageOrientation: path === HOME ? 'auto' : undefined,
    isTabBar: isTab || undefined,
    isQuit: isTab || undefined,
    load: loaderOf(path),
  }
}

/** The 41 registered pages, in registry order. */
export const registeredPages: PageDef[] = rows.map(toDef)

/**
 * The extra pages follow the registered ones, so registry order is kept and registeredPages stays
 * without them.
 */
export const pages: PageRegistry = {
  entryPage: HOME,
  defaultTitle: 'kelvo',
  pages: [...registeredPages, ...extra.map(toDef)],
  tabBar,
  placeholder: NotOpen,
}

/**
 * Returns undefined for an address that no page has; the comparison is exact, including upper and
 * lower case.
 */
export function findPage(path: string): PageDef | undefined {
  // Accepts both address forms: '/pages/order/index?type=2' is cut to 'pages/order/index', the
  // form the registry uses.
  const p = path.replace(/^\/+/, '').split('?')[0]
  return pages.pages.find((d) => d.path === p)
}
