// The one way screens move between pages. Guarded moves send a logged-out
// user to login (see router); plain moves are for pages that must open
// whatever the login. A move the platform refuses (the page's code failed
// to load, say) is told with a toast and resolves false, so a tap never
// ends without effect.
import { platform } from '@/platform'
import { PAGE } from '@/app/paths'
import { parseUrl, type NavTarget } from './router'
import { guardPasses, routerPermissions } from './routerMoves'
import { say } from './call'
import { FALLBACK } from './failures'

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

function guarded(op: StackOp) {
  return (target: NavTarget): Promise<boolean> => {
    if (!guardPasses(target)) {
      routerPermissions(parseUrl(target))
      return Promise.resolve(false)
    }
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
}

export type { NavTarget }
