// Knowing the page is gone, and letting only the latest answer of a repeated
// call through. Every screen and widget that awaits something uses this.
import { getCurrentInstance, onUnmounted } from 'vue'
import { onUnload } from '@/platform/lifecycle'

export interface PageTask {
  /** the page unloaded (or the widget unmounted): answers arriving now are dropped */
  readonly gone: boolean
  /**
   * Wrap a call that may run again before it answers: each run resolves with
   * its answer only while the page lives and no later run has started, else
   * with undefined.
   */
  latest<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R | undefined>
  /** The value once it arrives, or undefined if the page went away meanwhile. */
  alive<R>(pending: Promise<R>): Promise<R | undefined>
  /** aborts when the page goes: for what must be put away with it (a pay sheet) */
  readonly signal: AbortSignal
}

export function usePageTask(): PageTask {
  let gone = false
  let ended: AbortController | null = null
  const end = () => {
    gone = true
    ended?.abort()
  }
  if (getCurrentInstance()) {
    onUnload(end)
    onUnmounted(end)
  }
  return {
    get gone() {
      return gone
    },
    get signal() {
      if (!ended) {
        ended = new AbortController()
        if (gone) ended.abort()
      }
      return ended.signal
    },
    latest(fn) {
      let seq = 0
      return async (...args) => {
        const mine = ++seq
        const value = await fn(...args)
        return gone || mine !== seq ? undefined : value
      }
    },
    async alive(pending) {
      const value = await pending
      return gone ? undefined : value
    },
  }
}
