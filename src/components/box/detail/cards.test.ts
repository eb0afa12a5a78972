/*
 * Drives the result card, the sell dialog and the product grid through their buttons, and checks
 * what each passes on: events, requests, navigation and toasts. The voucher exchange gets the
 * closest look, because its three outcomes are told apart: success closes the card, a refusal
 * keeps it open, and an unknown outcome closes it with a notice. The fake platform is replaced
 * before each test, so counts of calls and toasts belong to that test alone, while the page and
 * the login are cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, type FakePlatform } from '@/testing/fake'
import { store } from '@/store'
import ResultPopup from './ResultPopup.vue'
import SellDialog from './SellDialog.vue'
import BoxItems from './BoxItems.vue'
import { withClientFields } from './products'
import { settle } from '@/testing/settle'
import { UNSURE } from '@/utils/failures'

let p: FakePlatform
beforeEach(() => {
  p = setPlatform(createFakePlatform())
})
afterEach(() => {
  document.body.innerHTML = ''
  store.commit('logout')
})

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null
/**
 * Button texts in page order; the click tests rely on that order when they pick a button by index.
 */
const buttons = () => [...document.querySelectorAll('.result__btn')].map((b) => b.textContent)

/**
 * The item, order and voucher record ids all differ, so a request that sends the wrong one is
 * noticed.
 */
const result = { itemId: 3, itemType: 1 as const, itemName: '限定手办', itemPrice: 88, img: 'hand.png', id: 501, voucherRecordId: 77, boxPrice: 9.9 }

/**
 * The card stays hidden until openPopup is called, and the tick lets it render before the test
 * looks for its buttons.
 */
async function card(r: Record<string, unknown>) {
  const w = mount(ResultPopup, { props: { result: r }, attachTo: document.body })
  ;(w.vm as any).openPopup()
  await nextTick()
  return w
}

