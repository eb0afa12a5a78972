/*
 * Exercises callOnce through soldGoods and unboxPay against a fake platform whose routes are
 * scripted with answers, refusals or lost answers. A typical test scripts a route, starts a call,
 * moves the mocked clock through the backoff with settle, then checks both the outcome and the
 * requests the fake recorded. The recorded Idempotency-Key headers are the main evidence: equal
 * keys mean one user action asked again, different keys mean separate actions. Each test starts
 * with a new fake platform and a reset request layer, and ends logged out with real timers back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform } from '@/testing/fake'
import { cutAfterWork } from '@/testing/cutAfterWork'
import { settle } from '@/testing/settle'
import { store } from '@/store'
import { session } from '@/store/session'
import { soldGoods, unboxPay } from '@/api'
import { resetRequestLayer } from './request'
import { BACKOFF_MS, callOnce } from './callOnce'

const SOLD = 'POST /p/blind-order/soldGoods'
const PAY = 'POST /p/blind-order/unboxPay'
const sold = { code: 1, msg: '成功卖出', data: { amount: 8 } }
/**
 * The 'action' kind supplies a text when a definite failure brings none, while `unsure` is used
 * only when the answer stays lost, so the message tells the two endings apart.
 */
const sell = () => callOnce((once) => soldGoods({ cartIds: [1] }, once), 'action', { unsure: '确认中' })
const keys = (p: FakePlatform, route = SOLD) => p.http.calls(route).map((r) => r.headers['Idempotency-Key'])

let p: FakePlatform
beforeEach(() => {
  // The backoff waits on setTimeout, so the clock has to be mocked before any call starts.
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform({ cache: { loginStatus: 'tok' } }))
  resetRequestLayer()
})
afterEach(() => {
  // The store is shared by all tests here, so a session begun in one must not reach the next.
  store.commit('logout')
  vi.useRealTimers()
})

