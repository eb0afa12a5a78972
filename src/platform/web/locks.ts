// Locks through the Web Locks API, shared by every tab of the app's origin;
// where the browser has none, a lock of this tab alone.
import type { Locks } from '../types'

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive'; ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T>): Promise<T>
}

/** Holders of one name run one after another, in the order they asked. */
export function createLocalLocks(): Locks {
  const tails = new Map<string, Promise<unknown>>()
  return {
    shared: false,
    request<T>(name: string, work: (held: { waited: boolean }) => Promise<T>): Promise<T> {
      const waited = tails.has(name)
      const before = tails.get(name) ?? Promise.resolve()
      const run = before.then(() => work({ waited }))
      const tail = run.then(
        () => undefined,
        () => undefined,
      )
      tails.set(name, tail)
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name)
      })
      return run
    },
  }
}

export function createWebLocks(nav: { locks?: unknown } | undefined = globalThis.navigator): Locks {
  const manager = nav?.locks as LockManagerLike | undefined
  if (!manager || typeof manager.request !== 'function') return createLocalLocks()
  return {
    shared: true,
    // taken at once when free; otherwise queued, and `work` told it waited
    request: async <T>(name: string, work: (held: { waited: boolean }) => Promise<T>): Promise<T> => {
      const free = await manager.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) =>
        lock ? { value: await work({ waited: false }) } : null,
      )
      if (free) return free.value
      return manager.request(name, { mode: 'exclusive' }, () => work({ waited: true }))
    },
  }
}
