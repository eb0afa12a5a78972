/*
 * Drives the mounted box detail page against a fake platform and checks what a user would meet:
 * the DOM, the requests sent, toasts, modals, navigation and cache contents. The setup before each
 * test installs a logged-in platform with a good answer for the usual endpoints, and a test
 * overrides single answers before it opens the page. Time is fake, so shows, polls and repeats
 * move on only as far as a test settles the clock. The platform and the mounted page sit in shared
 * variables that the helpers read, so a test that needs another platform must install it before
 * adding answers or opening the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform, type FakePlatformOptions } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { cutAfterWork } from '@/testing/cutAfterWork'
import { UNSURE } from '@/utils/failures'
import { resetRequestLayer } from '@/utils/request'
import { store } from '@/store'
import type { UnboxResult } from '@/api/types'
import BoxDetail from './index.vue'

/**
 * These keys serve both ways: an answer is registered under one, and the calls made to that
 * endpoint are looked up under the same one.
 */
const DETAIL = 'GET /app/box/detail'
const ITEMS = 'GET /app/box/allProduct'
const RATIO = 'GET /sys/config/app/info/product_recycle_ratio'
const USER = 'GET /p/user/userInfo'
const TRIAL = 'POST /p/blind-order/unboxMock'
const PAY = 'POST /p/blind-order/unboxPay'
const POLL = 'GET /p/prePay/getProductByPrePayId'
const SOLD = 'POST /p/blind-order/soldGoods'
const RULE = 'GET /app/sys/getSysRuleDesc'

/**
 * The id is a number here while the route query carries '7' as a string. The trial sends the
 * string and the payment the number, so the two request bodies below differ on purpose.
 */
const box = {
  id: 7,
  image: 'box7.png',
  boxName: '星空盲盒',
  price: 19.9,
  labelList: [{ labelName: '热卖', labelColor: '#f00', fontColor: '#fff' }],
  bestUnboxingList: [{ id: 1, image: 'w1.png', price: 299, backgroundColor: '#fee' }],
  recentlyUnboxedList: [
    { id: 2, image: 'w2.png', price: 5, backgroundColor: '#eef' },
    { id: 3, image: 'w3.png', price: 9, backgroundColor: '#efe' },
  ],
}
/**
 * Product ids count from 10, so the default three are 10, 11 and 12, and the drawn item 11 is the
 * second. With items(1) only product 10 is left, and the drawn item is not in the list.
 */
const items = (n = 3) =>
  Array.from({ length: n }, (_, i) => ({ productId: 10 + i, voucherId: '', name: `商品${i}`, image: `p${i}.png`, price: 25, level: '4', ratio: 30 }))
/**
 * Three fields matter later: id 501 is what a sale sends, itemPrice 25 is what the sale ratio
 * applies to, and boxPrice 19.9 is what the payment reports carry.
 */
const drawn: UnboxResult = { itemId: 11, itemType: 1, itemName: '商品1', itemPrice: 25, img: 'p1.png', id: 501, boxPrice: 19.9 }

let p: FakePlatform
/**
 * Stays null until a test opens the page, so the teardown can run even if a test failed before
 * mounting.
 */
let page: MountedPage | null = null

/**
 * Replaces the whole platform, so answers registered on the earlier one are lost. The cache is
 * merged apart from the other options: a test can add a prepay id without dropping the login
 * entry.
 */
function platform(opts: FakePlatformOptions = {}, loggedIn = true) {
  p = setPlatform(createFakePlatform({ ...opts, cache: { ...(loggedIn ? { loginStatus: 'tok' } : {}), ...opts.cache } }))
  resetRequestLayer()
  // The login lives in two places, the cache entry and the store token. Both are set together, as
  // the page's own check before asking for the user reads the cache.
  store.state.token = loggedIn ? 'tok' : ''
  // Default answers for a page where all goes well. The ratio is the string '80', which the page
  // turns into a number, and the trial's result has an empty id, unlike a paid one.
  p.http
    .on(DETAIL, { code: 1, msg: '', data: box })
    .on(ITEMS, { code: 1, msg: '', data: items() })
    .on(RATIO, { code: 1, msg: '', data: { paramValue: '80' } })
    .on(USER, { code: 1, msg: '', data: { balance: 120.5, ruyiCoin: 3 } })
    .on(TRIAL, { code: 1, msg: '', data: { ...drawn, id: '' } })
    .on(PAY, { code: 1, msg: '支付成功', data: { unboxResultDto: drawn, prepayId: '', payUrl: '' } })
    .on(RULE, { code: 1, msg: '', data: { content: '<p>规则正文</p>' } })
}

