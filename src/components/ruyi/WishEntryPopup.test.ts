/*
 * Mounts the wish popup on a fake platform and drives it from a link, through the product panel
 * and the box choice, to the payment screen. Answers for the three routes are registered before
 * each test; a test that needs another answer registers it before the step that sends the request.
 * Timers are faked, so tests step past delayed answers and the 500 ms return to the link form by
 * passing milliseconds to settle. Outcomes are read from the rendered view and from the requests,
 * toasts, loading log and navigation calls the fake platform records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform } from '@/testing/fake'
import { resetRequestLayer } from '@/utils/request'
import { store } from '@/store'
import WishEntryPopup from './WishEntryPopup.vue'
import { isJdLink, wishPayment } from './wish'
import { parseUrl } from '@/utils/router'
import { settle } from '@/testing/settle'

const SEARCH = 'GET /p/user/wash/getMsgByJdUrl'
const BOXES = 'POST /p/user/wash/getBoxListByWash'
const CONFIRM = 'POST /p/user/wash/confirmJdmsg'

const LINK = 'https://item.jd.com/100012043978.html'
const PRODUCT = { id: 5, img: 'https://img.test/p5.png', name: '降噪耳机', price: 1299 }
/**
 * The product sits under data here, where productOf looks for it. The other two routes answer
 * differently: the box list is a bare array and the confirmation carries its id at the top level,
 * as candidatesOf and wishIdOf expect.
 */
const found = (data: unknown = PRODUCT) => ({ code: 1, msg: '', data })
const BOX_LIST = [
  { id: 12, image: 'https://img.test/b12.png', boxName: '数码盒', price: 9.9 },
  { id: 13, image: 'https://img.test/b13.png', boxName: '潮玩盒', price: 19.9 },
]

let p: FakePlatform
let w: VueWrapper<any>

/**
 * Reading an attribute of an element that is not rendered throws, so this works only while the
 * popup is open; isOpen is the check for a closed one.
 */
const view = () => w.find('[data-test="ruyi-popup"]').attributes('data-view')
const isOpen = () => w.find('[data-test="ruyi-popup"]').exists()
/**
 * The opening side is visible only as a class suffix, so the first class with that prefix is
 * returned whole, for example "k-popup--top".
 */
const position = () =>
  w
    .find('[data-popup]')
    .classes()
    .find((c) => c.startsWith('k-popup--'))
/**
 * The index picks among elements sharing one data-test value, such as the two count buttons: 0 is
 * the single draw, 1 the triple. Settling afterwards lets requests without a delay answer before
 * the next assertion.
 */
const click = async (sel: string, index = 0) => {
  await w.findAll(`[data-test="${sel}"]`)[index].trigger('click')
  await settle()
}

/**
 * Runs the search and the start button in sequence. With the default answers the box choice is
 * then showing and the wish is already confirmed as 345; with a failing box list it ends on the
 * product panel instead.
 */
async function toBoxChoice() {
  w.vm.showlist(LINK)
  await settle()
  await click('wish-start')
}

