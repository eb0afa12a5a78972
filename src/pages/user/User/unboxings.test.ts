/*
 * Tests the feedback form: refusing empty text, sending, leaving after success, and keeping text
 * that was not sent. `beforeEach` stubs the endpoint, logs in and mounts the page, so each test
 * starts on an open form and may replace the answer before it sends. `write` types, taps and
 * settles in one go; tests that need to look between those steps do them by hand. Unsent text
 * outlives a page instance, so it can carry over from one mount to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { resetRequestLayer } from '@/request/request'
import { store } from '@/store'
import Feedback from './unboxings.vue'

const SEND = 'POST /p/feedback/add'
let p: FakePlatform
let page: MountedPage | null = null
const w = () => page!.wrapper

async function write(text: string) {
  await w().get('[data-test="feedback-text"]').setValue(text)
  await w().get('[data-test="feedback-send"]').trigger('click')
  await settle()
}

beforeEach(async () => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform())
  resetRequestLayer()
  store.commit('login', 'acc-1')
  p.http.on(SEND, { code: 1, msg: '您的意见提交成功', data: null })
  page = mountPage(Feedback, { route: 'pages/user/User/unboxings' })
  await settle()
})
afterEach(() => {
  page?.unload()
  page = null
  store.commit('logout')
  vi.useRealTimers()
})

describe('feedback', () => {
  // Three spaces are refused just like no text at all, and no request goes out.
  it.each(['', '   '])('an empty text (%j) is refused with the error icon', async (text) => {
    await write(text)
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '请填写您的意见', icon: 'error' })
    expect(p.http.calls(SEND)).toHaveLength(0)
  })

  it('sends the text, says so and goes back 1600 ms later', async () => {
    await write('希望增加更多盒子')
    expect(p.http.calls(SEND)[0].data).toEqual({ content: '希望增加更多盒子' })
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '您的意见提交成功', icon: 'none' })
    // 1599 ms and then 1 more fix the delay at exactly 1600.
    await settle(1599)
    expect(p.stack.calls).toEqual([])
    await settle(1)
    expect(p.stack.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['a refusal', { code: 0, msg: '反馈内容不能超过500字', data: null }, '反馈内容不能超过500字'],
    ['no answer', noAnswer(), '网络连接失败，请检查网络'],
  ])('after %s the text stays, the user is told and can send again', async (_n, answer, text) => {
    // Only the first send fails; the second tap falls through to the success stub from
    // `beforeEach`.
    p.http.once(SEND, answer)
    await write('希望增加更多盒子')
    expect(p.feedback.toasts.at(-1)?.title).toBe(text)
    // Waits out the delay a success would use, to show that a failure does not leave the page and
    // take the text away.
    await settle(1600)
    expect(p.stack.calls).toEqual([])
    expect((w().get('[data-test="feedback-text"]').element as HTMLTextAreaElement).value).toBe('希望增加更多盒子')
    await w().get('[data-test="feedback-send"]').trigger('click')
    await settle()
    expect(p.http.calls(SEND)).toHaveLength(2)
  })

  it('a second tap while sending sends nothing more', async () => {
    p.http.on(SEND, reply(200, { code: 1, msg: '', data: null }, { delay: 500 }))
    // `write` would settle after its tap, so the taps are made directly. Both land within the 500
    // ms in which the first request is pending.
    await w().get('[data-test="feedback-text"]').setValue('快一点')
    await w().get('[data-test="feedback-send"]').trigger('click')
    await w().get('[data-test="feedback-send"]').trigger('click')
    await settle(500)
    expect(p.http.calls(SEND)).toHaveLength(1)
  })
})

describe('a text not sent yet', () => {
  it('is there again when the page opens anew (a login in between closed it), and gone once sent', async () => {
    await w().get('[data-test="feedback-text"]').setValue('盒子太少')
    // a refused login closes every page; the user comes back after logging in
    page!.unload()
    // A new instance starts with no state of its own, so the text found in it must have been kept
    // outside the page.
    page = mountPage(Feedback, { route: 'pages/user/User/unboxings' })
    await settle()
    expect((w().get('[data-test="feedback-text"]').element as HTMLTextAreaElement).value).toBe('盒子太少')
    await w().get('[data-test="feedback-send"]').trigger('click')
    await settle()
    // Opening a third time shows that a successful send clears the kept text, not just the field
    // on screen.
    page!.unload()
    page = mountPage(Feedback, { route: 'pages/user/User/unboxings' })
    await settle()
    expect((w().get('[data-test="feedback-text"]').element as HTMLTextAreaElement).value).toBe('')
  })
})
