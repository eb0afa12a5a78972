/*
 * Exercises the bind-phone popup from the outside: it opens it through `openpop`, types into its
 * fields, presses its buttons and compares the requests, toasts and loading mask. The two calls
 * have different rules. Sending a code checks the number first and locks the button for a minute,
 * while binding sends what was typed and closes the popup on success alone. Each test sets its own
 * answers on a new fake platform, before pressing. Fake time makes the lock and the repeats of a
 * lost call quick to run through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform } from '@/testing/fake'
import { resetRequestLayer } from '@/utils/request'
import BindPhonePopup from './BindPhonePopup.vue'
import { settle } from '@/testing/settle'
import { UNSURE } from '@/utils/failures'
import { store } from '@/store'
import { FALLBACK } from '@/utils/failures'

const SEND = 'POST /sms/bindphone/send'
const BIND = 'PUT /p/user/bind/phone'

let p: FakePlatform
let w: VueWrapper<any>

/**
 * `openpop` shows the card one render turn later, so the fields can be found only after the
 * settle.
 */
async function openWidget() {
  w = mount(BindPhonePopup, { attachTo: document.body })
  ;(w.vm as any).openpop()
  await settle()
}
const shown = () => w.find('[data-popup]').exists()
/**
 * Keeps just these three fields, so the exact comparisons below do not depend on what else a toast
 * carries.
 */
const toasts = () => p.feedback.toasts.map((t) => ({ title: t.title, icon: t.icon, duration: t.duration }))

async function typePhone(v: string) {
  await w.get('[data-test="bind-phone"]').setValue(v)
}
/**
 * Settles after the click, so an answer that comes without delay has been handled when this
 * returns.
 */
