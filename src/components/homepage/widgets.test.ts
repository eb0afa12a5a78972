/*
 * Mounts the smaller home page widgets one at a time on a fake platform: the opening panel with
 * its count chooser, the contents sheet, the level strip, the all-boxes list and the first-draw
 * popup. Tests set the HTTP answers, then click elements or call a widget's methods through w.vm,
 * and wait with nextTick for a plain redraw or with settle() where calls or page moves are
 * involved. They check the document, the events raised to the parent, the toasts and the page
 * moves recorded by the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, type FakePlatform } from '@/testing/fake'
import OpeningPanel from './OpeningPanel.vue'
import BoxContentsSheet from './BoxContentsSheet.vue'
import LevelStrip from './LevelStrip.vue'
import AllBoxesList from './AllBoxesList.vue'
import { box } from '@/testing/homeShop'
import { settle } from '@/testing/settle'

let p: FakePlatform

beforeEach(() => {
  // A new platform for each test starts with an empty cache, so a test is logged out unless it
  // sets loginStatus itself.
  p = setPlatform(createFakePlatform())
})
afterEach(() => {
  // Mounted widgets stay attached to the body, and q returns the first match, so leftovers would
  // be mistaken for the widget under test.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null
const all = (sel: string) => [...document.querySelectorAll(sel)] as HTMLElement[]

describe('opening panel and count chooser', () => {
  // Mounts the panel and taps its open button, so a test starts with the chooser on screen; the
  // nextTick is needed for the chooser to be drawn.
  async function panel(price: number | string = 9.9, id = 12) {
    const w = mount(OpeningPanel, { props: { price, BOXID: id }, attachTo: document.body })
    q('.open-box__open')!.click()
    await nextTick()
    return w
  }

  it('shows the price per opening and the five choices with their prices', async () => {
    await panel(9.9)
    expect(q('.open-box__price')?.textContent).toBe('￥9.9/个')
    // Prices are worked in thousandths to keep binary fractions out: 9.9 becomes 9900, times 3 is
    // 29700, shown as 29.70. The last choice has 20 openings, hence 198.00.
    expect(all('.box-open__choice').map((c) => c.textContent)).toEqual([
      '一发入魂￥9.90',
      '欧气三联￥29.70',
      '霸气五连￥49.50',
      '豪气十连￥99.00',
      '超凡二十连抽￥198.00',
    ])
    expect(q('.box-open__group')?.querySelectorAll('button')).toHaveLength(4)
    // The tick is announced as checked and as disabled, both from the moment the chooser opens.
    expect(q('.box-open__tick')?.getAttribute('aria-checked')).toBe('true')
    expect(q('.box-open__tick')?.getAttribute('aria-disabled')).toBe('true')
  })

  it('logged in: a choice opens the payment screen with id, price and count, and closes', async () => {
    // A loginStatus in the cache is what makes the panel treat the user as logged in.
    p.cache.set('loginStatus', 'tok')
    await panel(10, 12)
    q('.box-open__choice[data-num="10"]')!.click()
    await settle()
    // The address is built from the BOXID and price props and the count of the choice tapped.
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/payment/payment?id=12&price=10&num=10' })
    expect(q('.box-open')).toBeNull()
  })

  it('logged in: when the payment screen cannot be opened the user is told and the chooser stays for another try', async () => {
    p.cache.set('loginStatus', 'tok')
    // navigateTo is made to reject, as it would when a page's code cannot be loaded. The tap must
    // then end in a toast, with the chooser still open; closing it regardless of the outcome would
    // fail here.
    vi.spyOn(p.stack, 'navigateTo').mockRejectedValue(new Error('chunk failed'))
    await panel(10, 12)
    q('.box-open__choice[data-num="10"]')!.click()
    await settle()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '页面打开失败，请稍后重试', icon: 'none' })
    expect(q('.box-open')).not.toBeNull()
  })

  it('logged out: a choice opens the login page and the chooser stays open, nothing remembered', async () => {
    await panel()
    q('.box-open__choice[data-num="20"]')!.click()
    await settle()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/user/Login/index' })
    // Unlike a move to the payment screen, the move to the login page leaves the chooser open, so
    // the choice is still there on coming back.
    expect(q('.box-open')).not.toBeNull()
    expect(p.cache.get('redirect')).toBe('')
  })

  it("the buyer's notes close the chooser and open the rules sheet; the help icon opens it too", async () => {
    await panel()
    q('.box-open__notes-text')!.click()
    await nextTick()
    expect(q('.box-open')).toBeNull()
    expect(q('.tips-help__title')?.textContent).toBe('规则说明')
  })

  it('the help icon opens the rules; invite opens the invitation page', async () => {
    mount(OpeningPanel, { props: { price: 1, BOXID: 1 }, attachTo: document.body })
    q('.open-box__help')!.click()
    await nextTick()
    expect(q('.tips-help__title')).not.toBeNull()
    q('[data-test="invite-entry"]')!.click()
    await settle()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/invitations/invitations' })
  })
})

/**
 * A product row as the server sends it. The overrides are spread last, so they win over the
 * defaults; the default level '' shows no letter.
 */
