// After a login or at a show: the user record loaded, an expired login ended.
import { platform } from '@/platform'
import { logOut } from '@/api/session'
import { cache, CACHE_KEYS } from '@/store/cache'
import { store } from '@/store'
import { loadUser } from './user'
import { say } from './call'
import { FALLBACK } from './failures'
import { HOME_PAGE, PAGE } from '@/app/paths'
import { nav } from './nav'

function endSession(): Promise<void> {
  // the local session ends whether or not the server heard the logout
  return logOut()
    .catch(() => undefined)
    .then(() => {
      store.commit('logout')
    })
}

async function expiredLogin(): Promise<void> {
  const answer = await platform.feedback.showModal({ title: '提示', content: '登录已过期，是否重新登录' })
  await endSession()
  // the session has just ended: the user page opens past the login guard
  if (answer && answer.confirm) await nav.plain.relaunch(PAGE.user)
}

/** The user record into the store, then on to the remembered page (or home) unless a flag says stay. */
export async function handleGetUserInfo(flag?: unknown): Promise<void> {
  const outcome = await loadUser()
  if (!outcome.ok && !outcome.refused) {
    // right after a login the user would be left on the login page without a word
    if (flag === undefined) say(outcome.message || FALLBACK.login, 'none', 2000)
    return
  }
  if (outcome.ok) {
    const remembered = String(cache.get(CACHE_KEYS.redirect) ?? '').replace(/\s+/g, '')
    if (flag === undefined) void nav.relaunch(remembered || HOME_PAGE)
    return
  }
  await expiredLogin()
}