async function open(query: Record<string, string> = { id: '7' }) {
  // Attached to the body because the lookups below search the whole document, not the mounted
  // wrapper.
  page = mountPage(BoxDetail, { route: 'pages/box/detail/index', query, mount: { attachTo: document.body } })
  await settle()
  return page
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel)
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
/**
 * Throws when nothing matches, so a tap also proves that the control is on the page. Only the
 * first match is clicked.
 */
const tap = async (sel: string) => {
  q(sel)!.click()
  await settle()
}
const cardButtons = () => all('.result__btn').map((b) => b.textContent?.trim())
/** ticks the notes and pays from the popup */
async function payFromPopup() {
  // The order is fixed: the tick exists only in the open popup and is cleared at each opening, and
  // paying without it sends nothing.
  await tap('[data-test="open"]')
  await tap('[data-test="pay-agree"]')
  await tap('[data-test="pay-unbox"]')
}
/** the show takes about a second on an unlaid strip */
const showEnds = () => settle(1200)

beforeEach(() => {
  // Must come before the page is made, so that its timers and Date.now() both follow the fake
  // clock. The payment wait compares its deadline with Date.now().
  vi.useFakeTimers()
  platform()
})
afterEach(() => {
  // Unloading comes first, while the fake clock is still in place, so a wait left running clears
  // its timer and cannot reach the next test.
  page?.unload()
  page = null
  document.body.innerHTML = ''
  store.commit('logout')
  vi.useRealTimers()
})