async function press(sel: 'bind-send' | 'bind-ok') {
  await w.get(`[data-test="${sel}"]`).trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetRequestLayer()
  p = setPlatform(createFakePlatform())
  p.cache.set('loginStatus', 'tok')
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('bind-phone popup', () => {
  it('opens on the next render turn with its card', async () => {
    // Does not use `openWidget`, which settles and would hide the moment between the call and the
    // render.
    w = mount(BindPhonePopup, { attachTo: document.body })
    ;(w.vm as any).openpop()
    expect(shown()).toBe(false)
    await settle()
    expect(shown()).toBe(true)
    expect(w.text()).toContain('绑定手机号')
    expect(w.get('[data-test="bind-phone"]').attributes('placeholder')).toBe('输入手机号')
    expect(w.get('[data-test="bind-code"]').attributes('placeholder')).toBe('输入验证码')
    expect(w.get('[data-test="bind-phone"]').attributes('inputmode')).toBe('numeric')
    expect(w.get('[data-test="bind-send"]').text()).toBe('发送验证码')
    expect(w.get('[data-test="bind-ok"]').text()).toBe('确定')
  })

  it('cannot be closed by a tap beside it', async () => {
    await openWidget()
    // The mask takes the tap but the popup has to stay; a user leaves it by binding or through
    // `closepop`.
    await w.get('[data-popup-mask]').trigger('click')
    await settle()
    expect(shown()).toBe(true)
  })

  it('closepop says "绑定成功" and closes', async () => {
    await openWidget()
    ;(w.vm as any).closepop()
    await settle()
    expect(shown()).toBe(false)
    expect(toasts()).toEqual([{ title: '绑定成功', icon: 'success', duration: 1500 }])
  })
})

describe('sending the code', () => {
  it('sends the typed number and confirms for 3000 ms', async () => {
    await openWidget()
    // Code 1 is a success for this call. The mask must go up and come down exactly once.
    p.http.on(SEND, { code: 1, msg: '', data: null })
    await typePhone('13800000002')
    await press('bind-send')
    expect(p.http.calls(SEND).map((r) => r.data)).toEqual([{ mobile: '13800000002' }])
    expect(p.feedback.loadingLog).toEqual(['show:发送中', 'hide'])
    expect(toasts()).toEqual([{ title: '发送成功', icon: 'success', duration: 3000 }])
  })

  // Accepted is a 1 followed by ten digits. The refused rows have 10 digits, 12 digits, 11
  // characters with a wrong start and a letter at the end, and nothing at all.
  it.each([
    ['12800000001', true], // second digit 2 is fine here
    ['10000000000', true],
    ['1380000000', false],
    ['138000000011', false],
    ['2380000000a', false],
    ['', false],
  ])('number %s accepted: %s', async (phone, ok) => {
    await openWidget()
    p.http.on(SEND, { code: 1, msg: '' })
    await typePhone(phone)
    await press('bind-send')
    expect(p.http.calls(SEND)).toHaveLength(ok ? 1 : 0)
    expect(toasts()[0].title).toBe(ok ? '发送成功' : '请输入正确的手机号')
    // the mask never stays up
    expect(p.feedback.loading).toBeNull()
  })

  // The wrong number is turned away before the mask and the lock, so the corrected one can be sent
  // right after. The third press meets the lock and makes no call.
  it('a number that cannot be sent to takes no lock; a sent one locks for 60000 ms', async () => {
    await openWidget()
    p.http.on(SEND, { code: 1, msg: '' })
    await typePhone('123')
    await press('bind-send')
    expect(p.feedback.loadingLog).toEqual([])
    await typePhone('13800000002')
    await press('bind-send')
    await press('bind-send')
    expect(toasts().map((t) => t.title)).toEqual(['请输入正确的手机号', '发送成功', '请不要重复点击'])
    expect(toasts()[2]).toEqual({ title: '请不要重复点击', icon: 'none', duration: 2000 })
    expect(p.http.calls(SEND)).toHaveLength(1)

    // The lock runs from the send that went through. The refused press at 59999 ms must not renew
    // it, or the one a millisecond later would fail.
    await vi.advanceTimersByTimeAsync(59999)
    await press('bind-send')
    expect(toasts().at(-1)?.title).toBe('请不要重复点击')
    await vi.advanceTimersByTimeAsync(1)
    await press('bind-send')
    expect(p.http.calls(SEND)).toHaveLength(2)
    expect(toasts().at(-1)?.title).toBe('发送成功')
  })

  it('a send that got no answer says so and may be sent again at once; a refused one keeps the lock', async () => {
    await openWidget()
    // Answers in order: lost, refused, then good. The good one is not reached, because the refusal
    // leaves the lock on and the third press stops there, hence two calls.
    p.http.once(SEND, noAnswer('network')).once(SEND, { code: 0, msg: '发送太频繁' }).on(SEND, { code: 1, msg: '' })
    await typePhone('13800000002')
    await press('bind-send')
    expect(p.feedback.loading).toBeNull()
    expect(toasts().at(-1)?.title).toBe('网络连接失败，请检查网络')
    await press('bind-send')
    expect(toasts().at(-1)?.title).toBe('发送太频繁')
    await press('bind-send')
    expect(toasts().at(-1)?.title).toBe('请不要重复点击')
    expect(p.http.calls(SEND)).toHaveLength(2)
  })

  // The server's text comes first and the popup's own wording fills in when there is none. An
  // empty 204 has no code to read, so it must not pass for a success though its HTTP status is
  // one.
  it.each([
    ['code 0 with a message', { code: 0, msg: '该手机号已被其他账号绑定' }, '该手机号已被其他账号绑定'],
    ['code 400 without a message', { code: 400 }, '发送失败，请稍后重试'],
    ['a 204 with no envelope', reply(204, ''), 'request fail'],
  ])('a refusal is not reported as sent: %s', async (_c, answer, message) => {
    await openWidget()
    p.http.on(SEND, answer)
    await typePhone('13800000002')
    await press('bind-send')
    expect(p.feedback.loading).toBeNull()
    expect(toasts()).toEqual([{ title: message, icon: 'none', duration: 2000 }])
  })

  it('code 200 counts as sent', async () => {
    await openWidget()
    // Sending takes 200 as well as 1 for success; binding below takes 200 but not 1.
    p.http.on(SEND, { code: 200, msg: 'ok' })
    await typePhone('13800000002')
    await press('bind-send')
    expect(toasts().map((t) => t.title)).toEqual(['发送成功'])
  })

  // The first row carries both `msg` and `message`, and `msg` wins; `message` is used when it
  // stands alone.
  it.each([
    ['record message', reply(500, { msg: '发送太频繁', message: 'x' }), '发送太频繁'],
    ['body message', reply(503, { message: 'Service Unavailable' }), 'Service Unavailable'],
    ['no answer', noAnswer('network'), '网络连接失败，请检查网络'],
  ])('a failed send toasts the %s for 2000 ms', async (_c, answer, message) => {
    await openWidget()
    p.http.on(SEND, answer)
    await typePhone('13800000002')
    await press('bind-send')
    expect(p.feedback.loading).toBeNull()
    expect(toasts()).toEqual([{ title: message, icon: 'none', duration: 2000 }])
  })
})

describe('binding', () => {
  it('sends phone and code unchecked, closes on code 200 and reloads the user record first', async () => {
    await openWidget()
    p.http.on(BIND, { code: 200, msg: 'ok' })
    p.http.on('GET /p/user/userInfo', { code: 1, msg: '', data: { userMobile: '13800000002' } })
    // A number the send button would refuse: binding leaves the check to the server.
    await typePhone('1')
    // The leading zeros must arrive, so the code has to stay text and not be turned into a number.
    await w.get('[data-test="bind-code"]').setValue('0042')
    await press('bind-ok')
    expect(p.http.calls(BIND).map((r) => r.data)).toEqual([{ phone: '1', code: '0042' }])
    // The success toast and the closing come with the user record already loaded again, so the
    // store holds the new number.
    expect(p.http.calls('GET /p/user/userInfo')).toHaveLength(1)
    expect(store.getters.userInfo).toMatchObject({ userMobile: '13800000002' })
    expect(shown()).toBe(false)
    expect(toasts().map((t) => t.title)).toEqual(['绑定成功'])
  })

  // Code 1 is a refusal here, unlike for sending, and its `msg` is shown even though it reads
  // "ok".
  it.each([
    ['code 1', { code: 1, msg: 'ok' }, 'ok'],
    ['code 400', { code: 400, msg: '验证码错误' }, '验证码错误'],
    ['a refusal without text', { code: 0, msg: '' }, FALLBACK.bind],
    ['HTTP failure', reply(403, { msg: 'boom' }), 'boom'],
    ['answers lost every time', noAnswer('timeout'), UNSURE.bind],
  ])('%s leaves the popup open and says why', async (_c, answer, message) => {
    await openWidget()
    p.http.on(BIND, answer)
    await typePhone('13800000002')
    await press('bind-ok')
    // Gives the repeated tries of the lost-answer row time to run out before the result is read.
    await settle(10_000)
    expect(shown()).toBe(true)
    // Exactly one toast, however many times the call was tried.
    expect(toasts()).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    // Without a confirmed binding there is nothing new to load, so the user record is left alone.
    expect(p.http.calls('GET /p/user/userInfo')).toHaveLength(0)
    // a lost answer is asked again with the same key, never as a new binding
    expect(new Set(p.http.calls(BIND).map((r) => r.headers['Idempotency-Key'])).size).toBe(1)
  })
})
