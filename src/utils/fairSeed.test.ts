/*
 * Checks when the phone makes the user's first client seed and that concurrent needs share one
 * request. The first tests go through loadUser, where the reported hasClientSeed decides whether a
 * seed is posted; the last calls makeClientSeed directly. The fake platform records the seed posts
 * and the use of randomness.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, type FakePlatform } from '@/testing/fake'
import { settle } from '@/testing/settle'
import { store } from '@/store'
import { resetRequestLayer } from '@/utils/request'
import { loadUser } from './user'
import { makeClientSeed } from './fairSeed'

const INFO = 'GET /p/user/userInfo'
const SEED = 'POST /p/fair/clientSeed'
/**
 * Leaves hasClientSeed out altogether when undefined, which stands for a server that does not
 * report it.
 */
const user = (hasClientSeed?: boolean) => ({
  code: 1,
  msg: '',
  data: { userId: 1, nickName: 'n', userMobile: '1', ...(hasClientSeed === undefined ? {} : { hasClientSeed }) },
})
const state = (clientSeed: string) => ({ code: 1, msg: '', data: { serverSeedHash: 'h', tables: [], clientSeed, nonce: 0, draws: [] } })

let p: FakePlatform
beforeEach(() => {
  p = setPlatform(createFakePlatform({ cache: { loginStatus: 'tok' } }))
  resetRequestLayer()
  store.state.token = 'tok'
  // Echoes the posted seed, so the state that makeClientSeed returns carries the value made on the
  // phone.
  p.http.on(SEED, (r: { data: unknown }) => state((r.data as { clientSeed: string }).clientSeed))
})
afterEach(() => store.commit('logout'))

describe("the user's first client seed", () => {
  it('is made on the phone, at random, when the server reports draws without one', async () => {
    p.crypto.randoms.push('00112233445566778899aabbccddeeff')
    p.http.on(INFO, user(false))
    await loadUser()
    await settle()
    expect(p.http.calls(SEED).map((c) => c.data)).toEqual([{ clientSeed: '00112233445566778899aabbccddeeff' }])
  })

  it.each([
    ['the user has one', true],
    ['the server does not say', undefined],
  ])('is not made when %s', async (_, has) => {
    p.http.on(INFO, user(has))
    await loadUser()
    await settle()
    expect(p.http.calls(SEED)).toHaveLength(0)
    // Not even a random value is drawn, so the decision comes before newClientSeed runs.
    expect(p.crypto.randomCalls).toBe(0)
  })

  it('is asked for once however many need it at the same time, and again after a failed try', async () => {
    p.http.once(SEED, noAnswer())
    // Both callers get the same pending promise, so the single lost answer gives null to both.
    // `making` is cleared when it ends, which lets the next call post again.
    const [a, b] = await Promise.all([makeClientSeed(), makeClientSeed()])
    expect(a).toBeNull()
    expect(b).toBeNull()
    expect(p.http.calls(SEED)).toHaveLength(1)
    const made = await makeClientSeed()
    expect(made?.clientSeed).toMatch(/^[0-9a-f]{32}$/)
    expect(p.http.calls(SEED)).toHaveLength(2)
  })
})
