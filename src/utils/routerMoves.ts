// Moves between pages behind the login guard, fetched with the first move
// (router.ts hands them out).
import { platform } from '@/platform'
import { cache, CACHE_KEYS } from '@/store/cache'
import { session } from '@/store/session'
import { LOGIN_PAGE, PAGE } from '@/app/paths'
import { getCurrentPageUrlWithArgs, parseUrl, type NavTarget } from './router'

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

/** Whether the guard lets a target through. */
export function guardPasses(target: NavTarget): boolean {
  if (session.isLoggedIn()) return true
  const path = targetPath(target)
  if (path === LOGIN_PAGE) return true
  // the page part itself must be open: an open path inside the query does not count
  const page = path.split(/[?#]/)[0]
  return OPEN_LIST.some((entry) => page === entry.path)
}

/** Remember where the user wanted to go and open the login page. */
export function routerPermissions(url?: string): void {
  const address = url || '/' + getCurrentPageUrlWithArgs()
  if (address !== LOGIN_PAGE) cache.set(CACHE_KEYS.redirect, address)
  push({ path: LOGIN_PAGE })
}

type StackOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

function guarded(op: StackOp) {
  return (target: NavTarget): void => {
    const url = parseUrl(target)
    if (!guardPasses(target)) {
      routerPermissions(url)
      return
    }
    // a refused navigation fails quietly
    Promise.resolve()
      .then(() => platform.stack[op]({ url }))
      .catch(() => undefined)
  }
}

export const push = guarded('navigateTo')
export const replace = guarded('redirectTo')
export const reLaunch = guarded('reLaunch')
export const switchTab = guarded('switchTab')

export function go(delta: number): void {
  Promise.resolve()
    .then(() => platform.stack.navigateBack({ delta }))
    .catch(() => undefined)
}