describe('a money call', () => {
  it('carries a fresh key per user action, as a header beside the token', async () => {
    p.http.on(SOLD, sold)
    expect(await sell()).toMatchObject({ ok: true, data: { amount: 8 } })
    expect(await sell()).toMatchObject({ ok: true })
    const [a, b] = p.http.calls(SOLD)
    expect(a.headers).toMatchObject({ 'Idempotency-Key': 'fake-id-0001', Authorization: 'tok', tenantId: '0000' })
    expect(b.headers['Idempotency-Key']).toBe('fake-id-0002')
    // the body is as before
    expect(a.data).toEqual({ cartIds: [1] })
  })

  it.each([
    ['no answer', noAnswer('network')],
    ['a time-out', noAnswer('timeout')],
    ['a server failure', reply(500, { msg: '服务器繁忙' })],
    ['a gateway failure', reply(502, '')],
    ['a gateway time-out', reply(504, '')],
  ])('after %s asks again with the same key, waiting longer each time, and ends with the answer', async (_n, lost) => {
    p.http.once(SOLD, lost).once(SOLD, lost).on(SOLD, sold)
    // Not awaited: the promise stays pending until the clock moves, so awaiting it here would
    // hang.
    let out: unknown = null
    void sell().then((o) => (out = o))
    await settle(0)
    expect(p.http.calls(SOLD)).toHaveLength(1)
    await settle(BACKOFF_MS[0])
    expect(p.http.calls(SOLD)).toHaveLength(2)
    // The waits are 250 and 500 ms, so the third try is due at 750 ms. Nothing may go out at 749,
    // and the last millisecond brings it.
    await settle(BACKOFF_MS[1] - 1)
    expect(p.http.calls(SOLD)).toHaveLength(2)
    await settle(1)
    expect(out).toMatchObject({ ok: true, data: { amount: 8 } })
    expect(keys(p)).toEqual(['fake-id-0001', 'fake-id-0001', 'fake-id-0001'])
  })

  it('ends, when every answer is lost, with the text that the outcome is being checked', async () => {
    p.http.on(SOLD, noAnswer())
    let out: unknown = null
    void sell().then((o) => (out = o))
    // The four waits add up to 3250 ms and give five tries: the first, plus one after each wait.
    await settle(BACKOFF_MS.reduce((a, b) => a + b, 0))
    expect(out).toEqual({ ok: false, refused: false, unsure: true, message: '确认中' })
    expect(keys(p)).toHaveLength(BACKOFF_MS.length + 1)
    expect(new Set(keys(p)).size).toBe(1)
    await settle(60_000)
    expect(keys(p)).toHaveLength(BACKOFF_MS.length + 1)
  })

  // lostAnswer is false for 403 and 400, and a code 0 envelope does not throw at all, so none of
  // these reaches the backoff. Only the envelope counts as refused.
  it.each([
    ['a refusal', { code: 0, msg: '物品已发货', data: null }, { ok: false, refused: true, message: '物品已发货' }],
    ['a 403', reply(403, { msg: '拒绝' }), { ok: false, refused: false, message: '拒绝' }],
    ['a 400', reply(400, {}), { ok: false, refused: false, message: '操作失败，请稍后重试' }],
  ])('takes %s as its outcome and asks nothing more', async (_n, answer, outcome) => {
    p.http.on(SOLD, answer)
    expect(await sell()).toMatchObject(outcome)
    // Longer than the whole backoff, so a further try would have shown by now.
    await settle(10_000)
    expect(p.http.calls(SOLD)).toHaveLength(1)
  })

  it('stops asking once the page is gone', async () => {
    p.http.on(SOLD, noAnswer())
    let gone = false
    const out = callOnce((once) => soldGoods({ cartIds: [1] }, once), 'action', { unsure: '确认中', gone: () => gone })
    await settle(0)
    // Set during the first wait, so the check after that wait ends the loop before a second
    // request goes out.
    gone = true
    await settle(10_000)
    expect(await out).toMatchObject({ unsure: true })
    expect(p.http.calls(SOLD)).toHaveLength(1)
  })

  it('keeps its key when it is sent again after a token refresh', async () => {
    // The repeat after the 401 happens below callOnce, whose lostAnswer(401) is false and would
    // end the call as failed. The key survives because the same request is sent again with only
    // its token changed.
    session.begin('old', 'R0')
    p.http.once(PAY, reply(401, { msg: '登录已失效' })).on(PAY, { code: 1, msg: '', data: { unboxResultDto: null, prepayId: '', payUrl: '' } })
    p.http.on('POST /token/refresh', { code: 1, msg: '', data: { accessToken: 'new', refreshToken: 'R1' } })
    const out = await callOnce((once) => unboxPay({ boxId: 1, payPriceBalance: 9.9, payPricePaypal: 0, payType: 1, from: 'app' }, once), 'pay', {
      unsure: '确认中',
    })
    expect(out.ok).toBe(true)
    const calls = p.http.calls(PAY)
    expect(calls.map((c) => c.headers.Authorization)).toEqual(['old', 'new'])
    expect(calls.map((c) => c.headers['Idempotency-Key'])).toEqual(['fake-id-0001', 'fake-id-0001'])
    expect(p.http.calls('POST /token/refresh')[0].headers['Idempotency-Key']).toBeUndefined()
  })

  it('against a server that ignores the key, one lost answer costs one repeat at most, as a second tap did', async () => {
    const server = cutAfterWork(sold, 1)
    // this server does the work for every request, key or not
    p.http.on(SOLD, (req: Parameters<typeof server.answer>[0]) => server.answer({ ...req, headers: { ...req.headers, 'Idempotency-Key': '' } }))
    const out = sell()
    // One wait is enough: the first answer is cut after the work is done, the second try arrives,
    // and `works` counts both.
    await settle(BACKOFF_MS[0])
    expect(await out).toMatchObject({ ok: true })
    expect(server.works).toBe(2)
    // and when nothing is lost it is asked once, as before
    const calm = cutAfterWork(sold, 0)
    p.http.on(SOLD, calm.answer)
    expect(await sell()).toMatchObject({ ok: true })
    expect(calm.works).toBe(1)
  })
})
