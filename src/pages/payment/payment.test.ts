/*
 * Drives the payment page from loading to the drawn products against a fake platform that supplies
 * the server's answers, storage, dialogs, login and pay sheet. Each test registers its answers,
 * opens the page with `open`, taps elements by their `data-test` name and then checks what was
 * sent and what the user sees. Answers and dialog choices have to be set up before the tap that
 * needs them. Time is faked, so `settle` with a number of milliseconds carries the page past slow
 * answers and poll ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform } from '@/testing/fake'
import { store } from '@/store'
import { resetRequestLayer } from '@/request/request'
import type { Envelope, OrderInfo, PriceQuote } from '@/api/types'
import payment from './payment.vue'
import { mountPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'

/**
 * Method and path together name a route; the same key registers an answer and looks up the calls
 * made to it.
 */
const QUOTE = 'POST /p/blind-order/box/price'
const CODE = 'GET /p/blind-order/getExchangeByCode'
const OPEN_ID = 'GET /p/user/getOpenId'
const ORDER = 'POST /p/order/createOrder'
const INFO = 'GET /p/blind-order/order/info'

/**
 * The limit of 20 lies below the balance of 100 set before each test, so the quote decides how
 * many coins are offered.
 */
const quote = (over: Partial<PriceQuote> = {}): Envelope<PriceQuote> => ({
  code: 1,
  msg: '',
  data: {
    boxPrice: 99,
    maxRuyi: 20,
    ruyiRatio: 1,
    boxPic: 'https://img.test/box.png',
    shortName: '星空',
    boxName: '星空盲盒',
    boxUnitPrice: 9.9,
    ...over,
  },
})
/**
 * The pay sheet must receive the first five data fields unchanged; `orderId` is what the poll asks
 * for afterwards.
 */
const payRequest = {
  code: 1,
  msg: '',
  data: { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'sig', orderId: 'o-1' },
}
/**
 * By default not drawn: `info(1)` is a payment under way and `info(2, 0)` a paid order still
 * waiting, which keeps a poll running.
 */
const info = (payState: number, openState = 0, list: OrderInfo['list'] = []): Envelope<OrderInfo> => ({
  code: 1,
  msg: '',
  data: { payState, openState, list },
})
/**
 * Two products, so the result box has a count to show: 1/2.
 */
const drawn = info(2, 1, [
  { name: '耳机', price: 199, image: 'https://img.test/a.png' },
  { name: '手办', price: 59, image: 'https://img.test/b.png' },
])

let p: FakePlatform
/**
 * Null when no page is open. A test that unloads its page itself sets this back to null, so the
 * clean-up does not unload it a second time.
 */
let page: ReturnType<typeof mountPage> | null = null

/**
 * Returns once the page has taken in the answers that come without delay. The default query fits
 * the default quote: 9.9 × 10 = 99.
 */
async function open(query: Record<string, string> = { id: '7', price: '9.9', num: '10' }) {
  page = mountPage(payment, { route: 'pages/payment/payment', query, def: { enablePullDownRefresh: false }, mount: { attachTo: document.body } })
  await settle()
  return page.wrapper
}
/**
 * Looked up on each call because every test mounts its own page; it needs `open` to have run
 * first.
 */
const w = () => page!.wrapper
/**
 * `get` throws when the element is missing, so reading a text also proves it is there. Absence is
 * tested with `find(...).exists()` instead.
 */
const text = (sel: string) => w().get(`[data-test="${sel}"]`).text()
const click = async (sel: string) => {
  await w().get(`[data-test="${sel}"]`).trigger('click')
  await settle()
}

