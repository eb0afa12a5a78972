// Locks for tests: one holder at a time per name, a record of what this tab
// asked, and another tab that can take a lock and hold it.
import type { Locks } from '@/platform/types'
import { createLocalLocks } from '@/platform/web/locks'

export interface FakeLocks extends Locks {
  /** names this tab asked for, in order */
  asked: string[]
  /** names whose holder is running now */
  readonly held: string[]
  /** another tab takes the lock (once its holders before have let go); resolves with the release once it holds it */
  holdElsewhere(name: string): Promise<() => void>
}

/** `hub`: the same one for the fakes of several tabs makes them share their locks */
export function createFakeLocks(hub: Locks = createLocalLocks()): FakeLocks {
  const running = new Map<string, number>()
  const count = (name: string, d: number) => {
    const n = (running.get(name) ?? 0) + d
    if (n > 0) running.set(name, n)
    else running.delete(name)
  }
  const locks: FakeLocks = {
    shared: true,
    asked: [],
    get held() {
      return [...running.keys()]
    },
    request(name, work) {
      locks.asked.push(name)
      return hub.request(name, async (held) => {
        count(name, 1)
        try {
          return await work(held)
        } finally {
          count(name, -1)
        }
      })
    },
    holdElsewhere(name) {
      return new Promise((taken) => {
        void hub.request(name, () => {
          count(name, 1)
          return new Promise<void>((release) =>
            taken(() => {
              count(name, -1)
              release()
            }),
          )
        })
      })
    },
  }
  return locks
}