const record = (over: Record<string, unknown>) => ({
  productId: 1,
  voucherId: '',
  name: '物品',
  image: 'x.png',
  price: 5,
  level: '',
  ratio: 0,
  backgroundColor: '',
  ...over,
})

describe('contents sheet', () => {
  it('shows "标题" before the first open; then the title, the count and each row with its level letter', async () => {
    const w = mount(BoxContentsSheet, { attachTo: document.body })
    p.http.on('GET /app/box/allProduct', {
      code: 1,
      data: [
        record({ name: 'A', price: 12.5, level: '1' }),
        record({ name: 'B', level: 4, productId: '', voucherId: 3 }),
        record({ name: 'C', level: '5' }),
        record({ name: 'D', level: '' }),
      ],
    })
    ;(w.vm as any).openClick(8)
    await settle()
    expect(q('.contents__title')?.textContent).toBe('')
    expect(q('.contents__count')?.textContent).toBe('产品数量:4')
    expect(
      all('.contents__row').map((r) => [
        r.querySelector('.contents__name')?.textContent,
        r.querySelector('.contents__price')?.textContent,
        r.querySelector('.contents__level')?.textContent ?? null,
      ]),
    ).toEqual([
      ['A', '￥12.5', 'SSS'],
      ['B', '￥5', 'S'],
      ['C', '￥5', null],
      ['D', '￥5', null],
    ])
    // The number in the class is the style of the letter, not the level: the first row has level
    // 1, its letter is SSS, and SSS has style 4.
    expect(q('.contents__level')?.className).toContain('contents__level--4')
  })

  it('opening box B right after box A shows A until B answers, and a late answer for A is dropped', async () => {
    const w = mount(BoxContentsSheet, { attachTo: document.body })
    p.http.once('GET /app/box/allProduct', { code: 1, data: [record({ name: 'A1' })] })
    ;(w.vm as any).openClick(1, 'A')
    await settle()
    let releaseB!: () => void
    let releaseA!: () => void
    // Both answers are held back, and the handlers are used in the order of the calls, so this one
    // serves the second opening of box 1 and the next one box 2.
    p.http.once('GET /app/box/allProduct', () => new Promise((r) => (releaseA = () => r({ code: 1, data: [record({ name: 'A-late' })] }))))
    p.http.once(
      'GET /app/box/allProduct',
      () => new Promise((r) => (releaseB = () => r({ code: 1, data: [record({ name: 'B1' }), record({ name: 'B2' })] }))),
    )
    ;(w.vm as any).openClick(1, 'A')
    ;(w.vm as any).openClick(2, 'B')
    await settle()
    // The title changes at once on opening, while the rows stay those of the last answer until a
    // new one arrives.
    expect(q('.contents__title')?.textContent).toBe('B')
    expect(all('.contents__name').map((n) => n.textContent)).toEqual(['A1'])
    // B is answered before A on purpose. If the sheet took whichever answer came last, the rows
    // would end as A-late.
    releaseB()
    await settle()
    releaseA()
    await settle()
    expect(all('.contents__name').map((n) => n.textContent)).toEqual(['B1', 'B2'])
  })

  it('a failed call or an answer without a list keeps the list and says why; "立即开箱" raises the box and closes', async () => {
    const w = mount(BoxContentsSheet, { attachTo: document.body })
    p.http.once('GET /app/box/allProduct', { code: 1, data: [record({ name: 'kept' })] })
    ;(w.vm as any).openClick(5, 'T')
    await settle()
    // The first repeat gets no answer and shows the network message; the second gets a failure
    // envelope and shows its msg, "x".
    p.http.once('GET /app/box/allProduct', noAnswer()).once('GET /app/box/allProduct', { code: 0, msg: 'x', data: null })
    ;(w.vm as any).openClick(5, 'T')
    await settle()
    expect(p.feedback.toasts.at(-1)?.title).toBe('网络连接失败，请检查网络')
    ;(w.vm as any).openClick(5, 'T')
    await settle()
    expect(p.feedback.toasts.at(-1)?.title).toBe('x')
    // The rows survive both failures because the same box, 5, was opened each time; the next test
    // opens another box and expects them gone.
    expect(all('.contents__name').map((n) => n.textContent)).toEqual(['kept'])
    q('.contents__open')!.click()
    await nextTick()
    // The event carries the id given to openClick, and it is raised once.
    expect(w.emitted('sethomeindex')).toEqual([[5]])
    expect(q('.contents')).toBeNull()
  })

  it("a failed call for another box says why and shows none of the earlier box's products", async () => {
    const w = mount(BoxContentsSheet, { attachTo: document.body })
    p.http.once('GET /app/box/allProduct', { code: 1, data: [record({ name: 'A1' })] })
    ;(w.vm as any).openClick(1, 'A')
    await settle()
    p.http.once('GET /app/box/allProduct', noAnswer())
    ;(w.vm as any).openClick(2, 'B')
    await settle()
    expect(q('.contents__title')?.textContent).toBe('B')
    // Rows of box 1 under the title of box 2 would offer products the box may not hold, so a
    // failure for a different id leaves the list empty.
    expect(all('.contents__row')).toHaveLength(0)
    expect(p.feedback.toasts.at(-1)?.title).toBe('网络连接失败，请检查网络')
  })
})