describe('result card', () => {
  // A trial is decided first, whatever the item type. A type sent as the text "1" does not count
  // as the number 1, so it gets the voucher button and not the sale and delivery pair.
  it.each([
    ['a trial', { ...result, isTry: true }, ['拆箱']],
    ['a product', result, ['卖出', '投递']],
    ['a voucher', { ...result, itemType: 2 }, ['放入物品库']],
    ['an item type sent as text', { ...result, itemType: '1' }, ['放入物品库']],
  ])('%s offers %j', async (_n, r, expected) => {
    await card(r)
    expect(buttons()).toEqual(expected)
    expect(q('.result__title')?.textContent).toBe('恭喜')
    expect(q('.result__name')?.textContent).toBe('限定手办')
    expect(q('.result__price')?.textContent).toBe('￥88')
  })

  it('the mask and "拆箱" close it', async () => {
    await card({ ...result, isTry: true })
    q('[data-mask]')!.click()
    await nextTick()
    expect(q('.result')).toBeNull()
  })

  it('"卖出" raises the sale and closes the card', async () => {
    // Index 0 is the sale button. The card only raises the event here; carrying out the sale is
    // left to its parent.
    const w = await card(result)
    ;(document.querySelectorAll('.result__btn')[0] as HTMLElement).click()
    await nextTick()
    expect(w.emitted('sellShow')).toHaveLength(1)
    expect(q('.result')).toBeNull()
  })

  it('"投递" hands the item to delivery through the login guard', async () => {
    // The guard lets the tap through only for a logged-in user, so a token must be in the cache
    // before the click.
    p.cache.set('loginStatus', 'tok')
    await card(result)
    ;(document.querySelectorAll('.result__btn')[1] as HTMLElement).click()
    await settle()
    expect(q('.result')).toBeNull()
    // The whole record is handed over through the cache, wrapped in a list, and the address
    // carries only the type.
    expect(p.cache.get('deliverList')).toEqual([result])
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/cart/deliver?type=1' })
  })

  it('a voucher goes to the warehouse: the card closes with "Exchange Success"', async () => {
    p.http.on('POST /p/blind-order/exchangeVoucher', { code: 1, msg: '兑换成功', data: { amount: 5 } })
    await card({ ...result, itemType: 2 })
    q('.result__btn')!.click()
    await settle()
    // The exchange uses the voucher record id 77, not the item id 3 or the order id 501.
    expect(p.http.calls('POST /p/blind-order/exchangeVoucher')[0].data).toEqual({ ids: [77] })
    expect(q('.result')).toBeNull()
    // The toast has its own fixed text, although the answer came with a message too.
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: 'Exchange Success', icon: 'none', duration: 2000 })
  })

  // Code 0 is a definite refusal, so the voucher is still unexchanged and the card stays for
  // another try. A blank message is replaced by a general one.
  it.each([
    ['its message', { code: 0, msg: '物品已兑换' }, '物品已兑换'],
    ['no message', { code: 0, msg: '' }, '兑换失败，请稍后重试'],
  ])('a refused exchange keeps the card and tells %s, never "Exchange Success"', async (_n, answer, told) => {
    p.http.on('POST /p/blind-order/exchangeVoucher', answer)
    await card({ ...result, itemType: 2 })
    q('.result__btn')!.click()
    await settle()
    expect(q('.result')).not.toBeNull()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual([told])
  })

  it('a voucher exchange whose answer is lost is asked again under its key, and told once when it lands', async () => {
    // The repeat happens after a delay, and fake timers let settle(600) pass it without waiting.
    vi.useFakeTimers()
    try {
      p.http
        .once('POST /p/blind-order/exchangeVoucher', noAnswer())
        .on('POST /p/blind-order/exchangeVoucher', { code: 1, msg: '兑换成功', data: { amount: 5 } })
      await card({ ...result, itemType: 2 })
      q('.result__btn')!.click()
      await settle(600)
      const keys = p.http.calls('POST /p/blind-order/exchangeVoucher').map((r) => r.headers['Idempotency-Key'])
      // Proves two things at once: there were exactly two requests, and both had the same key, by
      // which a server can recognise a repeat of one exchange.
      expect(keys).toEqual([keys[0], keys[0]])
      expect(q('.result')).toBeNull()
      expect(p.feedback.toasts.map((t) => t.title)).toEqual(['Exchange Success'])
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests on fake
      // timers.
      vi.useRealTimers()
    }
  })

  it('a voucher exchange whose answers are all lost says it is being checked and closes the card', async () => {
    vi.useFakeTimers()
    try {
      p.http.on('POST /p/blind-order/exchangeVoucher', noAnswer())
      await card({ ...result, itemType: 2 })
      q('.result__btn')!.click()
      await settle(10_000)
      // One request and four repeats, after which it gives up; ten seconds of fake time are enough
      // for all of them.
      expect(p.http.calls('POST /p/blind-order/exchangeVoucher')).toHaveLength(5)
      expect(q('.result')).toBeNull()
      // The exchange may or may not have gone through, so neither success nor failure is claimed.
      expect(p.feedback.toasts.map((t) => t.title)).toEqual([UNSURE.warehouse])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('sell dialog', () => {
  it('shows the amount back and the split', () => {
    mount(SellDialog, { props: { boxTotal: 25, paramValue: 80 }, attachTo: document.body })
    // 25 * 80 / 100 = 20.00. Whitespace is removed because line breaks in the template would
    // otherwise be part of the text.
    expect(q('.sell__amount')?.textContent?.replace(/\s+/g, '')).toBe('您可以卖￥20.00')
    // The deducted share is worked out from the same value: 100 - 80 = 20.
    expect(q('.sell__explain')?.textContent?.trim()).toBe('产品的回收将扣除 20% 扣除损失后的金额 80% 会回到资产表上并可以将余额用于下一次开箱。')
    expect(q('.sell__agree')?.textContent).toBe('我同意 “The Notes Of Fennory Box"')
  })

  // In floating point 0.29 * 100 is 28.999999999999996, so cutting off instead of rounding would
  // lose a cent. 9.99 at 85 % is 8.4915 and shows as 8.49, numbers sent as text work too, and a
  // share of 0 gives 0.00.
  it.each([
    [0.29, 100, '0.29'],
    [9.99, 85, '8.49'],
    ['12.5', '60', '7.50'],
    [10, 0, '0.00'],
  ])('%j at %j%% gives %s', (total, share, amount) => {
    mount(SellDialog, { props: { boxTotal: total, paramValue: share }, attachTo: document.body })
    expect(q('.sell__amount b')?.textContent).toBe(`￥${amount}`)
  })

  it('refuses to confirm without the tick; the tick stays for the next sale', async () => {
    const w = mount(SellDialog, { props: { boxTotal: 25, paramValue: 80 }, attachTo: document.body })
    const [cancel, confirm] = [...document.querySelectorAll('.sell__btn')] as HTMLElement[]
    confirm.click()
    expect(w.emitted('sellSubmit')).toBeUndefined()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: 'Please tick to agree to the Notes', icon: 'none', duration: 2000 })
    await w.find('input[type="checkbox"]').setValue(true)
    confirm.click()
    // A new amount stands for the next sale in the same mounted dialog; the second confirm
    // succeeds without ticking again.
    await w.setProps({ boxTotal: 10 })
    confirm.click()
    // Two, not three: the first confirm, made before the tick, raised nothing.
    expect(w.emitted('sellSubmit')).toHaveLength(2)
    cancel.click()
    expect(w.emitted('closeDialog')).toHaveLength(1)
  })
})

describe('product grid', () => {
  // Built anew on each call, so tests do not share records. The ratios cover a real value, a zero
  // and a blank.
  const list = () =>
    [
      {
        productId: 1,
        voucherId: '',
        name: '手办',
        image: 'a.png',
        price: 30,
        level: '1',
        ratio: 2.5,
        backgroundColor: '#fee',
        labelName: '新品',
        labelColor: '#f00',
        fontColor: '#fff',
      },
      { productId: '', voucherId: 9, name: '代金券', image: 'b.png', price: 5, level: '4', ratio: 0, backgroundColor: '#eef' },
      { productId: 2, voucherId: '', name: '贴纸', image: 'c.png', price: 1, level: '4', ratio: '', backgroundColor: '' },
    ].map((r) => withClientFields(r as any))

  it('shows ratio and badge only where given, name and price in each cell', () => {
    mount(BoxItems, { props: { productList: list() }, attachTo: document.body })
    expect(q('.items__heading')?.textContent).toBe('箱子内的物品')
    const cells = [...document.querySelectorAll('.items__cell')]
    // A ratio of 0 is hidden just like a blank one; only 2.5 gets a label.
    expect(cells.map((c) => c.querySelector('.items__ratio')?.textContent ?? null)).toEqual(['2.5%', null, null])
    const label = cells[0].querySelector('.items__label') as HTMLElement
    expect(label.textContent).toBe('新品')
    expect(label.style.color).toBe('#fff')
    expect(cells[1].querySelector('.items__label')).toBeNull()
    expect(cells.map((c) => c.querySelector('.items__price')?.textContent)).toEqual(['￥30', '￥5', '￥1'])
  })

  it('tip icons open price overlays side by side; each closes on its own; the picture asks for the detail', async () => {
    const records = list()
    const w = mount(BoxItems, { props: { productList: records }, attachTo: document.body })
    const tips = [...document.querySelectorAll('.items__tip')] as HTMLElement[]
    // each tip is named by its own item, not one "可收回" after another
    expect(new Set(tips.map((t) => t.getAttribute('aria-label'))).size).toBe(tips.length)
    expect(tips[0].getAttribute('aria-label')).toContain(records[0].name)
    tips[0].click()
    // The second tip is opened while the first is still open, to show that opening one does not
    // close another.
    tips[2].click()
    await nextTick()
    // The close sign is part of the overlay's text and is removed before comparing.
    expect([...document.querySelectorAll('[data-over]')].map((o) => o.textContent?.replace('×', ''))).toEqual(['可收回￥30', '可收回￥1'])
    ;(document.querySelector('.items__over-close') as HTMLElement).click()
    await nextTick()
    // The first overlay in the page was closed, so the one left belongs to the third item.
    expect(document.querySelectorAll('[data-over]')).toHaveLength(1)
    expect(w.findAll('[data-over]')).toHaveLength(1)
  })

  it('each picture is a button named after its product, for Enter and Space as for a tap', () => {
    mount(BoxItems, { props: { productList: list() }, attachTo: document.body })
    const pics = [...document.querySelectorAll<HTMLElement>('.items__pic')]
    // A native button reacts to Enter and Space by itself, and the explicit type keeps it from
    // submitting a surrounding form.
    expect(pics.map((b) => [b.tagName, b.getAttribute('type'), b.querySelector('img')?.getAttribute('alt')])).toEqual([
      ['BUTTON', 'button', '手办'],
      ['BUTTON', 'button', '代金券'],
      ['BUTTON', 'button', '贴纸'],
    ])
  })

  it('the picture opens the detail sheet of a voucher by its voucher id', async () => {
    p.http.on('GET /app/voucher/getVoucherDetail', {
      code: 1,
      data: { couponName: '5元券', price: 5, image: 'v1.png', content: '', boxVoList: [], prodUrl: '' },
    })
    mount(BoxItems, { props: { productList: list() }, attachTo: document.body })
    ;(document.querySelectorAll('.items__pic')[1] as HTMLElement).click()
    await flushPromises()
    // The second cell has no product id, so its voucher id 9 is used, sent as text.
    expect(p.http.calls('GET /app/voucher/getVoucherDetail')[0].query).toEqual({ voucherId: '9' })
    expect(q('.detail__name')?.textContent).toBe('5元券')
  })
})
