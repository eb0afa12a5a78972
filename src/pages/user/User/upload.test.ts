/*
 * Drives the mounted crop page over a fake platform whose cropper, upload, requests and page stack
 * record what reaches them. A test first sets how the fakes answer, then opens the page with a
 * picture address in the query, taps, and lets fake time run. The path followed is picture loaded,
 * cut made, file uploaded, the upload's answer sent on as the avatar, page replaced. The platform
 * and the mounted page are shared variables renewed around each test, so they are read through
 * small functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { FAKE_AVATAR_TEXT, createFakePlatform, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { resetRequestLayer } from '@/utils/request'
import { store } from '@/store'
import Upload from './upload.vue'

const SET = 'PUT /p/user/setUserInfo'
const SRC = 'blob:fake/picked-9.png'
let p: FakePlatform
let page: MountedPage | null = null
const w = () => page!.wrapper
const toasts = () => p.feedback.toasts.map((t) => t.title)
const cropper = () => p.cropping.last()!

async function open(query: Record<string, string> = { src: SRC }) {
  page = mountPage(Upload, { route: 'pages/user/User/upload', query, def: { navigationStyle: 'custom' } })
  await settle()
}
async function confirm() {
  await w().get('[data-test="crop-confirm"]').trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform({ info: { windowWidth: 375, windowHeight: 667 } }))
  resetRequestLayer()
  store.commit('login', 'acc-1')
  p.http.on(SET, { code: 1, msg: '修改成功', data: null })
})
afterEach(() => {
  page?.unload()
  // Cleared so that a test failing before its own mount does not unload the previous page a second
  // time.
  page = null
  store.commit('logout')
  vi.useRealTimers()
})

describe('the cropper', () => {
  it('is as high as the window less the bar, with the cut rectangle placed as set', async () => {
    await open()
    // The window of 667 less a height of 617 leaves 50 for the bar, and (375 - 360) / 2 = 7.5
    // centres the cut rectangle across the width.
    expect(cropper().opts).toEqual({
      id: 'cropper',
      width: 375,
      height: 617,
      scale: 2.5,
      zoom: 8,
      cut: { x: 7.5, y: 128.5, width: 360, height: 380 },
    })
    expect(cropper().canvas?.id).toBe('cropper')
    expect(cropper().loaded).toEqual([SRC])
  })

  it('says "加载中..." while the picture loads', async () => {
    p.cropping.loadDelay = 500
    await open()
    expect(p.feedback.toast).toMatchObject({ title: '加载中...', icon: 'loading' })
    // An attribute without a value reads as an empty string, so the test is for being defined, not
    // for being truthy.
    expect(w().get('[data-test="crop-confirm"]').attributes('disabled')).toBeDefined()
    await settle(500)
    expect(p.feedback.toast).toBeNull()
    expect(w().get('[data-test="crop-confirm"]').attributes('disabled')).toBeUndefined()
  })

  it('a picture that cannot be read is told and cannot be cut', async () => {
    p.cropping.failLoad = true
    await open()
    expect(toasts().at(-1)).toBe('图片无法读取，请重新选择')
    await confirm()
    expect(cropper().cuts).toBe(0)
  })

  it('hands the canvas’s touches on, relative to the canvas', async () => {
    await open()
    const canvas = w().get('[data-test="cropper"]')
    const at = (x: number, y: number) => ({ clientX: x, clientY: y })
    await canvas.trigger('touchstart', { touches: [at(100, 200), at(160, 200)] })
    await canvas.trigger('touchmove', { touches: [at(90, 200), at(170, 200)] })
    await canvas.trigger('touchend', { touches: [] })
    // Expected and client points are equal here, which holds for a canvas whose corner lies at
    // 0,0.
    expect(cropper().touches).toEqual([
      [
        'start',
        [
          { x: 100, y: 200 },
          { x: 160, y: 200 },
        ],
      ],
      [
        'move',
        [
          { x: 90, y: 200 },
          { x: 170, y: 200 },
        ],
      ],
      ['end', []],
    ])
  })
})

describe('leaving', () => {
  it('"取消" replaces the page by the personal page', async () => {
    await open()
    await w().get('[data-test="crop-cancel"]').trigger('click')
    await settle()
    expect(p.stack.calls).toEqual([{ op: 'redirectTo', url: '/pages/user/User/personal' }])
  })

  it('"确认" uploads the cut, saves the answer as the avatar, and 2000 ms later replaces the page', async () => {
    await open()
    await confirm()
    expect(p.uploads.uploads).toEqual([
      expect.objectContaining({ url: '/api/p/user/pic/edit', filePath: cropper().cutPath, name: 'file', header: { Authorization: 'acc-1' } }),
    ])
    // Two masks in turn: the first belongs to the picture's loading, the second to the saving.
    expect(p.feedback.loadingLog).toEqual(['show:加载中...', 'hide', 'show:under revision...', 'hide'])
    expect(p.http.calls(SET)[0].data).toEqual({ avatarUrl: FAKE_AVATAR_TEXT })
    expect(toasts().at(-1)).toBe('modify successfully')
    // The two waits pin the delay from both sides: nothing at 1999 ms, the redirect at 2000.
    await settle(1999)
    expect(p.stack.calls).toEqual([])
    await settle(1)
    expect(p.stack.calls).toEqual([{ op: 'redirectTo', url: '/pages/user/User/personal' }])
  })

  it('a second tap while saving sends nothing more', async () => {
    p.uploads.delay = 400
    await open()
    // confirm() settles without moving the clock on by 400 ms, so the second tap falls while the
    // upload is still out.
    await confirm()
    await confirm()
    await settle(400)
    expect(p.uploads.uploads).toHaveLength(1)
    expect(p.http.calls(SET)).toHaveLength(1)
  })

  it('a failed upload is told and the crop can be tried again', async () => {
    await open()
    // Set after opening, and put right below, so the same page and the same picture serve both
    // tries.
    p.uploads.answer = 'fail'
    await confirm()
    expect(toasts().at(-1)).toBe('网络连接失败，请检查网络')
    expect(p.http.calls(SET)).toHaveLength(0)
    p.uploads.answer = { statusCode: 200, data: FAKE_AVATAR_TEXT }
    await confirm()
    expect(p.http.calls(SET)).toHaveLength(1)
  })

  it('an avatar the server will not save says "modify failed" and stays', async () => {
    p.http.on(SET, { code: 0, msg: '头像地址无效', data: null })
    await open()
    await confirm()
    expect(toasts().at(-1)).toBe('modify failed')
    expect(p.feedback.loading).toBeNull()
    // Waits as long as a success would before leaving, so a redirect wrongly scheduled after a
    // refusal would show up.
    await settle(2000)
    expect(p.stack.calls).toEqual([])
  })
})