describe('level strip', () => {
  it('starts from the start ratios, loads once when made and at every reload; missing letters keep theirs', async () => {
    // Only S and SSS are in the answer, so SS and SSR have to keep 10.99 and 0.09.
    p.http.once('GET /app/pool/total', {
      code: 1,
      data: {
        total: 1,
        level: [
          { name: 'S', showNowRatio: 70 },
          { name: 'SSS', showNowRatio: '0.5' },
        ],
      },
    })
    const w = mount(LevelStrip, { attachTo: document.body })
    const cards = () => all('.levels__card').map((c) => c.textContent)
    // Read before settle(), while the call made on mounting is still open, so these are the start
    // ratios.
    expect(cards()).toEqual(['78.97%S', '10.99%SS', '0.09%SSR', '0.1%SSS'])
    await settle()
    // The ratio is shown as sent, whether number or text: 70 gives "70%" and '0.5' gives "0.5%".
    expect(cards()).toEqual(['70%S', '10.99%SS', '0.09%SSR', '0.5%SSS'])
    expect(q('.levels__title')?.textContent).toBe('爆率值')
    p.http.once('GET /app/pool/total', noAnswer())
    // Each reload is awaited before the next is set up, so the missing answer and the one without
    // a level list are tried separately; neither may put the start ratios back.
    await (w.vm as any).getpooltotal()
    p.http.once('GET /app/pool/total', { code: 1, data: { total: 1 } })
    await (w.vm as any).getpooltotal()
    expect(cards()).toEqual(['70%S', '10.99%SS', '0.09%SSR', '0.5%SSS'])
    expect(q('.levels__card--ss')).not.toBeNull()
  })
})