describe('showing the box', () => {
  it('shows the loading view until both box calls have ended, then the box, its wins and its products', async () => {
    // Only the product list is late. The record has already answered, yet the page must go on
    // loading, since the two are joined by Promise.all and shown as a pair.
    p.http.on(ITEMS, reply(200, { code: 1, msg: '', data: items() }, { delay: 300 }))
    await open()
    expect(q('.loading-page')).not.toBeNull()
    expect(q('[data-test="box-name"]')).toBeNull()
    await settle(300)
    expect(q('.loading-page')).toBeNull()
    expect(p.http.calls(DETAIL)[0].query).toEqual({ id: '7' })
    expect(p.http.calls(ITEMS)[0].query).toEqual({ current: '1', id: '7', size: '999' })
    expect(q('[data-test="box-name"]')?.textContent).toBe('星空盲盒')
    expect(q('.box-page__label')?.textContent).toBe('热卖')
    expect(all('[data-test="wins-best"] [data-test="win"]').map((w) => w.textContent)).toEqual(['￥299'])
    expect(all('[data-test="wins-recent"] [data-test="win"]')).toHaveLength(2)
    expect(all('.items__cell')).toHaveLength(3)
    expect(all('.goods-show__copy')).toHaveLength(7)
  })

  it('a logged-out visitor sees the box and a balance of 0, and no user record is asked', async () => {
    // Takes the place of the logged-in platform from the setup. With no login entry in the cache
    // the user request is skipped, so the record stays empty and the popup falls back to 0.
    platform({}, false)
    await open()
    expect(q('[data-test="box-name"]')?.textContent).toBe('星空盲盒')
    expect(p.http.calls(USER)).toHaveLength(0)
    await tap('[data-test="open"]')
    expect(q('[data-test="pay-balance"]')?.textContent).toBe('钱包扣除￥0')
  })

  it.each([
    ['the box', DETAIL],
    ['its products', ITEMS],
  ])('without %s on the first show it offers a retry, which brings the box', async (_n, key) => {
    // Holds for one call only. The retry then gets the default answer again, and it has to ask for
    // both halves, as a box without its products counts as a failure and the other way round.
    p.http.once(key, noAnswer())
    await open()
    expect(q('[data-test="box-failed"]')?.textContent).toContain('网络')
    expect(q('[data-test="box-name"]')).toBeNull()
    await tap('[data-test="box-failed"] button')
    expect(q('[data-test="box-name"]')?.textContent).toBe('星空盲盒')
  })

  it('a later show reloads in place and keeps the box when that fails', async () => {
    await open()
    // From here on the record fails while the products still answer. Two calls in all, one for
    // each show, prove that the reload was tried and that the old pair was kept.
    p.http.on(DETAIL, noAnswer())
    page!.hide()
    page!.show()
    await settle()
    expect(p.http.calls(DETAIL)).toHaveLength(2)
    expect(q('[data-test="box-name"]')?.textContent).toBe('星空盲盒')
  })

  it('the title bar goes to the home tab', async () => {
    await open()
    await tap('.k-navbar-btn')
    expect(p.stack.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/home/index' })
  })
})

describe('the trial', () => {
  it('plays the show and ends on a card with only "拆箱"; nothing is paid', async () => {
    await open()
    await tap('[data-test="trial"]')
    // A string, as it comes from the route query and not from the loaded record.
    expect(p.http.calls(TRIAL)[0].data).toEqual({ boxId: '7' })
    expect(q('[data-cover]')).not.toBeNull()
    expect(q('.result')).toBeNull()
    await showEnds()
    // The trial's result is marked isTry before it is played. A paid item gets the sell and ship
    // buttons instead.
    expect(cardButtons()).toEqual(['拆箱'])
    expect(p.http.calls(PAY)).toHaveLength(0)
  })

  it('a second tap on the trial or on "打开" while the show runs does nothing', async () => {
    await open()
    await tap('[data-test="trial"]')
    // The page is already locked by the running show, so both this tap and the one on "打开" return
    // early. The lock ends with the show, which is why the same tap works further down.
    await tap('[data-test="trial"]')
    await tap('[data-test="open"]')
    expect(p.http.calls(TRIAL)).toHaveLength(1)
    expect(q('[data-test="pay-popup"]')).toBeNull()
    await showEnds()
    await tap('[data-test="open"]')
    expect(q('[data-test="pay-popup"]')).not.toBeNull()
  })

  // The first case brings its own message from the failed call. The second has an empty one, so
  // the general loading text is used.
  it.each([
    ['fails', noAnswer(), '网络连接失败，请检查网络'],
    ['answers without a result', { code: 0, msg: '', data: null }, '加载失败，请稍后重试'],
  ])('that %s says so and releases the page: no show, no card', async (_n, answer, message) => {
    p.http.on(TRIAL, answer)
    await open()
    await tap('[data-test="trial"]')
    // Waits as long as a real show would take, so a missing card means that none was started and
    // not that it is still to come.
    await showEnds()
    expect(q('.result')).toBeNull()
    expect(p.feedback.toasts.at(-1)?.title).toBe(message)
    await tap('[data-test="open"]')
    expect(q('[data-test="pay-popup"]')).not.toBeNull()
  })
})

describe('paying from the wallet', () => {
  it('sends the box price, plays the drawn item and reloads the balance', async () => {
    await open()
    await tap('[data-test="open"]')
    expect(q('[data-test="pay-balance"]')?.textContent).toBe('钱包扣除￥120.5')
    await tap('[data-test="pay-agree"]')
    await tap('[data-test="pay-unbox"]')
    // The switch starts on the wallet, so the full 19.9 goes into payPriceBalance and nothing into
    // the outside amount.
    expect(p.http.calls(PAY)[0].data).toEqual({ boxId: 7, payPriceBalance: 19.9, payPricePaypal: 0, payType: 1, from: 'app' })
    expect(p.feedback.loadingLog).toEqual(['show:支付中', 'hide'])
    expect(q('[data-test="pay-popup"]')).toBeNull()
    // One call from the first show and one more after the payment, which refreshes the balance.
    expect(p.http.calls(USER)).toHaveLength(2)
    await showEnds()
    expect(cardButtons()).toEqual(['卖出', '投递'])
    expect(q('.result__name')?.textContent).toBe('商品1')
  })

  // The amount is the price of the box, 19.9, not the value of the drawn item, 25. Method 2 stands
  // for the wallet; an outside payment reports 1.
  it.each([
    [
      'android',
      [
        { plugin: 'firebase', name: 'order_paySuccess', record: { payment_method: 2, payment_amount: 19.9 } },
        { plugin: 'af', name: 'initiatedCheckout', record: { success: 'success', price: 19.9, paymentMethod: 2, failReason: '' } },
      ],
    ],
    ['ios', []],
    ['web', [{ plugin: 'af', name: 'initiatedCheckout', record: { success: 'success', price: 19.9, paymentMethod: 2, failReason: '' } }]],
  ] as const)('on %s reports what the phone reports', async (system, calls) => {
    platform({ platformName: system })
    await open()
    await payFromPopup()
    expect(p.plugins.calls).toEqual(calls)
  })

  it('refuses to pay without the tick, and the tick is cleared at every opening while the switch stays', async () => {
    await open()
    await tap('[data-test="open"]')
    await tap('[data-test="pay-unbox"]')
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '请先阅读并同意这些说明', icon: 'none', duration: 2000 })
    expect(p.http.calls(PAY)).toHaveLength(0)
    await tap('[data-test="pay-agree"]')
    // Tick and switch are both changed before closing. At the next opening only the tick is back
    // to its start, so consent is given anew each time while the way of paying is remembered.
    await tap('[role="switch"]')
    await tap('[data-test="pay-close"]')
    await tap('[data-test="open"]')
    expect((q('[data-test="pay-agree"]') as HTMLInputElement).checked).toBe(false)
    expect(q('[role="switch"]')?.getAttribute('aria-checked')).toBe('false')
  })

  it('closing the popup without paying releases the page', async () => {
    await open()
    await tap('[data-test="open"]')
    await tap('[data-test="pay-close"]')
    // Leaves time for a delayed lock from the popup. One arriving with no show since the closing
    // would turn the idle page into a waiting one.
    await settle(2000)
    await tap('[data-test="open"]')
    expect(q('[data-test="pay-popup"]')).not.toBeNull()
  })

  it('a box of one product shows the card at once, and the late lock does not hold the page', async () => {
    p.http.on(ITEMS, { code: 1, msg: '', data: items(1) })
    await open()
    await payFromPopup()
    expect(cardButtons()).toEqual(['卖出', '投递'])
    await tap('[data-mask]')
    // Lets the late lock arrive after the show has ended. The popup closed at 0 shows and the
    // result made it 1, so the counts differ and the lock is ignored. Without that count the idle
    // page would wait for a payment already settled.
    await settle(1000)
    await tap('[data-test="open"]')
    expect(q('[data-test="pay-popup"]')).not.toBeNull()
  })

  it('a refused payment closes the popup, says why and leaves the page free for another try', async () => {
    // A refusal inside a normal answer closes the popup. The 403 further down is a failure of the
    // request itself and leaves it open.
    p.http.on(PAY, { code: 0, msg: '余额不足', data: null })
    await open()
    await payFromPopup()
    expect(q('[data-test="pay-popup"]')).toBeNull()
    expect(p.feedback.toasts.at(-1)?.title).toBe('余额不足')
    await settle(1500)
    await tap('[data-test="open"]')
    expect(q('[data-test="pay-popup"]')).not.toBeNull()
  })

  it.each([1, 3])(
    'a payment whose answer is lost %i time(s) after the money was taken is asked again under its key: paid once, shown once',
    async (cuts) => {
      // The fake shop does its work and then loses the given number of answers. With 3 cuts the
      // page sends 4 requests, but the work is done once because they share one key.
      const shop = cutAfterWork({ code: 1, msg: '支付成功', data: { unboxResultDto: drawn, prepayId: '', payUrl: '' } }, cuts)
      p.http.on(PAY, shop.answer)
      await open()
      await payFromPopup()
      await settle(8000)
      expect(shop.works).toBe(1)
      expect(shop.keys).toHaveLength(cuts + 1)
      // The set shrinks to a single entry only if all the requests carried the same key. A new key
      // for a repeat could take the money twice.
      expect(new Set(shop.keys)).toEqual(new Set([p.device.ids[0]]))
      expect(p.feedback.loadingLog).toEqual(['show:支付中', 'hide'])
      expect(q('[data-test="pay-popup"]')).toBeNull()
      await showEnds()
      expect(all('.result__card')).toHaveLength(1)
      expect(q('.result__name')?.textContent).toBe('商品1')
      expect(p.feedback.toasts.map((t) => t.title)).toEqual([])
    },
  )

  it('a payment whose answers are all lost takes the mask down, closes the popup and says where to look; it is not sent anew', async () => {
    // More cuts than the page makes attempts, so no answer ever arrives. The page gives up after 5
    // sends, the first and four repeats.
    const shop = cutAfterWork(null, 99)
    p.http.on(PAY, shop.answer)
    await open()
    await payFromPopup()
    await settle(10_000)
    expect(shop.works).toBe(1)
    expect(shop.keys).toHaveLength(5)
    expect(p.feedback.loading).toBeNull()
    expect(q('[data-test="pay-popup"]')).toBeNull()
    expect(q('.result')).toBeNull()
    // The money may have been taken, so the user is not told that the payment failed, and the
    // message stays longer than the usual toast.
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: UNSURE.opening, duration: 4000 })
    await settle(10_000)
    expect(shop.keys).toHaveLength(5)
  })

  it('a payment refused at HTTP level takes the mask down and keeps the popup for another try', async () => {
    p.http.on(PAY, reply(403, { msg: '拒绝访问' }))
    await open()
    await payFromPopup()
    // An answer did arrive, so there is nothing unsure to repeat and the request goes out once.
    expect(p.http.calls(PAY)).toHaveLength(1)
    expect(p.feedback.loading).toBeNull()
    expect(q('[data-test="pay-popup"]')).not.toBeNull()
    expect(p.feedback.toasts.at(-1)?.title).toBe('拒绝访问')
  })

  it('"充值" opens the top-up page', async () => {
    await open()
    await tap('[data-test="open"]')
    await tap('[data-test="pay-topup"]')
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/user/recharge/index' })
  })
})