beforeEach(() => {
  // Comes before the page is opened, so that timers the page starts run on the fake clock.
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform({ cache: { loginStatus: 'tok' } }))
  resetRequestLayer()
  store.state.token = 'tok'
  store.state.userInfo = { ruyiCoin: 100 }
  // The two requests a plain page load makes. A test that needs another quote registers its own
  // answer before `open`.
  p.http.on(QUOTE, quote()).on(OPEN_ID, { code: 1, msg: '', data: 'openid-1' })
})
afterEach(() => {
  page?.unload()
  page = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('loading the price quote', () => {
  it('asks for the quote under a mask, then shows the prices', async () => {
    // The delay holds the page in its loading state long enough to look at the mask and at the
    // missing price block.
    p.http.on(QUOTE, reply(200, quote().valueOf(), { delay: 300 }))
    await open()
    expect(p.feedback.loading?.title).toBe('获取订单信息中')
    expect(p.http.calls(QUOTE)[0].data).toEqual({ boxId: '7', num: '10' })
    expect(w().find('[data-test="price-block"]').exists()).toBe(false)
    await settle(300)
    expect(p.feedback.loading).toBeNull()
    expect(text('payment-name')).toBe('【星空】星空盲盒')
    expect(text('payment-unit')).toBe('￥ 9.9x10')
    expect(text('box-price')).toBe('￥99')
    expect(text('payable-value')).toBe('￥99')
    expect(w().text()).toContain('(1如意币 =1元人民币)')
  })

  it('looks up the open id beside the quote with a login code', async () => {
    await open()
    expect(p.http.calls(OPEN_ID)[0].query).toEqual({ code: 'fake-wx-code' })
  })

  // The server's own message is shown where there is one, otherwise a text of the app. The last
  // row has code 1 but no data, and it must count as a failure too.
  it.each([
    ['an HTTP failure', reply(500, { msg: '服务繁忙' }), '服务繁忙'],
    ['a refusal', { code: 0, msg: '盒子已下架', data: null }, '盒子已下架'],
    ['no answer at all', noAnswer(), '网络连接失败，请检查网络'],
    ['an answer without a quote', { code: 1, msg: '', data: null }, '获取订单信息失败，请稍后重试'],
  ])('after %s the mask goes, the user is told and can go back', async (_n, answer, message) => {
    p.http.on(QUOTE, answer)
    await open()
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(text('quote-failed')).toContain(message)
    // Without a quote there is no amount to pay, so the pay tile is locked.
    expect(w().get('[data-test="pay-method"]').attributes('disabled')).toBeDefined()
    await click('quote-back')
    // Either way of leaving the page is accepted.
    expect(p.stack.calls.at(-1)?.op).toMatch(/navigateBack|reLaunch/)
  })

  it('can ask for the quote again after a failure', async () => {
    // `once` answers the first call only; the retry gets the standing answer from the set-up.
    p.http.once(QUOTE, reply(500, {}))
    await open()
    await click('quote-retry')
    expect(p.http.calls(QUOTE)).toHaveLength(2)
    expect(text('payable-value')).toBe('￥99')
    expect(w().find('[data-test="quote-failed"]').exists()).toBe(false)
  })
})

describe('coins', () => {
  it('offers the choice list in the picker and deducts the chosen coins', async () => {
    await open()
    expect(text('coin-face')).toBe('不使用')
    // read as what it chooses, not a bare "不使用"
    expect(text('coin-picker')).toBe('如意币抵扣：不使用')
    // The choice is set before the tap because the sheet opens during it. Entry 1 is the largest
    // offer, 20 coins, and 99 − 20 = 79.
    p.feedback.answerSheet(1)
    await click('coin-picker')
    expect(p.feedback.sheets[0].itemList).toEqual(['不使用如意币', '20个如意币', '16个如意币', '10个如意币', '6个如意币', '2个如意币'])
    expect(text('coin-face')).toBe('-20')
    expect(text('payable-value')).toBe('￥79')
  })

  it('shows "暂无可用" instead of the picker without usable coins', async () => {
    // Without a balance no coins are usable, and a list with nothing but the "no coins" entry is
    // not worth a picker.
    store.state.userInfo = {}
    await open()
    expect(text('coin-none')).toBe('暂无可用')
    expect(w().find('[data-test="coin-picker"]').exists()).toBe(false)
  })

  it('a cancelled picker changes nothing', async () => {
    await open()
    // Null stands for a sheet closed without a choice.
    p.feedback.answerSheet(null)
    await click('coin-picker')
    expect(text('payable-value')).toBe('￥99')
  })
})

describe('exchange codes', () => {
  const codeAnswer = { code: 1, msg: '', data: { type: 1, codeValue: 10, code: 'AB12', minAmount: 0, together: true } }

  // Goes the user's way through the popup: open, type, submit. The checks that follow can rely on
  // the answer having been handled.
  async function typeCode(code: string) {
    await click('code-open')
    await w().get('[data-test="code-input"]').setValue(code)
    await click('code-submit')
  }

  // The coins are chosen first, so the 10% is taken from 79: 7.9 off, 71.1 to pay. Removing the
  // code leaves the coins in place, hence 79 and not 99.
  it('applies a typed code, with coins, and shows its deduction', async () => {
    p.http.on(CODE, codeAnswer)
    await open()
    p.feedback.answerSheet(1)
    await click('coin-picker')
    await typeCode('AB12')
    expect(p.http.calls(CODE)[0].query).toEqual({ code: 'AB12' })
    expect(w().find('[data-test="code-popup"]').exists()).toBe(false)
    expect(text('code-applied')).toContain('AB12')
    expect(text('code-off')).toBe('-7.9￥')
    expect(text('payable-value')).toBe('￥71.1')
    await click('code-remove')
    expect(w().find('[data-test="code-applied"]').exists()).toBe(false)
    expect(text('payable-value')).toBe('￥79')
  })

  // Once the coins are dropped the 20% counts on the full price: 19.8 off 99 leaves 79.2.
  it('a code that cannot go with coins asks first; confirming drops the coins', async () => {
    p.http.on(CODE, { code: 1, msg: '', data: { type: 1, codeValue: 20, code: 'SOLO20', minAmount: 0, together: false } })
    await open()
    p.feedback.answerSheet(1)
    await click('coin-picker')
    p.feedback.answerModal('confirm')
    await typeCode('SOLO20')
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '当前兑换码不可与如意币同时使用，确定要使用吗' })
    expect(text('coin-face')).toBe('不使用')
    expect(text('code-off')).toBe('-19.8￥')
    expect(text('payable-value')).toBe('￥79.2')
  })

  // The price of 99 is not above the minimum of 99, so the server's yes is not enough and the page
  // turns the code down itself.
  it('a code at its minimum amount is refused with "您已经是最大优惠了"', async () => {
    p.http.on(CODE, { code: 1, msg: '', data: { type: 2, codeValue: 5, code: 'SAVE5', minAmount: 99, together: true } })
    await open()
    await typeCode('SAVE5')
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '您已经是最大优惠了', icon: 'none' })
    expect(w().find('[data-test="code-applied"]').exists()).toBe(false)
  })

  it('a refused code shows the server message and changes nothing', async () => {
    p.http.on(CODE, { code: 0, msg: '兑换码已使用', data: null })
    await open()
    await typeCode('USED')
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '兑换码已使用', icon: 'none' })
    expect(text('payable-value')).toBe('￥99')
    expect(w().find('[data-test="code-open"]').exists()).toBe(true)
  })

  it('an empty field is not sent', async () => {
    await open()
    // Blanks alone count as empty; the user is told and no request goes out.
    await typeCode('  ')
    expect(p.http.calls(CODE)).toHaveLength(0)
    expect(p.feedback.toasts.at(-1)?.title).toBe('请输入兑换码')
  })

  // The code has to wait because its minimum and its percentage are measured against the box
  // price, which is 0 until the quote is in. Applied after it, 10% of 99 gives 9.9.
  it('a pending code from storage waits for the quote, then is applied and removed', async () => {
    p.http.on(QUOTE, reply(200, quote().valueOf(), { delay: 500 })).on(CODE, codeAnswer)
    await p.storage.setStorage('Exchangecode', 'AB12')
    await open()
    expect(p.http.calls(CODE)).toHaveLength(0)
    await settle(500)
    expect(p.http.calls(CODE)).toHaveLength(1)
    expect(text('code-off')).toBe('-9.9￥')
    // Reading a key that is gone rejects, which is how the removal shows.
    await expect(p.storage.getStorage('Exchangecode')).rejects.toBeDefined()
  })

  // Left in storage, a refused code would still be pending at the next visit.
  it('a pending code is removed from storage even when the server refuses it', async () => {
    p.http.on(CODE, { code: 0, msg: '兑换码不存在', data: null })
    await p.storage.setStorage('Exchangecode', 'BAD')
    await open()
    await expect(p.storage.getStorage('Exchangecode')).rejects.toBeDefined()
    expect(p.feedback.toasts.at(-1)?.title).toBe('兑换码不存在')
  })
})