// Fake timers and the platform have to be in place before the mount, because the component may
// start timers or reach the platform from then on. The token is set both in the cache and in the
// store so that the two agree.
beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform({ cache: { loginStatus: 'tok' } }))
  resetRequestLayer()
  store.state.token = 'tok'
  p.http.on(SEARCH, found()).on(BOXES, BOX_LIST).on(CONFIRM, { code: 1, msg: '许愿成功', id: 345 })
  w = mount(WishEntryPopup, { attachTo: document.body })
})
// Unmounting comes first, while timers are still fake; going back to real timers then drops
// whatever is still scheduled, so no late close or answer reaches the next test.
afterEach(() => {
  w.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('which texts open which state', () => {
  it.each([
    ['an empty text', '', false],
    ['a text without a link', '降噪耳机', false],
    ['a link that is not JD', 'https://shop.example.com/item/1', false],
    ['a JD word without a link', 'jd 100012043978', false],
    ['a JD link', LINK, true],
  ])('%s', (_n, text, searches) => {
    // Both "http" and "jd" must occur somewhere in the text: "jd 100012043978" lacks the first,
    // the shop link lacks the second, and LINK has both.
    expect(isJdLink(text)).toBe(searches)
  })

  // The mask goes up before the text is judged, so this branch has to take it down itself; no
  // search answer will arrive to do it.
  it('a text that is no JD link opens the link form from the bottom and drops the mask', async () => {
    w.vm.showlist('https://shop.example.com/item/1')
    await settle()
    expect(p.feedback.loadingLog).toEqual(['show:加载中', 'hide'])
    expect(position()).toBe('k-popup--bottom')
    expect(view()).toBe('form')
    expect(w.text()).toContain('填写商品链接')
    expect(w.get('[data-test="link-input"]').attributes('placeholder')).toBe('输入的链接必须来自于京东')
    expect(p.http.calls(SEARCH)).toHaveLength(0)
  })

  it('a JD link opens from the top and searches at once, the mask up until the answer', async () => {
    // Replaces the immediate answer from the set-up, leaving 400 ms in which the mask can be seen
    // without a product.
    p.http.on(SEARCH, reply(200, found(), { delay: 400 }))
    w.vm.showlist(LINK)
    await settle()
    expect(position()).toBe('k-popup--top')
    expect(p.feedback.loading?.title).toBe('加载中')
    expect(p.http.calls(SEARCH)[0].query).toEqual({ url: LINK })
    await settle(400)
    expect(p.feedback.loading).toBeNull()
    expect(view()).toBe('product')
    expect(w.get('[data-test="product-name"]').text()).toBe('降噪耳机')
    expect(w.text()).toContain('开始前，请核对您复制的商品信息')
  })

  // search prefers the trimmed field text over the link it is given, and closing does not clear
  // the field. The call with LINK therefore still sends the typed address ending in
  // 100021367452.html.
  it('a typed link is what every later search sends, also one from a clipboard link', async () => {
    w.vm.opem_popup('bottom')
    await settle()
    await w.get('[data-test="link-input"]').setValue('https://item.m.jd.com/product/100021367452.html')
    await click('ruyi-close')
    await settle(500)
    w.vm.showlist(LINK)
    await settle()
    expect(p.http.calls(SEARCH).at(-1)?.query.url).toBe('https://item.m.jd.com/product/100021367452.html')
  })
})

describe('the paste button', () => {
  beforeEach(async () => {
    w.vm.opem_popup('bottom')
    await settle()
  })

  // The paste path has its own mask text. The log holds one show and one hide, so the search
  // answer takes down the mask that the button put up.
  it('searches a JD clipboard text under "正在搜索商品"', async () => {
    p.clipboard.text = LINK
    await click('link-paste')
    expect(p.feedback.loadingLog).toEqual(['show:正在搜索商品', 'hide'])
    expect(p.http.calls(SEARCH)[0].query.url).toBe(LINK)
    expect(view()).toBe('product')
  })

  // paste looks only for "jd", a looser test than isJdLink, and refuses before any mask or
  // request.
  it('refuses a clipboard text without "jd"', async () => {
    p.clipboard.text = 'https://shop.example.com/item/1'
    await click('link-paste')
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '需要使用“京东”链接。请重新提交', icon: 'error' })
    expect(p.http.calls(SEARCH)).toHaveLength(0)
    expect(view()).toBe('form')
  })

  // A null clipboard text ends paste before the mask and before the link check, so not even the
  // wrong-link toast appears.
  it('does nothing when the clipboard cannot be read', async () => {
    p.clipboard.denyRead = true
    await click('link-paste')
    expect(p.feedback.toasts).toHaveLength(0)
    expect(p.feedback.loadingLog).toEqual([])
    expect(p.http.calls(SEARCH)).toHaveLength(0)
  })

  it('the field searches its own text on its confirm key', async () => {
    const input = w.get('[data-test="link-input"]')
    await input.setValue(LINK)
    await input.trigger('keyup.enter')
    await settle()
    expect(p.http.calls(SEARCH)[0].query.url).toBe(LINK)
    expect(view()).toBe('product')
  })
})

// The view changes only once a product has been found, so each of these failures leaves the form
// showing. The mask is hidden before the outcome is examined, which is why all three take it down.
// The toast uses the message of the outcome when there is one.
describe('a search that brings no product', () => {
  it.each([
    ['a refusal', { code: 0, msg: '未找到该商品，请确认链接是否正确', data: null }, '未找到该商品，请确认链接是否正确'],
    ['an HTTP failure', reply(500, { msg: '服务繁忙' }), '服务繁忙'],
    ['no answer', noAnswer(), '网络连接失败，请检查网络'],
  ])('after %s the mask goes, the user is told and the link form stays', async (_n, answer, message) => {
    p.http.on(SEARCH, answer)
    w.vm.showlist(LINK)
    await settle()
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(view()).toBe('form')
  })
})