describe('an outside payment', () => {
  // The result holds a box price but no itemId, so it is not a drawn item. The prepay id and the
  // pay address mark the payment as still open.
  const pending = {
    code: 1,
    msg: '',
    data: { unboxResultDto: { boxPrice: 19.9 }, prepayId: 'PP1', payUrl: 'https://pay.example.test/page?prepayId=PP1' },
  }

  it.each(['payPal', 'Credit Card'])('through %s sends the same request, keeps the payment in the cache and opens the pay page', async (choice) => {
    platform({ platformName: 'android' })
    p.http.on(PAY, pending)
    await open()
    await tap('[data-test="open"]')
    await tap('[role="switch"]')
    await tap(`[data-test="pay-${choice}"]`)
    await tap('[data-test="pay-agree"]')
    await tap('[data-test="pay-unbox"]')
    expect(p.http.calls(PAY)[0].data).toEqual({ boxId: 7, payPriceBalance: 0, payPricePaypal: 19.9, payType: 2, from: 'app' })
    // The cached payType is 1 although the request sent 2, so the two must not be taken for the
    // same value. lastBoxId is kept so that another box's page does not wait for this payment.
    expect(p.cacheContents()).toMatchObject({ lastBoxId: 7, prepayId: 'PP1', payType: 1 })
    expect(p.browser.opened).toEqual(['https://pay.example.test/page?prepayId=PP1'])
    expect(p.plugins.calls).toEqual([{ plugin: 'firebase', name: 'order_paySuccess', record: { payment_method: 1, payment_amount: 19.9 } }])
    // the page waits for the item: no second opening meanwhile
    await settle(1000)
    // By now the popup's late lock has come. No show has run since the closing, so it puts the
    // page in the waiting phase and both ways to open are held.
    await tap('[data-test="open"]')
    await tap('[data-test="trial"]')
    expect(q('[data-test="pay-popup"]')).toBeNull()
    expect(p.http.calls(TRIAL)).toHaveLength(0)
  })

  it('back through a link, shows "Getting payment results." and polls every 2000 ms until the item, then plays it', async () => {
    platform({ launchUrl: '/pages/box/paySuccess?prepayId=PP1', cache: { prepayId: 'PP1' } })
    // Three polls: no item yet, a lost answer, then the item. Neither of the first two may end the
    // wait.
    p.http.once(POLL, { code: 1, msg: '等待支付结果', data: null }).once(POLL, noAnswer()).on(POLL, { code: 1, msg: '', data: drawn })
    await open()
    expect(q('.loading-popup__text')?.textContent).toBe('Getting payment results.')
    // The first poll comes one interval after the start, not at once. The polls therefore fall at
    // 2000, 4000 and 6000 ms.
    expect(p.http.calls(POLL)).toHaveLength(0)
    await settle(2000)
    expect(p.http.calls(POLL)[0].query).toEqual({ prePayId: 'PP1' })
    await settle(4000)
    expect(p.http.calls(POLL)).toHaveLength(3)
    expect(q('.loading-popup')).toBeNull()
    expect(p.cacheContents().prepayId).toBeUndefined()
    await showEnds()
    expect(cardButtons()).toEqual(['卖出', '投递'])
    await settle(10000)
    expect(p.http.calls(POLL)).toHaveLength(3)
  })

  it('stops when the page hides and starts again when it shows', async () => {
    platform({ launchUrl: '/pages/box/paySuccess?prepayId=PP1', cache: { prepayId: 'PP1' } })
    p.http.on(POLL, { code: 1, msg: '', data: null })
    await open()
    await settle(4000)
    expect(p.http.calls(POLL)).toHaveLength(2)
    // Hiding stops the timer but keeps the prepay id in the cache, unlike the other ways a wait
    // ends. That is what lets the next show take up the same payment with a fresh deadline.
    page!.hide()
    await settle()
    expect(q('.loading-popup')).toBeNull()
    await settle(10000)
    expect(p.http.calls(POLL)).toHaveLength(2)
    page!.show()
    await settle(2000)
    expect(p.http.calls(POLL)).toHaveLength(3)
    expect(q('.loading-popup__text')?.textContent).toBe('Getting payment results.')
  })

  // The cache decides, not the address: the second case has a prepay id in its URL and still does
  // not wait. In the third the cached box 9 does not match the page's box 7.
  it.each([
    ['for an address with a query but no payment of its own', { launchUrl: '/pages/box/detail/index?id=7' }],
    ['without a pending payment', { launchUrl: '/pages/box/paySuccess?prepayId=PP1' }],
    ["for another box's payment", { launchUrl: '/pages/box/paySuccess?prepayId=PP1', cache: { prepayId: 'PP1', lastBoxId: 9 } }],
  ])('starts no poll %s', async (_n, opts) => {
    platform(opts)
    await open()
    await settle(6000)
    expect(p.http.calls(POLL)).toHaveLength(0)
    expect(q('.loading-popup')).toBeNull()
  })

  it('waits for a payment of its own however the page was started (the tab it was paid from, shown again)', async () => {
    // The cached box id is a number and the route's is a string. They are compared as strings, so
    // 7 and '7' are the same box.
    platform({ cache: { prepayId: 'PP1', lastBoxId: 7 } })
    p.http.on(POLL, { code: 1, msg: '', data: drawn })
    await open()
    expect(q('.loading-popup__text')?.textContent).toBe('Getting payment results.')
    await settle(2000)
    expect(p.http.calls(POLL)).toHaveLength(1)
    await showEnds()
    expect(cardButtons()).toEqual(['卖出', '投递'])
  })
})