describe('paying', () => {
  it('sends the order fields, opens the pay sheet, then polls the order into the result box', async () => {
    p.http.on(ORDER, payRequest).on(INFO, drawn)
    await open()
    p.feedback.answerSheet(1)
    await click('coin-picker')
    await click('pay-method')
    // 20 coins at one yuan each bring the total to 79. `prodNum` and `boxId` stay texts as they
    // came in the query, while the amounts are numbers.
    expect(p.http.calls(ORDER)[0].data).toEqual({
      subject: '星空',
      prodNum: '10',
      prodPrice: 9.9,
      payType: 3,
      boxId: '7',
      actualPrice: 99,
      deductionPrice: 20,
      ruyiNum: 20,
      exchangeCode: null,
      codeDeductionPrice: 0,
      totalprice: 79,
      openId: 'openid-1',
      orderType: 0,
    })
    expect(p.feedback.loadingLog).toContain('show:获取订单中，请稍后')
    expect(p.wechat.payments[0]).toMatchObject({
      timeStamp: '1700000000',
      nonceStr: 'n1',
      package: 'prepay_id=wx1',
      signType: 'MD5',
      paySign: 'sig',
    })
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'none' })
    expect(p.feedback.loading?.title).toBe('加载中')
    // The poll's first query goes out one second after the payment, so until then only the mask is
    // up.
    expect(p.http.calls(INFO)).toHaveLength(0)
    await settle(1000)
    expect(p.http.calls(INFO)[0].query).toEqual({ orderId: 'o-1' })
    expect(p.feedback.loading).toBeNull()
    expect(text('payment-box-next')).toBe('继续开箱 (1/2)')
    await settle(3400)
    expect(text('payment-box-product')).toContain('耳机')
    await settle(5000)
    // Five further seconds bring no second query: the drawn answer ended the poll.
    expect(p.http.calls(INFO)).toHaveLength(1)
  })

  // With no login code there is nothing to look the open id up with, so that request is skipped
  // and the order carries null. One box at 9.9 makes the actual price 9.9.
  it('a wish order carries its id and type 1; without a login code the open id is empty', async () => {
    p.wechat.loginCode = null
    p.http.on(ORDER, payRequest)
    await open({ id: '7', price: '9.9', num: '1', wishId: '42' })
    expect(p.http.calls(OPEN_ID)).toHaveLength(0)
    await click('pay-method')
    expect(p.http.calls(ORDER)[0].data).toMatchObject({ wishId: '42', orderType: 1, openId: null, prodNum: '1', actualPrice: 9.9 })
  })

  // Three taps, three orders: the first is refused, the second is made but its sheet is cancelled,
  // the third is paid. Neither a refusal nor a cancel may leave the mask up or the tile locked.
  it('an order refused without data shows the message; a cancelled sheet lets the user pay again', async () => {
    p.http.once(ORDER, { code: 0, msg: '库存不足', data: null }).on(ORDER, payRequest)
    await open()
    await click('pay-method')
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '库存不足', icon: 'none' })
    expect(p.wechat.payments).toHaveLength(0)
    p.wechat.payAnswer = 'cancel'
    await click('pay-method')
    expect(p.wechat.payments).toHaveLength(1)
    expect(p.feedback.loading).toBeNull()
    p.wechat.payAnswer = 'ok'
    await click('pay-method')
    expect(p.http.calls(ORDER)).toHaveLength(3)
    expect(p.feedback.toasts.at(-1)?.title).toBe('支付成功')
  })

  // These answers are final, so the order is not repeated by itself: the second call comes from
  // the second tap. The second row has no message to show and falls back to the app's text.
  it.each([
    ['an HTTP failure', reply(403, { msg: '服务繁忙' }), '服务繁忙'],
    ['a failure with no text', reply(404, 'not found'), '下单失败，请稍后重试'],
  ])('a failed order call (%s) hides the mask and says why; the next tap orders again', async (_n, answer, message) => {
    p.http.once(ORDER, answer).on(ORDER, payRequest)
    await open()
    await click('pay-method')
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(p.wechat.payments).toHaveLength(0)
    await click('pay-method')
    expect(p.http.calls(ORDER)).toHaveLength(2)
    expect(p.wechat.payments).toHaveLength(1)
  })

  // After such a failure the order may or may not exist on the server. Repeating the call under
  // the same key marks it as the same order, where a new key would look like a second one.
  it.each([
    ['a server failure', reply(500, { msg: '服务繁忙' })],
    ['no network', noAnswer('network')],
    ['a gateway failure', reply(502, 'bad gateway')],
  ])('an order call whose answer is lost (%s) is asked again with the same key; one sheet opens', async (_n, answer) => {
    p.http.once(ORDER, answer).on(ORDER, payRequest)
    await open()
    await click('pay-method')
    // Long enough for the repeated call to go out and be answered.
    await settle(600)
    const keys = p.http.calls(ORDER).map((r) => r.headers['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toBeTruthy()
    expect(keys[1]).toBe(keys[0])
    expect(p.wechat.payments).toHaveLength(1)
  })

  // The answer arrives two seconds after the page has gone. It must neither open a pay sheet over
  // another page nor bring the mask back.
  it('a page left while its order is being made takes the mask along and opens no sheet', async () => {
    p.http.on(ORDER, reply(200, payRequest, { delay: 2000 }))
    await open()
    await click('pay-method')
    expect(p.feedback.loading?.title).toBe('获取订单中，请稍后')
    page!.unload()
    page = null
    expect(p.feedback.loading).toBeNull()
    await settle(2000)
    expect(p.wechat.payments).toHaveLength(0)
    expect(p.feedback.loading).toBeNull()
  })

  it('once paid, further taps make no new order', async () => {
    // The order stays paid but not drawn, so the second tap falls into the time while the poll is
    // still running.
    p.http.on(ORDER, payRequest).on(INFO, info(2, 0))
    await open()
    await click('pay-method')
    await click('pay-method')
    expect(p.http.calls(ORDER)).toHaveLength(1)
  })
})

