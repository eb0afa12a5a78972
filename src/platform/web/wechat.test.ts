/*
 * Runs payment and login through the real feedback and HTTP layers, with only fetch replaced. A
 * payment call opens a sheet in document.body; the tests press its buttons by their text and then
 * check three things: the requests recorded in sent, the settled promise, and what is left on
 * screen. The variable answer decides what the server says and may be swapped before a request
 * goes out. One test puts a WeixinJSBridge on the window, which takes the place of the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { PAY_CANCEL_ERRMSG } from '../types'
import { createWebFeedback, type WebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebWechat } from './wechat'
import { settle } from '@/testing/settle'

/**
 * Carries an amount, so the sheet can open without asking the server first. Tests that expect an
 * exact list of requests rely on this.
 */
const req = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx42', signType: 'RSA', paySign: 's', amount: 9.5 }

let fb: WebFeedback
let sent: Array<{ url: string; method?: string; body?: unknown }>
/**
 * A function, not a ready Response, because a response body can be read only once and a test may
 * send several requests.
 */
let answer: () => Response | Promise<Response>

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status })

function wechat(win: Window = window) {
  // Records the request before answering, so sent is filled even when the answer is held back or
  // fails.
  const fetchFn = ((url: string, init?: RequestInit) => {
    sent.push({ url, method: init?.method, body: init?.body })
    return Promise.resolve(answer())
  }) as typeof fetch
  return createWebWechat({
    http: createWebHttp('/api', fetchFn),
    paySheet: (o) => fb.paySheet(o),
    toast: (title) => fb.showToast({ title, icon: 'none' }),
    win,
  })
}
const sheet = () => document.body.querySelector<HTMLElement>('[data-kf="pay"]')
/**
 * Needs an open sheet and a button whose trimmed text matches exactly, otherwise it throws. The
 * tick lets Vue bring the DOM up to date before the next check.
 */
const press = async (text: string) => {
  const b = [...sheet()!.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)
  b!.click()
  await nextTick()
}

beforeEach(() => {
  fb = createWebFeedback(document)
  sent = []
  answer = () => json(200, { code: 1 })
})
// The sheet and toast are looked up in the one shared document.body, so each test gives up its
// feedback before the next creates another.
afterEach(() => fb.destroy())