describe('an outside payment that ends without an item', () => {
  const pending = {
    code: 1,
    msg: '',
    data: { unboxResultDto: { boxPrice: 19.9 }, prepayId: 'PP1', payUrl: 'https://pay.example.test/page?prepayId=PP1' },
  }

  /** pays through the outside page, then comes back to the page from it */
  async function backFromPayPage() {
    p.http.on(PAY, pending)
    await open()
    await tap('[data-test="open"]')
    await tap('[role="switch"]')
    await tap('[data-test="pay-agree"]')
    await tap('[data-test="pay-unbox"]')
    page!.hide()
    await settle(1000)
    // This show starts the wait, and its first poll is 2000 ms away. Tests can therefore register
    // their poll answers after this helper has returned.
    page!.show()
    await settle()
    expect(q('.loading-popup__text')?.textContent).toBe('Getting payment results.')
  }

  /** the page takes a new opening: the pay popup opens */
  async function expectUsable() {
    await tap('[data-test="open"]')
    expect(q('[data-test="pay-popup"]')).not.toBeNull()
  }

  // Only these two messages end a payment. They are matched by their exact text, so a change of
  // wording on the server would make the page wait until its time runs out.
  it.each(['支付未成功', '支付单不存在'])('a poll refused with "%s" ends the wait, forgets the payment, says so and frees the page', async (msg) => {
    await backFromPayPage()
    p.http.on(POLL, { code: 0, msg, data: null })
    await settle(2000)
    expect(q('.loading-popup')).toBeNull()
    expect(p.cacheContents().prepayId).toBeUndefined()
    expect(p.feedback.toasts.at(-1)?.title).toBe(msg)
    await settle(20000)
    expect(p.http.calls(POLL)).toHaveLength(1)
    await expectUsable()
    // a later show, or a start through an address with a query, waits no more
    page!.hide()
    page!.show()
    await settle(6000)
    expect(p.http.calls(POLL)).toHaveLength(1)
  })

  it('other refusals and failed polls go on waiting', async () => {
    await backFromPayPage()
    // The first answer is a refusal too, but its text is not one of those that end the payment, so
    // it counts as a passing fault and polling goes on.
    p.http.once(POLL, { code: 0, msg: '服务繁忙', data: null }).once(POLL, noAnswer()).on(POLL, { code: 1, msg: '', data: drawn })
    await settle(6000)
    expect(p.http.calls(POLL)).toHaveLength(3)
    await showEnds()
    expect(cardButtons()).toEqual(['卖出', '投递'])
  })

  it('the waiting popup says how long it waits and can be left: the payment is forgotten here and the user told where to find it', async () => {
    await backFromPayPage()
    p.http.on(POLL, { code: 1, msg: '等待支付结果', data: null })
    expect(q('.loading-popup__note')?.textContent).toBe('最长等待 2 分钟')
    await settle(2000)
    // Queued before the tap, because the dialog opens during it and its answer decides whether the
    // transactions page is opened.
    p.feedback.answerModal('confirm')
    await tap('[data-test="loading-cancel"]')
    expect(q('.loading-popup')).toBeNull()
    expect(p.cacheContents().prepayId).toBeUndefined()
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '已停止等待', content: expect.stringContaining('交易记录') })
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/user/User/transactions' })
    await settle(10000)
    expect(p.http.calls(POLL)).toHaveLength(1)
  })

  it('Escape leaves the wait as the button does', async () => {
    await backFromPayPage()
    p.http.on(POLL, { code: 1, msg: '', data: null })
    // The dialog is dismissed this time, so the wait ends just the same but no page is opened.
    p.feedback.answerModal('cancel')
    // Sent from the focused element and bubbling, as a real key press would be, so it reaches the
    // popup only if the focus is inside it or a listener sits further up.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    expect(q('.loading-popup')).toBeNull()
    expect(p.stack.calls.filter((c) => c.op === 'navigateTo')).toEqual([])
    await expectUsable()
  })

  it('the wait ends after two minutes without a result and says so', async () => {
    await backFromPayPage()
    p.http.on(POLL, { code: 1, msg: '等待支付结果', data: null })
    // At 118 s another interval still fits, as 118 + 2 is not beyond 120, so one more poll is
    // planned. The poll at 120 s finds 122 beyond the deadline and ends the wait, which makes 60
    // polls at most.
    await settle(118_000)
    expect(q('.loading-popup')).not.toBeNull()
    await settle(2000)
    expect(q('.loading-popup')).toBeNull()
    expect(p.http.calls(POLL).length).toBeLessThanOrEqual(60)
    expect(p.cacheContents().prepayId).toBeUndefined()
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '暂未收到支付结果', content: expect.stringContaining('交易记录') })
    const polls = p.http.calls(POLL).length
    await settle(20000)
    expect(p.http.calls(POLL)).toHaveLength(polls)
    await expectUsable()
  })

  it('"打开" on a page still held by a payment waits for it again, or opens the pay popup once it is no longer pending', async () => {
    await backFromPayPage()
    p.http.on(POLL, { code: 1, msg: '', data: null })
    page!.hide()
    await settle()
    // the page shows again as the wait could not start (another tab holds the result, say)
    p.cache.remove('prepayId')
    // The cached id is gone, so this show finds no payment to follow and starts no wait. The page
    // must not stay held by it: "打开" has to lead to the pay popup again.
    page!.show()
    await settle()
    expect(q('.loading-popup')).toBeNull()
    await expectUsable()
  })
})

