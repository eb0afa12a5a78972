/*
 * Checks both ways of holding a lock: through a fake browser lock manager that records what it is
 * asked, and through the queue kept inside one tab. Work is held open by hand and the order of log
 * entries is compared.
 */
import { describe, expect, it } from 'vitest'
import { createLocalLocks, createWebLocks } from './locks'

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('locks', () => {
  it("hand the work to the browser's shared lock manager, exclusive, by name, and tell it whether it waited", async () => {
    const asked: Array<[string, unknown]> = []
    // While true, the fake answers null to an `ifAvailable` request but still grants a plain one.
    // One `locks.request` then leaves two entries: the try that found the lock taken, and the
    // queued request whose work is told it waited.
    let busy = false
    const nav = {
      locks: {
        request: (name: string, options: { ifAvailable?: boolean }, cb: (lock: unknown) => Promise<unknown>) => {
          asked.push([name, options])
          return cb(options.ifAvailable && busy ? null : { name })
        },
      },
    }
    const locks = createWebLocks(nav)
    expect(locks.shared).toBe(true)
    await expect(locks.request('a', async ({ waited }) => (waited ? 'waited' : 7))).resolves.toBe(7)
    expect(asked).toEqual([['a', { mode: 'exclusive', ifAvailable: true }]])
    busy = true
    asked.length = 0
    await expect(locks.request('a', async ({ waited }) => (waited ? 'waited' : 7))).resolves.toBe('waited')
    expect(asked).toEqual([
      ['a', { mode: 'exclusive', ifAvailable: true }],
      ['a', { mode: 'exclusive' }],
    ])
  })

  it.each([
    ['no navigator', undefined],
    ['no locks', {}],
    ['a locks without request', { locks: {} }],
  ])('with %s hold the lock within this tab: one holder at a time, in the order asked, whatever the last one brought', async (_n, nav) => {
    const locks = createWebLocks(nav)
    expect(locks.shared).toBe(false)
    const log: string[] = []
    // Replaced once the first holder's work starts, which happens in a promise callback. Without
    // the tick before the release, this placeholder would be called and the first lock would stay
    // held.
    let openFirst: () => void = () => undefined
    const first = locks.request('r', () => new Promise<void>((r) => ((openFirst = r), log.push('1 in'))).then(() => void log.push('1 out')))
    const second = locks.request('r', async () => {
      log.push('2 in')
      throw new Error('no')
    })
    const third = locks.request('r', async () => void log.push('3 in'))
    const other = locks.request('other', async () => void log.push('other in'))
    await tick()
    expect(log).toEqual(['1 in', 'other in'])
    openFirst()
    // `second` is caught here so that its rejection does not end the wait early; the original
    // promise still rejects for the check below.
    await Promise.all([first, second.catch(() => undefined), third, other])
    expect(log).toEqual(['1 in', 'other in', '1 out', '2 in', '3 in'])
    await expect(second).rejects.toThrow('no')
  })

  it('the lock of this tab is free again once its holders are done', async () => {
    const locks = createLocalLocks()
    await locks.request('r', async () => undefined)
    let ran = false
    await locks.request('r', async () => void (ran = true))
    expect(ran).toBe(true)
  })
})