describe('starting the wish', () => {
  // The price 1299 of the found product selects the boxes. The path list pins the order: the
  // confirmation goes out only after a usable box list has arrived, so it comes last.
  it('asks for the boxes of the price, shows them, then records the wish', async () => {
    await toBoxChoice()
    expect(p.http.calls(BOXES)[0].data).toEqual({ price: 1299 })
    expect(p.http.calls(CONFIRM)[0].data).toEqual(PRODUCT)
    const order = p.http.requests.map((r) => r.path).filter((x) => x.includes('wash'))
    expect(order).toEqual(['/p/user/wash/getMsgByJdUrl', '/p/user/wash/getBoxListByWash', '/p/user/wash/confirmJdmsg'])
    expect(view()).toBe('boxes')
    expect(w.text()).toContain('请选择对标盲盒')
    expect(w.findAll('[data-test="box-item"]').map((b) => b.text())).toEqual(['数码盒￥9.9', '潮玩盒￥19.9'])
    expect(w.findAll('[data-test="count-button"]').map((b) => b.attributes('aria-label'))).toEqual(['一发入魂', '欧气三连'])
  })

  // An empty array is still a list, so candidatesOf returns it rather than null and the view moves
  // on to the box choice with nothing to pick.
  it('an empty box list shows "暂无对应的盒子" and no count buttons', async () => {
    p.http.on(BOXES, [])
    await toBoxChoice()
    expect(w.get('[data-test="box-empty"]').text()).toBe('暂无对应的盒子')
    expect(w.findAll('[data-test="count-button"]')).toHaveLength(0)
  })

  // startWish returns on the failed outcome before it changes the view or calls confirmWish, so
  // the user can press start again from the same product.
  it('a failed box list keeps the product panel and records no wish', async () => {
    p.http.on(BOXES, reply(500, { msg: '服务繁忙' }))
    await toBoxChoice()
    expect(view()).toBe('product')
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '服务繁忙' })
    expect(p.http.calls(CONFIRM)).toHaveLength(0)
  })
})

describe('count buttons', () => {
  // The chosen box is checked before anything else in openBoxes, so the tap neither waits for a
  // wish id nor closes the popup.
  it('without a chosen box they say so, with no success tick, and stay', async () => {
    await toBoxChoice()
    await click('count-button', 1)
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '请选择盒子后再开箱', icon: 'none' })
    expect(p.stack.calls).toHaveLength(0)
    expect(isOpen()).toBe(true)
  })

  // The address combines three sources: id and price from the chosen box, num 3 from the second
  // count button, and wishId 345 from the confirmation.
  it('"欧气三连" with box 12 and wish 345 pushes the payment screen and closes', async () => {
    await toBoxChoice()
    await click('box-item', 0)
    expect(w.findAll('[data-test="box-item"]')[0].classes()).toContain('box-item--chosen')
    await click('count-button', 1)
    expect(p.stack.calls).toEqual([{ op: 'navigateTo', url: '/pages/payment/payment?id=12&price=9.9&num=3&wishId=345' }])
    expect(isOpen()).toBe(false)
  })

  // The box list answers at once but the confirmation takes 800 ms, so the tap finds no wish id
  // and waits on the request in flight under the mask. Navigation follows with id 346, without a
  // second tap.
  it('wait for a wish confirmation still on its way', async () => {
    p.http.on(CONFIRM, reply(200, { code: 1, msg: '', id: 346 }, { delay: 800 }))
    await toBoxChoice()
    await click('box-item', 1)
    await click('count-button', 0)
    expect(p.stack.calls).toHaveLength(0)
    expect(p.feedback.loading?.title).toBe('加载中')
    await settle(800)
    expect(p.feedback.loading).toBeNull()
    expect(p.stack.calls.at(-1)?.url).toBe('/pages/payment/payment?id=13&price=19.9&num=1&wishId=346')
  })

  it('a failed confirmation is asked again on the tap; a second failure is told and goes nowhere', async () => {
    // The two single-use answers are consumed in order: the 500 by startWish, the refusal by the
    // first tap, which asks again because no id is stored. The second tap falls through to the
    // standing answer and gets 345, making three confirmations in all.
    p.http.once(CONFIRM, reply(500, {})).once(CONFIRM, { code: 0, msg: '商品不存在，请重新搜索', id: null })
    await toBoxChoice()
    await click('box-item', 0)
    await click('count-button', 0)
    expect(p.http.calls(CONFIRM)).toHaveLength(2)
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '商品不存在，请重新搜索', icon: 'none' })
    expect(p.stack.calls).toHaveLength(0)
    expect(p.feedback.loading).toBeNull()
    await click('count-button', 0)
    expect(p.http.calls(CONFIRM)).toHaveLength(3)
    expect(p.stack.calls.at(-1)?.url).toBe('/pages/payment/payment?id=12&price=9.9&num=1&wishId=345')
  })

  // confirmWish clears the stored id before it sends, so the tap made during the 500 ms delay
  // waits for 400 instead of using 345. Box 12 needs no second click because the choice survives
  // closing.
  it('a new wish never goes out with the wish id of the one before', async () => {
    await toBoxChoice()
    await click('box-item', 0)
    p.http.on(CONFIRM, reply(200, { code: 1, msg: '', id: 400 }, { delay: 500 }))
    await click('ruyi-close')
    await settle(500)
    await toBoxChoice()
    await click('count-button', 0)
    await settle(500)
    expect(p.stack.calls.at(-1)?.url).toBe('/pages/payment/payment?id=12&price=9.9&num=1&wishId=400')
  })

  it('a confirmation of the wish before that answers last does not replace the newest one', async () => {
    // The first confirmation would answer 1000 ms after it was sent, the second is sent about 500
    // ms later and answers at once with 400. Waiting another 1000 ms lets the late 399 arrive, and
    // it must be dropped. Two requests in total show that the tap reused the stored id.
    p.http.once(CONFIRM, reply(200, { code: 1, msg: '', id: 399 }, { delay: 1000 })).once(CONFIRM, { code: 1, msg: '', id: 400 })
    await toBoxChoice()
    await click('ruyi-close')
    await settle(500)
    await toBoxChoice()
    await settle(1000)
    await click('box-item', 0)
    await click('count-button', 0)
    expect(p.http.calls(CONFIRM)).toHaveLength(2)
    expect(p.stack.calls.at(-1)?.url).toBe('/pages/payment/payment?id=12&price=9.9&num=1&wishId=400')
  })
})