describe('selling the drawn product', () => {
  // A sale answer has to be registered before the sale is confirmed, not before this helper, which
  // ends with the card of the paid item on the page.
  async function cardUp() {
    await open()
    await payFromPopup()
    await showEnds()
  }

  it('offers the ratio of its value, sells it and opens the sold tab 1500 ms after the toast', async () => {
    p.http.on(SOLD, { code: 1, msg: '成功卖出', data: { amount: 20 } })
    await cardUp()
    await tap('.result__btn')
    expect(q('.result')).toBeNull()
    // The item's value of 25 at a ratio of 80 percent gives 20.00. It is worked out on the page
    // before the server's own amount is known.
    expect(q('[data-test="sell-sheet"] .sell__amount b')?.textContent).toBe('￥20.00')
    await tap('.sell__agree input')
    await tap('.sell__btn:not(.sell__btn--plain)')
    // The id of the drawn record, 501, and not the product's itemId, 11.
    expect(p.http.calls(SOLD)[0].data).toEqual({ cartIds: [501] })
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '成功卖出', icon: 'none', duration: 1500 })
    // Nothing is opened yet: the page stays until the toast has had its 1500 ms.
    expect(p.stack.calls).toEqual([])
    await settle(1500)
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/order/index?type=4' })
  })

  it.each([
    ['a refused sale', { code: 0, msg: '物品已发货', data: null }, '物品已发货'],
    ['a sale whose answers are all lost', noAnswer('network'), UNSURE.warehouse],
  ])('%s says why and stays on the page', async (_n, answer, message) => {
    p.http.on(SOLD, answer)
    await cardUp()
    await tap('.result__btn')
    await tap('.sell__agree input')
    await tap('.sell__btn:not(.sell__btn--plain)')
    // Long enough for the repeats of a lost sale to run out. The refused sale is answered at once
    // and does not need it.
    await settle(10_000)
    expect(p.feedback.toasts.at(-1)?.title).toBe(message)
    // Longer than the 1500 ms after which a successful sale moves on, so a wrongly planned move
    // would show up here.
    await settle(2000)
    expect(p.stack.calls).toEqual([])
  })

  it('"取消" closes the dialog without selling', async () => {
    await cardUp()
    await tap('.result__btn')
    await tap('.sell__btn--plain')
    // The sheet is hidden by its style and stays in the document, so looking for a missing element
    // would not work here.
    expect(q('[data-test="sell-sheet"]')?.style.display).toBe('none')
    expect(p.http.calls(SOLD)).toHaveLength(0)
  })
})

