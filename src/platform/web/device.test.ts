/*
 * Runs the browser device against the test DOM, with real localStorage behind its cache. Browser
 * state is faked by spying on getters, and the matching event is then dispatched by hand. The
 * getter must change before the event goes out, because the device reads the state and not the
 * event. Storage and spies are reset after each test, so no device id or faked state carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'
import { DEVICE_ID_KEY } from './deviceInfo'
import { createStorages } from './storage'

afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('web device', () => {
  it('keeps one device id across calls and reloads', async () => {
    const id = (await createWebDevice(createStorages(localStorage).cache).getSystemInfo()).deviceId
    // Allows both forms an id can take: 36 characters with hyphens, or 32 hex digits without.
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/)
    // A new device on new storages over the same localStorage acts as a reload: only the stored id
    // can make the two equal.
    expect((await createWebDevice(createStorages(localStorage).cache).getSystemInfo()).deviceId).toBe(id)
    expect(JSON.parse(localStorage.getItem(DEVICE_ID_KEY) as string)).toBe(id)
  })

  it('reports no status bar in a browser tab and has no update manager', async () => {
    const d = createWebDevice(createStorages(localStorage).cache)
    expect((await d.getSystemInfo()).statusBarHeight).toBe(0)
    expect(d.getUpdateManager()).toBeNull()
  })

  it('tells going offline and back online', async () => {
    const d = createWebDevice(createStorages(localStorage).cache)
    const seen: Array<[boolean, string]> = []
    const off = d.onNetworkStatusChange((e) => seen.push([e.isConnected, e.networkType]))
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    expect(await d.getNetworkType()).toBe('none')
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    // The offline event after this must go unheard, which is why two entries are expected and not
    // three.
    off()
    window.dispatchEvent(new Event('offline'))
    expect(seen.length).toBe(2)
    expect(seen[0]).toEqual([false, 'none'])
    // Only the connected flag is checked, as the type online depends on what the environment's
    // navigator offers.
    expect(seen[1][0]).toBe(true)
  })

  it('tells the app going to the background and coming back', () => {
    const d = createWebDevice(createStorages(localStorage).cache)
    const log: string[] = []
    d.onAppShow(() => log.push('show'))
    d.onAppHide(() => log.push('hide'))
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(log).toEqual(['hide', 'show'])
  })
})