describe('pay sheet of the sandbox', () => {
  it('shows the amount, posts the package on confirm and resolves on code 1', async () => {
    const paid = wechat().requestPayment(req)
    await nextTick()
    expect(sheet()?.textContent).toContain('微信支付')
    expect(sheet()?.textContent).toContain('￥9.50')
    await press('确认支付')
    await paid
    // Exactly one request, holding the package alone: the amount is for display and is not sent
    // with the confirm.
    expect(sent).toEqual([{ url: '/api/sandbox/wxpay/confirm', method: 'POST', body: '{"package":"prepay_id=wx42"}' }])
    await nextTick()
    expect(sheet()).toBeNull()
  })

  it('asks the sandbox for the amount when the request carries none', async () => {
    answer = () => json(200, { code: 1, data: { amount: 12.3 } })
    const { amount: _a, ...noAmount } = req
    // The payment is left open on purpose, as only the sheet matters here; the catch keeps a later
    // rejection from counting as unhandled.
    void wechat()
      .requestPayment(noAmount)
      .catch(() => undefined)
    // One tick is not enough here: the order request has to be answered before the sheet can show
    // its amount.
    await settle()
    // The '=' inside the package is escaped as %3D, so it stays part of the query value.
    expect(sent[0]).toMatchObject({ url: '/api/sandbox/wxpay/order?package=prepay_id%3Dwx42', method: 'GET' })
    expect(sheet()?.textContent).toContain('￥12.30')
  })

  it('stays busy while the confirm is on its way and cannot be cancelled then', async () => {
    let release!: (r: Response) => void
    // Holds the confirm open until release is called, which gives the test time to look at the
    // busy sheet.
    answer = () => new Promise<Response>((r) => (release = r))
    let done = false
    const paid = wechat()
      .requestPayment(req)
      .then(() => (done = true))
    await nextTick()
    await press('确认支付')
    expect(sheet()?.textContent).toContain('支付中')
    await press('取消')
    expect(sheet()).not.toBeNull()
    // Gives a wrongly settled payment time to show itself before done is checked.
    await settle()
    expect(done).toBe(false)
    release(json(200, { code: 1 }))
    await paid
    expect(done).toBe(true)
  })

  it('rejects with the server message when the confirm answers another code, and says so', async () => {
    answer = () => json(200, { code: 0, msg: '订单已关闭' })
    const paid = wechat().requestPayment(req)
    await nextTick()
    await press('确认支付')
    // The server text comes twice: bare in msg, and behind the 'requestPayment:fail' prefix in
    // errMsg.
    await expect(paid).rejects.toMatchObject({ errMsg: 'requestPayment:fail 订单已关闭', msg: '订单已关闭' })
    await nextTick()
    expect(sheet()).toBeNull()
    expect(document.body.querySelector('[data-kf="toast"]')?.textContent).toContain('订单已关闭')
  })

  it('rejects when the confirm call fails at HTTP level', async () => {
    // An HTTP failure carries its text in message rather than msg, yet it must reach the caller
    // under msg all the same.
    answer = () => json(500, { message: 'down' })
    const paid = wechat().requestPayment(req)
    await nextTick()
    await press('确认支付')
    await expect(paid).rejects.toMatchObject({ msg: 'down' })
  })

  it('rejects with the cancel errMsg and sends nothing when cancelled', async () => {
    const paid = wechat().requestPayment(req)
    await nextTick()
    await press('取消')
    // Exact equality: a cancel carries only its errMsg, with no msg, and callers can recognise it
    // by that constant.
    await expect(paid).rejects.toEqual({ errMsg: PAY_CANCEL_ERRMSG })
    expect(sent).toEqual([])
    expect(document.body.querySelector('[data-kf="toast"]')).toBeNull()
  })

  it('uses a real WeixinJSBridge where one is present', async () => {
    const invoke = vi.fn((_n: string, _a: unknown, cb: (r: { err_msg: string }) => void) => cb({ err_msg: 'get_brand_wcpay_request:ok' }))
    // Inherits from the real window and adds the bridge to the copy alone, so other tests never
    // see it and nothing has to be undone.
    const win = Object.assign(Object.create(window), { WeixinJSBridge: { invoke } }) as Window
    await wechat(win).requestPayment(req)
    // The amount is left out of the arguments: the bridge gets just the five signed payment
    // fields.
    expect(invoke).toHaveBeenCalledWith(
      'getBrandWCPayRequest',
      { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx42', signType: 'RSA', paySign: 's' },
      expect.any(Function),
    )
    expect(sheet()).toBeNull()
    // A cancel inside the bridge must look the same to callers as the cancel button of the sheet.
    invoke.mockImplementation((_n, _a, cb) => cb({ err_msg: 'get_brand_wcpay_request:cancel' }))
    await expect(wechat(win).requestPayment(req)).rejects.toEqual({ errMsg: PAY_CANCEL_ERRMSG })
  })
})

describe('login code', () => {
  it('gets the code from the sandbox endpoint', async () => {
    answer = () => json(200, { code: 1, data: { code: 'wx-123' } })
    await expect(wechat().login()).resolves.toBe('wx-123')
    expect(sent[0]).toMatchObject({ url: '/api/sandbox/wx/code', method: 'GET' })
  })

  // The first row answers code 1 but has no login code in its data, so a successful status alone
  // must not be enough. The network row builds its rejection inside the function, so it arises
  // only when the request is made.
  it.each([
    ['no code in the answer', () => json(200, { code: 1, data: {} })],
    ['an error status', () => json(500, {})],
    ['no network', () => Promise.reject(new TypeError('offline'))],
  ])('rejects on %s', async (_n, a) => {
    answer = a as () => Response
    await expect(wechat().login()).rejects.toMatchObject({ errMsg: expect.stringContaining('login:fail') })
  })
})