describe('rule texts', () => {
  it.each([
    ['rules', 'box_rules_description', 'Rule'],
    ['shipping', 'box_shipping_statement', 'Delivery & Refund Policy'],
  ])('%s asks for its text and opens it under its title', async (control, key, title) => {
    await open()
    await tap(`[data-test="${control}"]`)
    // The key picks the text on the server, while the popup's title comes from the page, as the
    // answer holds only the content.
    expect(p.http.calls(RULE).at(-1)?.query).toEqual({ paramKey: key })
    expect(q('.text-popup__title')?.textContent).toBe(title)
    expect(q('.text-popup')?.textContent).toContain('规则正文')
  })

  it('the notes link of the pay popup opens the buying notes', async () => {
    await open()
    await tap('[data-test="open"]')
    await tap('.pay__link')
    expect(p.http.calls(RULE).at(-1)?.query).toEqual({ paramKey: 'box_protocol_description' })
    expect(q('.text-popup')).not.toBeNull()
  })

  it('a text that cannot be had opens nothing and says so', async () => {
    p.http.on(RULE, { code: 0, msg: '规则说明不存在', data: null })
    await open()
    await tap('[data-test="rules"]')
    expect(q('.text-popup')).toBeNull()
    expect(p.feedback.toasts.at(-1)?.title).toBe('规则说明不存在')
  })
})
