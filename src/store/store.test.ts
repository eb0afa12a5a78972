/*
 * Runs the store, the local cache and the user loader together over a fake platform, so what one
 * writes is checked through the others. The store is a single module-level object that outlives
 * each test: the setup puts a fake in place, resets the request layer and then calls restoreStore,
 * which reloads token, user record and deliver list from the cache. Point data and device type are
 * not part of that reload and carry over from test to test. Calling restoreStore inside a test
 * plays the part of a page reload.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { fake, flush, installFake } from '@/testing/requestPlatform'
import { resetRequestLayer } from '@/utils/request'
import { restoreStore, store } from './index'
import { loadUser } from '@/utils/user'
import { cache, storage } from './cache'

beforeEach(() => {
  installFake()
  resetRequestLayer()
  restoreStore()
})

describe('local cache', () => {
  it('gives empty text for an absent key, so text operations work on it', () => {
    expect(cache.get('redirect')).toBe('')
    expect(cache.get('redirect').replace(/\s/g, '')).toBe('')
  })

  it('gives values back as stored and forgets removed keys', () => {
    cache.set('onejoin', { key: 'ok' })
    cache.set('payType', 1)
    expect(cache.get('onejoin')).toEqual({ key: 'ok' })
    expect(cache.get('payType')).toBe(1)
    cache.set('payType', 2)
    expect(cache.get('payType')).toBe(2)
    cache.remove('payType')
    expect(cache.get('payType')).toBe('')
  })
})

describe('platform storage', () => {
  it('reports failure for an absent key and keeps what was set', async () => {
    // The two stores differ on a miss: the cache gives empty text, while this one rejects, so
    // callers need a catch.
    await expect(storage.get('Exchangecode')).rejects.toBeTruthy()
    await storage.set('inviteCode', 'AB12')
    await expect(storage.get('inviteCode')).resolves.toBe('AB12')
    await storage.remove('inviteCode')
    await expect(storage.get('inviteCode')).rejects.toBeTruthy()
  })
})

describe('login and logout', () => {
  it('login makes the user logged in for the cache and the getter; logout undoes both', () => {
    // A computed is lazy and keeps its value, so the second read turns false only if the token
    // getter is tracked down to the session's reactive tokens.
    const loggedIn = computed(() => store.getters.token !== '')
    store.commit('login', 'T0')
    expect(cache.get('loginStatus')).toBe('T0')
    expect(loggedIn.value).toBe(true)
    store.commit('setRefreshToken', 'R0')
    // No await is needed: the action stores the record before its first pause, so it is in place
    // when logout runs.
    void store.dispatch('setUserInfo', { nickName: 'Ann' })
    store.commit('setDeliverList', [{ id: 1 } as never])
    store.commit('logout')
    expect(cache.get('loginStatus')).toBe('')
    expect(store.getters.token).toBe('')
    expect(loggedIn.value).toBe(false)
    expect(store.getters.userInfo).toEqual({})
    // nothing of the last user's delivery pick is left for the next one
    expect(store.state.deliverList).toEqual([])
    // Reading the cache again proves the saved copy went too; clearing only the state would bring
    // the list back here.
    restoreStore()
    expect(store.state.deliverList).toEqual([])
  })

  it('keeps token and user record across a reload, but not the refresh token', async () => {
    store.commit('login', 'T0')
    store.commit('setRefreshToken', 'R0')
    await store.dispatch('setUserInfo', { nickName: 'Ann', ruyiCoin: 5 })
    restoreStore() // what a reload does with the same cache
    // The token returns from SAVED_TOKEN, which login writes beside loginStatus; the refresh token
    // lived in memory and restore() blanks it.
    expect(store.getters.token).toBe('T0')
    expect(store.getters.userInfo).toEqual({ nickName: 'Ann', ruyiCoin: 5 })
    expect(store.state.refreshToken).toBe('')
  })
})

describe('user record', () => {
  it('is an empty record while none is stored', () => {
    expect(store.getters.userInfo).toEqual({})
    expect(Object.keys(store.getters.userInfo)).toHaveLength(0)
  })
})

describe('user loader', () => {
  it('the loader brings it from the server on code 1 only', async () => {
    store.commit('login', 'T0')
    fake.responder = () => ({ status: 200, data: { code: 1, msg: '', data: { userId: 7, nickName: 'Bo' } } })
    await expect(loadUser()).resolves.toMatchObject({ ok: true, data: { userId: 7, nickName: 'Bo' } })
    expect(fake.sent[0].req).toMatchObject({ method: 'GET', url: '/api/p/user/userInfo' })
    expect(store.getters.userInfo).toEqual({ userId: 7, nickName: 'Bo' })

    // The HTTP status is 200 again, so the body's code alone makes this a refusal, and the record
    // of user 7 stays.
    fake.responder = () => ({ status: 200, data: { code: 0, msg: 'no', data: null } })
    await expect(loadUser()).resolves.toMatchObject({ ok: false, refused: true, message: 'no' })
    expect(store.getters.userInfo).toEqual({ userId: 7, nickName: 'Bo' })
  })

  it('the loader settles when the call fails', async () => {
    // Not awaited, because the answer is given by hand on the next line; the request must already
    // be in `sent` by then.
    const p = loadUser()
    fake.sent[0].respond(500, {})
    await expect(p).resolves.toMatchObject({ ok: false, refused: false })
  })
})

describe('other mutations', () => {
  it('a second deliver list replaces the first, in the store and under deliverList', () => {
    store.commit('setDeliverList', [{ id: 1 } as never, { id: 2 } as never])
    store.commit('setDeliverList', [{ id: 3 } as never])
    expect(cache.get('deliverList')).toEqual([{ id: 3 }])
    expect(store.state.deliverList).toEqual([{ id: 3 }])
  })

  it('point data merges the given fields; device type is stored', async () => {
    // Merging goes field by field: brand X survives, model Y becomes Z, and network is added.
    store.commit('setPointData', { brand: 'X', model: 'Y' })
    store.commit('setPointData', { model: 'Z', network: 'wifi' })
    store.commit('updateDevicetype', 'app')
    await flush()
    expect(store.state.pointData).toEqual({ brand: 'X', model: 'Z', network: 'wifi' })
    expect(store.state.devicetype).toBe('app')
  })
})

describe('over the runtime fake platform', () => {
  it('keeps the cache and storage semantics', async () => {
    const { setPlatform } = await import('@/platform')
    const { createFakePlatform } = await import('@/testing/fake')
    // Swaps the platform after the store and cache were imported, so the calls below pass only if
    // both look the platform up on use.
    setPlatform(createFakePlatform())
    expect(cache.get('redirect')).toBe('')
    cache.set('deliverList', [{ id: 1 }])
    expect(cache.get('deliverList')).toEqual([{ id: 1 }])
    store.commit('login', 'T9')
    expect(cache.get('loginStatus')).toBe('T9')
    store.commit('logout')
    expect(cache.get('loginStatus')).toBe('')
    await expect(storage.get('inviteCode')).rejects.toBeTruthy()
  })
})
