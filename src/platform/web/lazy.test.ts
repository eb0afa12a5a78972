import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { HttpClient, HttpRequestInput } from '../types'
import FeedbackHost from './FeedbackHost.vue'
import { createFeedbackCore, type WebFeedback } from './feedbackCore'
import { lazyHttp } from './httpLazy'
import { NETWORK_DOWN_MSG } from './httpTexts'
import { lazyWechat } from './index'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)

describe('feedback with a host fetched later', () => {
  let fb: WebFeedback | null = null
  afterEach(() => {
    fb?.destroy()
    fb = null
  })

  it('keeps what was asked for and shows it as it stands once the host arrives', async () => {
    const host = deferred<Component>()
    fb = createFeedbackCore(document, () => host.promise)
    fb.showToast({ title: '已复制', icon: 'none', duration: 60000 })
    const answer = fb.showModal({ title: '提示', content: '确定删除吗' })
    await nextTick()
    expect($('.k-feedback-host')).toBeNull()

    host.resolve(FeedbackHost)
    await flushPromises()
    expect($('[data-kf="toast"]')?.textContent).toContain('已复制')
    expect($('[data-kf="modal"]')?.textContent).toContain('确定删除吗')
    ;[...document.querySelectorAll<HTMLButtonElement>('[data-kf="modal"] button')].at(-1)!.click()
    await expect(answer).resolves.toMatchObject({ confirm: true })
  })

  it('fetches the host once however many calls come before it', async () => {
    const host = deferred<Component>()
    const load = vi.fn(() => host.promise)
    fb = createFeedbackCore(document, load)
    fb.showLoading({ title: '加载中' })
    fb.showToast({ title: 'a' })
    fb.warm()
    host.resolve(FeedbackHost)
    await flushPromises()
    fb.showToast({ title: 'b' })
    expect(load).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('.k-feedback-host')).toHaveLength(1)
  })

  it('tries again on the next call when the host could not be fetched', async () => {
    const load = vi.fn<() => Promise<Component>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(FeedbackHost)
    fb = createFeedbackCore(document, load)
    fb.showToast({ title: '网络不给力', duration: 60000 })
    await flushPromises()
    expect($('.k-feedback-host')).toBeNull()
    fb.showToast({ title: '网络不给力', duration: 60000 })
    await flushPromises()
    expect($('[data-kf="toast"]')?.textContent).toContain('网络不给力')
  })

  it("counts a toast's time from when the host can show it", async () => {
    vi.useFakeTimers()
    try {
      const host = deferred<Component>()
      fb = createFeedbackCore(document, () => host.promise)
      fb.showToast({ title: '已保存', icon: 'none' })
      vi.advanceTimersByTime(2000)
      host.resolve(FeedbackHost)
      await flushPromises()
      expect($('[data-kf="toast"]')?.textContent).toContain('已保存')
      vi.advanceTimersByTime(1499)
      await nextTick()
      expect($('[data-kf="toast"]')).not.toBeNull()
      vi.advanceTimersByTime(1)
      await nextTick()
      expect($('[data-kf="toast"]')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('mounts nothing when destroyed before the host arrives', async () => {
    const host = deferred<Component>()
    const core = createFeedbackCore(document, () => host.promise)
    core.showToast({ title: 'late' })
    core.destroy()
    host.resolve(defineComponent({ render: () => h('p', { class: 'late-host' }, 'late') }))
    await flushPromises()
    expect($('.k-feedback-host')).toBeNull()
    expect($('.late-host')).toBeNull()
  })
})

describe('HTTP client fetched with the first call', () => {
  function coreStub() {
    const calls: Array<{ input: HttpRequestInput; baseURL: string; hooks: unknown }> = []
    const core: HttpClient = {
      baseURL: 'unset',
      hooks: {},
      request(input) {
        calls.push({ input, baseURL: core.baseURL, hooks: core.hooks })
        return Promise.resolve({ status: 200, data: { code: 1 } as never, headers: {} })
      },
    }
    return { core, calls }
  }

  it('hands base URL and hooks set before the first call to the real client', async () => {
    const { core, calls } = coreStub()
    const load = vi.fn(() => Promise.resolve(core))
    const http = lazyHttp('/api', load)
    const onRequest = vi.fn()
    http.hooks.onRequest = onRequest
    http.baseURL = 'http://127.0.0.1:9000/api'
    await expect(http.request({ url: '/a' })).resolves.toMatchObject({ status: 200 })
    await http.request({ url: '/b' })
    expect(load).toHaveBeenCalledTimes(1)
    expect(calls.map((c) => [c.input.url, c.baseURL])).toEqual([
      ['/a', 'http://127.0.0.1:9000/api'],
      ['/b', 'http://127.0.0.1:9000/api'],
    ])
    expect(calls[0].hooks).toBe(http.hooks)
  })

  it('fails as a call with no answer when the code cannot be fetched, through the failure hook, and tries again later', async () => {
    const { core } = coreStub()
    const load = vi.fn<() => Promise<HttpClient>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(core)
    const http = lazyHttp('/api', load)
    const seen: unknown[] = []
    http.hooks.onError = (err) => {
      seen.push(err)
    }
    const failed = await http.request({ url: '/api/p/user/userInfo', method: 'get', data: { a: 1 } }).catch((e: unknown) => e)
    expect(failed).toEqual({
      msg: NETWORK_DOWN_MSG,
      reason: 'network',
      errMsg: 'request:fail network',
      request: { method: 'GET', url: '/api/p/user/userInfo', body: { a: 1 } },
    })
    expect(seen).toEqual([failed])
    await expect(http.request({ url: '/x' })).resolves.toMatchObject({ status: 200 })
  })
})

describe('WeChat stand-ins fetched at first use', () => {
  const deps = {
    http: lazyHttp('/api', () => Promise.reject(new Error('unused'))),
    paySheet: () => Promise.resolve(),
    toast: () => undefined,
  }

  it('passes calls through once loaded', async () => {
    const wechat = { login: vi.fn(() => Promise.resolve('CODE')), requestPayment: vi.fn(() => Promise.resolve()) }
    const load = vi.fn(() => Promise.resolve({ createWebWechat: () => wechat }))
    const w = lazyWechat(deps, load as never)
    await expect(w.login()).resolves.toBe('CODE')
    await w.requestPayment({ timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' })
    expect(wechat.requestPayment).toHaveBeenCalledWith(expect.objectContaining({ package: 'p' }))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('rejects with the errMsg shape callers expect when the code cannot be fetched', async () => {
    const w = lazyWechat(deps, () => Promise.reject(new Error('chunk')))
    await expect(w.login()).rejects.toEqual({ errMsg: 'login:fail not loaded' })
    await expect(
      w.requestPayment({ timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' }),
    ).rejects.toEqual({ errMsg: 'requestPayment:fail not loaded' })
  })
})
