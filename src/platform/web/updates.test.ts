/*
 * Plays the browser's side of two update paths: a service worker bringing a new build, and a page
 * chunk that fails to load. Fake event targets stand in for the worker container, its registration
 * and the window, and each test fires their events in the order it wants to examine. What counts
 * is which callback or reload follows, and how often. The worker tests await watchWorker before
 * firing anything, because its listeners go on only after registration has resolved.
 */
import { describe, expect, it, vi } from 'vitest'
import { watchWorker } from './updates'
import { workerUpdates } from './device'
import { reloadOnMissingChunk, RELOAD_GUARD_MS } from './reload'

/** A service worker container and registration that tests drive by hand. */
function fakeWorkers(opts: { controlled: boolean; refuse?: boolean }) {
  // Two separate targets, as in the browser: updatefound fires on the registration,
  // controllerchange on the container.
  const regEvents = new EventTarget()
  const container = new EventTarget() as EventTarget & { controller: object | null; register: ReturnType<typeof vi.fn> }
  // A non-null controller means a worker already serves this page. watchWorker reads it once,
  // before registering, so it has to be set up front.
  container.controller = opts.controlled ? {} : null
  const reg = Object.assign(regEvents, { installing: null as (EventTarget & { state: string }) | null })
  container.register = vi.fn(() => (opts.refuse ? Promise.reject(new Error('no worker here')) : Promise.resolve(reg)))
  const nav = { serviceWorker: container } as unknown as Navigator
  return {
    nav,
    container,
    /** a new build found: its worker goes through the given states */
    newBuild(states: string[]) {
      // The worker is placed in reg.installing before updatefound is fired, because the handler
      // reads it from there at once. Likewise each state is set before its statechange event.
      const w = Object.assign(new EventTarget(), { state: 'installing' })
      reg.installing = w
      regEvents.dispatchEvent(new Event('updatefound'))
      for (const s of states) {
        w.state = s
        w.dispatchEvent(new Event('statechange'))
      }
    },
    takeOver: () => container.dispatchEvent(new Event('controllerchange')),
  }
}

describe('the service worker as update manager', () => {
  it('registers the worker of the build beside the page', async () => {
    const f = fakeWorkers({ controlled: false })
    await watchWorker(f.nav, { ready: vi.fn(), failed: vi.fn() })
    expect(f.container.register).toHaveBeenCalledWith('./sw.js', { scope: './' })
  })

  it('tells of a new build once its worker has taken over a page an older one served', async () => {
    const f = fakeWorkers({ controlled: true })
    const on = { ready: vi.fn(), failed: vi.fn() }
    await watchWorker(f.nav, on)
    f.newBuild(['installed', 'activating', 'activated'])
    // Reaching 'activated' is not enough: ready waits for controllerchange, when the new worker
    // really serves this page.
    expect(on.ready).not.toHaveBeenCalled()
    f.takeOver()
    expect(on.ready).toHaveBeenCalledTimes(1)
    expect(on.failed).not.toHaveBeenCalled()
  })

  it('the first worker of a page is no update', async () => {
    const f = fakeWorkers({ controlled: false })
    const on = { ready: vi.fn(), failed: vi.fn() }
    await watchWorker(f.nav, on)
    // Both signals are fired, a failed install and a takeover, and both must stay silent because
    // the page started without a controller.
    f.newBuild(['redundant'])
    f.takeOver()
    expect(on.ready).not.toHaveBeenCalled()
    expect(on.failed).not.toHaveBeenCalled()
  })

  it('tells of a new build that could not be installed', async () => {
    const f = fakeWorkers({ controlled: true })
    const on = { ready: vi.fn(), failed: vi.fn() }
    await watchWorker(f.nav, on)
    // Goes to 'redundant' without passing 'installed', which is what marks a failed install. A
    // worker that was installed first and became redundant later would not be reported.
    f.newBuild(['redundant'])
    expect(on.failed).toHaveBeenCalledTimes(1)
  })

  it('a browser that refuses the worker leaves the app as it is', async () => {
    const f = fakeWorkers({ controlled: false, refuse: true })
    // The rejected registration is swallowed, so start-up code can await this without its own
    // catch.
    await expect(watchWorker(f.nav, { ready: vi.fn(), failed: vi.fn() })).resolves.toBeUndefined()
  })

  it('fetches its code on the first look for a version, once, and reloads to apply one', async () => {
    // Stands in for the lazy import of the updates module; the counter shows when, and how often,
    // the code is fetched.
    const load = vi.fn(async () => ({ watchWorker: vi.fn(async () => undefined) }))
    const reload = vi.fn()
    const win = { navigator: { serviceWorker: {} }, location: { reload } } as unknown as Window
    const um = workerUpdates(win, load as never)!
    expect(load).not.toHaveBeenCalled()
    um.check!()
    um.check!()
    expect(load).toHaveBeenCalledTimes(1)
    um.applyUpdate()
    expect(reload).toHaveBeenCalledTimes(1)
    // Without serviceWorker in the navigator there is no update manager at all, so callers have to
    // handle null.
    expect(workerUpdates({ navigator: {} } as Window)).toBeNull()
  })
})

describe('a page chunk gone after a new build', () => {
  // Just enough of a window for the reload guard: events, the online flag, session storage and a
  // reload that only counts.
  function page(online = true) {
    const win = Object.assign(new EventTarget(), {
      navigator: { onLine: online },
      sessionStorage: new Map<string, string>(),
      location: { reload: vi.fn() },
    })
    // Keeps hold of the Map before the property is overwritten with the Storage-like object that
    // reads from it.
    const store = win.sessionStorage
    ;(win as unknown as { sessionStorage: Storage }).sessionStorage = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
    } as Storage
    return win as unknown as Window & { location: { reload: ReturnType<typeof vi.fn> } }
  }
  // Returns whether the handler took the error over. The event must be cancelable, or
  // preventDefault would have no effect and this would be false even after a reload.
  const missing = (win: Window) => {
    const e = new Event('vite:preloadError', { cancelable: true })
    win.dispatchEvent(e)
    return e.defaultPrevented
  }

  it('reloads the app onto the files there are now, and not again right after', () => {
    // Must start at RELOAD_GUARD_MS or later: with nothing stored the last reload counts as time
    // 0, so a clock starting at 0 would block the first reload too.
    let now = 1_000_000
    const win = page()
    reloadOnMissingChunk(win, () => now)
    expect(missing(win)).toBe(true)
    expect(win.location.reload).toHaveBeenCalledTimes(1)
    // 29999 ms after the reload is still inside the 30000 ms guard. The refused attempt stores no
    // new time, so two ms later, at 30001, a reload is allowed again.
    now += RELOAD_GUARD_MS - 1
    expect(missing(win)).toBe(false)
    expect(win.location.reload).toHaveBeenCalledTimes(1)
    now += 2
    expect(missing(win)).toBe(true)
    expect(win.location.reload).toHaveBeenCalledTimes(2)
  })

  it('leaves the failure to the page while offline', () => {
    const win = page(false)
    reloadOnMissingChunk(win)
    // Not prevented, so the import error still reaches the page, which can show it.
    expect(missing(win)).toBe(false)
    expect(win.location.reload).not.toHaveBeenCalled()
  })
})