describe('the order poll', () => {
  // Takes the page up to the successful payment. The poll starts there, so the seconds in the
  // tests below count from the return of this function.
  async function paid() {
    p.http.on(ORDER, payRequest)
    await open()
    await click('pay-method')
  }

  it('gives up after exactly 49 queries with the failure toast at the 50th second', async () => {
    p.http.on(INFO, info(2, 0))
    await paid()
    await settle(1000)
    expect(p.feedback.loading?.title).toBe('订单处理中，请稍后')
    await settle(48_000)
    expect(p.http.calls(INFO)).toHaveLength(49)
    // After 49 queries the last toast is still the one for the payment: the waiting shows in the
    // mask, and failure is reported only on the 50th second.
    expect(p.feedback.toasts.at(-1)?.title).toBe('支付成功')
    await settle(1000)
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '获取开箱支付失败，如已付款请联系客服处理', icon: 'none' })
    expect(p.feedback.loading).toBeNull()
    await settle(10_000)
    expect(p.http.calls(INFO)).toHaveLength(49)
  })

  // The queries go out at seconds 1, 2 and 3. The third is answered at once with the draw, the
  // first two only at 3.5 seconds, so the refusal among them comes too late to be shown.
  it('the first ending answer wins over slower earlier ones', async () => {
    p.http.once(INFO, reply(200, info(2, 0), { delay: 2500 }))
    p.http.once(INFO, reply(200, { code: 0, msg: '订单异常', data: null }, { delay: 1500 }))
    p.http.once(INFO, drawn)
    await paid()
    await settle(3000)
    expect(text('payment-box-next')).toBe('继续开箱 (1/2)')
    await settle(3000)
    expect(p.feedback.toasts.some((t) => t.title === '订单异常')).toBe(false)
    expect(p.feedback.loading).toBeNull()
    expect(p.http.calls(INFO)).toHaveLength(3)
  })

  it('a refusal stops the poll with the message and the error icon', async () => {
    p.http.on(INFO, { code: 0, msg: '订单不存在', data: null })
    await paid()
    await settle(3000)
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '订单不存在', icon: 'error' })
    // Three seconds would allow three queries; one means that the refusal ended the poll.
    expect(p.http.calls(INFO)).toHaveLength(1)
  })

  // The user has paid by now, so a lost query must not look like a failed order: no error toast
  // appears, and the third tick shows the products.
  it('a failed query does not stop the poll: a later one brings the draw', async () => {
    p.http.once(INFO, reply(502, 'bad gateway')).once(INFO, noAnswer('network')).on(INFO, drawn)
    await paid()
    await settle(3000)
    expect(p.http.calls(INFO)).toHaveLength(3)
    expect(text('payment-box-next')).toBe('继续开箱 (1/2)')
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toasts.some((t) => t.icon === 'error')).toBe(false)
    // the order is paid: the tile no longer looks as if it could pay again
    expect(w().get('[data-test="pay-method"]').attributes('disabled')).toBeDefined()
  })

  // Three answers within three seconds say that the payment is under way, yet only one dialog may
  // be open. Once it is answered, the fourth answer opens the next.
  it('keeps one "正在支付" dialog while it is open, and asks again once it is answered', async () => {
    p.http.on(INFO, info(1))
    await paid()
    // Keeps the dialog open until it is released, so it has to be set before the first query is
    // answered.
    const held = p.feedback.holdModals()
    await settle(3000)
    const paying = () => p.feedback.modals.filter((m) => m.title === '正在支付')
    expect(paying()).toHaveLength(1)
    expect(paying()[0]).toMatchObject({ confirmText: '重新支付', cancelText: '取消支付' })
    held.release('cancel')
    await settle(1000)
    expect(paying()).toHaveLength(2)
    expect(p.http.calls(INFO)).toHaveLength(4)
  })

  it('stops when the page unloads, and takes its mask along', async () => {
    p.http.on(INFO, info(2, 0))
    await paid()
    await settle(2000)
    page!.unload()
    page = null
    expect(p.feedback.loading).toBeNull()
    // Goes well past the 50th second, so a poll still running would show itself by more queries or
    // by the failure toast.
    await settle(60_000)
    expect(p.http.calls(INFO)).toHaveLength(2)
    expect(p.feedback.toasts.some((t) => t.title.startsWith('获取开箱支付失败'))).toBe(false)
  })
})

describe('trial', () => {
  it('shows the sample product in trial mode without asking the server', async () => {
    await open()
    // Loading has already sent requests, so the count is taken just before the tap and compared
    // after it.
    const sent = p.http.requests.length
    await click('trial')
    expect(p.http.requests.length).toBe(sent)
    expect(w().find('[data-test="payment-box-again"]').exists()).toBe(true)
    // The same wait as after a real draw; only then is the product's name and price on show.
    await settle(3400)
    expect(text('payment-box-product')).toContain('漫步者耳机')
    expect(text('payment-box-product')).toContain('￥200')
  })
})
