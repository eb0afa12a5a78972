// A page chunk that no longer exists (a new build replaced the files) reloads
// the app onto the files there are now: once, and only while online, so that
// a chunk that fails again is told as a failure instead of reloading for ever.

export const RELOADED_AT_KEY = 'kelvo:reloadedForChunk'
/** no second reload for a missing chunk within this many ms */
export const RELOAD_GUARD_MS = 30000

export function reloadOnMissingChunk(win: Window, now: () => number = Date.now): () => void {
  const onError = (e: Event) => {
    if (win.navigator.onLine === false) return
    let last = 0
    try {
      last = Number(win.sessionStorage.getItem(RELOADED_AT_KEY) || 0)
      if (now() - last < RELOAD_GUARD_MS) return
      win.sessionStorage.setItem(RELOADED_AT_KEY, String(now()))
    } catch {
      return
    }
    e.preventDefault()
    win.location.reload()
  }
  win.addEventListener('vite:preloadError', onError)
  return () => win.removeEventListener('vite:preloadError', onError)
}
