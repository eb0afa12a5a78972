// After a login or at a show: the user record loaded, then on to the
// remembered page, or an expired login ended. Its code is fetched at the first
// call: no first screen waits for it.
import { say } from './call'
import { FALLBACK } from './failures'

/**
 * Load the user record into the store. Without a flag, go on to the
 * remembered page (or home); with a flag stay where we are.
 */
export function handleGetUserInfo(flag?: unknown): Promise<void> {
  return import('./userLoad').then(
    (m) => m.handleGetUserInfo(flag),
    () => {
      // as a user call that got no answer
      if (flag === undefined) say(FALLBACK.login, 'none', 2000)
    },
  )
}
