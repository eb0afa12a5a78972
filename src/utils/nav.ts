// The one way screens move between pages. Guarded moves send a logged-out
// user to login and bring them back after it; plain moves are for pages that
// must open whatever the login. A move the platform refuses (the page's code
// failed to load, say) is told with a toast and resolves false, so a tap never
// ends without effect.
import { platform } from '@/platform'
import { cache, CACHE_KEYS } from '@/store/cache'
import { session } from '@/store/session'
import { LOGIN_PAGE, PAGE } from '@/app/paths'
import { getCurrentPageUrlWithArgs, parseUrl, type NavTarget } from './router'
import { say } from './call'
import { FALLBACK } from './failures'

/** Pages reachable without a login. */
export const OPEN_LIST = [
  { path: PAGE.home, label: '首页' },
  { path: PAGE.boxDetail, label: '盲盒详情' },
  { path: PAGE.invitedSignup, label: '邀请注册' },
  { path: PAGE.invitedTerms, label: '使用规则和服务政策' },
] as const

function targetPath(target: NavTarget): string {
  return typeof target === 'string' ? target : String(target?.path ?? '')
}

/** Whether the login guard lets a target through. */
export function guardPasses(target: NavTarget): boolean {
  if (session.isLoggedIn()) return true
  const path = targetPath(target)
  if (path === LOGIN_PAGE) return true
  // the page part itself must be open: an open path inside the query does not count
  const page = path.split(/[?#]/)[0]
  return OPEN_LIST.some((entry) => page === entry.path)
}

/**
 * Pages an address opens whatever the login, beside the open list: those plain
 * moves reach, and those that show a logged-out state of their own.
 */
const OPEN_BY_ADDRESS: readonly string[] = [
  PAGE.agreement,
  PAGE.noNet,
  PAGE.startScreen,
  PAGE.loginBlank,
  PAGE.about,
  PAGE.settings,
  PAGE.user,
  PAGE.wish,
  PAGE.personalCentre,
  PAGE.affiliates,
  PAGE.freeBoxes,
  PAGE.lottery,
  PAGE.prizePool,
  PAGE.ranking,
  PAGE.boxProducts,
  PAGE.invitations,
]
const KNOWN: readonly string[] = Object.values(PAGE)

/**
 * An address typed in or started on: a page behind the login, while logged out,
 * opens the login page instead, which brings the user to it after the login.
 */
export function arrivalAddress(url: string): string {
  const address = '/' + url.replace(/^[/#]+/, '')
  const page = address.split(/[?#]/)[0]
  if (!KNOWN.includes(page) || OPEN_BY_ADDRESS.includes(page) || guardPasses(page)) return url
  cache.set(CACHE_KEYS.redirect, address)
  return LOGIN_PAGE
}

type StackOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

// the platform is asked at once, within the tap
function attempt(run: () => Promise<unknown>): Promise<boolean> {
  let pending: Promise<unknown>
  try {
    pending = Promise.resolve(run())
  } catch (err) {
    pending = Promise.reject(err)
  }
  return pending.then(
    () => true,
    () => {
      say(FALLBACK.page)
      return false
    },
  )
}

function move(op: StackOp, target: NavTarget): Promise<boolean> {
  const url = parseUrl(target)
  return attempt(() => platform.stack[op]({ url }))
}

/**
 * Remember where the user wanted to go (the current page with its query when
 * no address is given) and open the login page; resolves false, as the
 * wanted page did not open.
 */
function toLogin(url?: string): Promise<boolean> {
  const address = url || '/' + getCurrentPageUrlWithArgs()
  if (address !== LOGIN_PAGE) cache.set(CACHE_KEYS.redirect, address)
  return move('navigateTo', LOGIN_PAGE).then(() => false)
}

function guarded(op: StackOp) {
  return (target: NavTarget): Promise<boolean> => {
    if (!guardPasses(target)) return toLogin(parseUrl(target))
    return move(op, target)
  }
}

function plain(op: StackOp) {
  return (target: NavTarget): Promise<boolean> => move(op, target)
}

/** Back by `delta` pages; resolves false (after the toast) when refused. */
function back(delta = 1): Promise<boolean> {
  return attempt(() => platform.stack.navigateBack({ delta }))
}

/** Back one page, or to the home page when nothing is behind this one. */
function backOrHome(): Promise<boolean> {
  if (platform.stack.getCurrentPages().length > 1) return back(1)
  return move('reLaunch', PAGE.home)
}

export const nav = {
  open: guarded('navigateTo'),
  replace: guarded('redirectTo'),
  relaunch: guarded('reLaunch'),
  tab: guarded('switchTab'),
  plain: {
    open: plain('navigateTo'),
    replace: plain('redirectTo'),
    relaunch: plain('reLaunch'),
    tab: plain('switchTab'),
  },
  back,
  backOrHome,
  toLogin,
}

export type { NavTarget }