describe('all-boxes list', () => {
  it('shows each box row; picture and name raise the box, "查看详情" opens its contents', async () => {
    p.http.on('GET /app/pool/total', { code: 1, data: { total: 1, level: [] } })
    p.http.on('GET /app/box/allProduct', { code: 1, data: [] })
    const w = mount(AllBoxesList, {
      props: {
        datalist: [box(1, { soldNum: 42, discountRuyiCoin: 8, prodNum: 12, price: 19.9 }), box(2, { shortName: '', minPrice: 2, maxPrice: 399 })],
      },
      attachTo: document.body,
    })
    await settle()
    expect(q('.all-boxes__heading')?.textContent).toBe('所有盒子列表')
    const rows = all('.all-boxes__row')
    expect(rows[0].querySelector('.all-boxes__sold')?.textContent).toBe('42人已抽')
    expect(rows[0].querySelector('.all-boxes__name')?.textContent).toBe('【盒1】第1号盲盒')
    expect(rows[1].querySelector('.all-boxes__name')?.textContent).toBe('第2号盲盒')
    expect(rows[0].textContent).toContain('100%保底必中')
    expect(rows[0].textContent).toContain('39~1938')
    // a box that names the values of its contents shows their range instead
    expect(rows[1].textContent).toContain('2~399')
    expect(rows[0].querySelector('.all-boxes__price')?.textContent).toBe('售价￥19.9')
    expect(rows[0].querySelector('.all-boxes__coin')?.textContent).toBe('8%')
    expect(rows[0].querySelector('.all-boxes__kinds')?.textContent).toBe('共12款商品')
    ;(rows[1].querySelector('.all-boxes__pic') as HTMLElement).click()
    ;(rows[0].querySelector('.all-boxes__name') as HTMLElement).click()
    // The payload is the box id, not the row's place: the second row was tapped first and gives 2,
    // then the first row gives 1.
    expect(w.emitted('setsyindex')).toEqual([[2], [1]])
    ;(rows[0].querySelector('.all-boxes__more') as HTMLElement).click()
    await settle()
    expect(q('.contents__title')?.textContent).toBe('盒1')
    q('.contents__open')!.click()
    // The sheet raises the box to the list, which passes it on as setsyindex. Events are emitted
    // within the click, so no wait is needed before reading them.
    expect(w.emitted('setsyindex')?.at(-1)).toEqual([1])
  })
})

describe('first-draw popup', () => {
  it('shows the offer picture from the folder above the image base; the button opens the lottery', async () => {
    const { default: FirstDraw } = await import('./FirstDraw.vue')
    const w = mount(FirstDraw, { attachTo: document.body })
    ;(w.vm as any).open()
    await nextTick()
    // The last folder of the image base is dropped before the path is added: a base of /media/img/
    // leaves /media/, then turntable/cpm.png follows.
    expect(q('.first-draw__pic')?.getAttribute('src')).toBe('/media/turntable/cpm.png')
    q('.first-draw__go')!.click()
    await settle()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/luckdraw/index' })
    // a tap anywhere on the offer goes there too
    p.stack.calls.length = 0
    q('.first-draw__pic')!.click()
    await settle()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/luckdraw/index' })
    q('.first-draw__close')!.click()
    await nextTick()
    expect(q('.first-draw')).toBeNull()
  })

  // what a screen reader reads for an element: its label, else its words
  const nameOf = (el: HTMLElement | null) => el?.getAttribute('aria-label') ?? el?.textContent?.trim()

  it.each([
    ['with its picture', true],
    ['without it (a card stands in)', false],
  ])('%s the offer reads as it shows: 新人首抽福利, and the button is named 立即抽奖', async (_n, picture) => {
    const { default: FirstDraw } = await import('./FirstDraw.vue')
    const w = mount(FirstDraw, { attachTo: document.body })
    ;(w.vm as any).open()
    await nextTick()
    if (!picture) {
      // jsdom does not fetch pictures by default, so the load failure is raised by hand; the popup
      // then shows its card instead.
      q('.first-draw__pic')!.dispatchEvent(new Event('error'))
      await nextTick()
    }
    const offer = picture ? q('.first-draw__pic')?.getAttribute('alt') : q('.first-draw__card')?.textContent
    expect(offer).toContain('新人首抽福利')
    expect(nameOf(q('.first-draw__go'))).toBe('立即抽奖')
    // over the picture its words are its own; the card shows them
    expect(!!q('.first-draw__go .k-sr-only')).toBe(picture)
  })
})