describe('closing', () => {
  it('returns to the link form 500 ms later; text, product, box and wish stay', async () => {
    await toBoxChoice()
    await click('box-item', 1)
    await w.get('[data-test="ruyi-close"]').trigger('click')
    // One millisecond short of the 500 ms return, so the popup is reopened while that return is
    // still pending.
    await settle(499)
    w.vm.opem_popup('bottom')
    await settle()
    expect(view()).toBe('form')
    await w.vm.closePopup()
    await settle(500)
    // a search later: the same box is still chosen and the count button goes straight on
    w.vm.showlist(LINK)
    await settle()
    await click('wish-start')
    // The box list was fetched again, so the mark cannot depend on object identity; isChosen
    // compares ids as strings, here "13" with "13".
    expect(w.findAll('[data-test="box-item"]')[1].classes()).toContain('box-item--chosen')
    await click('count-button', 1)
    expect(p.stack.calls.at(-1)?.url).toBe('/pages/payment/payment?id=13&price=19.9&num=3&wishId=345')
  })

  // Reopening within the 500 ms has to cancel or outlive the pending return. The wait of 600 ms
  // passes the moment at which it would have put the form back over the product.
  it('the pending return to the link form does not undo a search that opened right after a close', async () => {
    await toBoxChoice()
    await click('ruyi-close')
    w.vm.showlist(LINK)
    await settle()
    expect(view()).toBe('product')
    await settle(600)
    expect(view()).toBe('product')
  })

  // The mask belongs to the platform, not to the component, so it would stay on screen if
  // unmounting did not take it down. The second check, after the 400 ms answer, shows that the
  // late result does not bring it back.
  it('unmounting during a search leaves no loading mask', async () => {
    p.http.on(SEARCH, reply(200, found(), { delay: 400 }))
    w.vm.showlist(LINK)
    await settle()
    w.unmount()
    expect(p.feedback.loading).toBeNull()
    await settle(400)
    expect(p.feedback.loading).toBeNull()
    // The shared clean-up unmounts w after each test, so it is given a live wrapper again.
    w = mount(WishEntryPopup)
  })
})

describe('payment address', () => {
  it('encodes the values it carries', () => {
    // Without encoding, the "&" in the box id would start a new query parameter; it becomes %26,
    // and the space in the wish id becomes %20.
    expect(parseUrl(wishPayment({ id: 'a&b', price: '9.9' }, 1, 'x y'))).toBe('/pages/payment/payment?id=a%26b&price=9.9&num=1&wishId=x%20y')
  })
})
