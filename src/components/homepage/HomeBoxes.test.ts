/*
 * Mounts the home box widget on a fake platform and checks its pool badge, lottery entry, box
 * swiper and contents sheet. Answers for the first load have to be registered before product()
 * mounts the widget, since the calls go out on mounting; settle() then lets them reach the DOM.
 * Results are read from the document, from the recorded HTTP calls and from the recorded page
 * moves. The platform in p is made anew for each test, so answers set in one do not reach the
 * next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform } from '@/testing/fake'
import HomeBoxes from './HomeBoxes.vue'
import { box, shop } from '@/testing/homeShop'
import { settle } from '@/testing/settle'
import { markFirstBoxShown, resetFirstBox } from '@/utils/firstBox'

let p: FakePlatform

// the contents sheet and the part below the swiper come in files of their own: have them here already
beforeAll(async () => {
  await import('./BoxContentsSheet.vue')
  await import('./below')
})

beforeEach(() => {
  p = setPlatform(createFakePlatform())
  // These are the answers a test falls back on; p.http.on in a test replaces one of them for good,
  // p.http.once for a single call.
  shop(p)
  // these start with the first box on screen already; the wait for it is tested on its own
  resetFirstBox()
  markFirstBoxShown()
})
afterEach(() => {
  // The widgets are not unmounted, only their elements go. q takes the first match in the
  // document, so an element left from an earlier test would be read in place of the new one.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function product() {
  const w = mount(HomeBoxes, { attachTo: document.body })
  await settle()
  return w
}
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null
/**
 * Box ids in the order their pictures were asked for; the fake records query values as text, hence
 * '1' and not 1.
 */
const fourIds = () => p.http.calls('GET /app/box/fourPic').map((r) => r.query.id)

describe('pool total badge', () => {
  // The unit is chosen before rounding: 9999 is below 10000, so it is divided by 1000 and 9.999
  // rounds to "10.0 K", while 10000 already counts in W. Text is cut to its integer part first, so
  // '5000.75' gives 5000 and "5.0 K".
  it.each([
    [0, null],
    [9999, '10.0 K'],
    [10000, '1.0 W'],
    [250000, '2.5 0W'],
    [3000000, '3.0 M'],
    ['5000.75', '5.0 K'],
  ])('a pool of %j shows %j', async (total, shown) => {
    p.http.on('GET /app/pool/total', { code: 1, msg: '', data: { total, level: [] } })
    await product()
    expect(q('.product__pool-value')?.textContent ?? null).toBe(shown)
  })

  it('a failed reload or one without data leaves the badge as it was; a tap opens the award pool', async () => {
    const w = await product()
    // The two answers are used up in order: the first reload gets no answer, the second an
    // envelope without data.
    p.http.once('GET /app/pool/total', noAnswer()).once('GET /app/pool/total', { code: 0, msg: 'x', data: null })
    await (w.vm as any).getProduct()
    await (w.vm as any).getProduct()
    await settle()
    expect(q('.product__pool-value')?.textContent).toBe('2.5 0W')
    q('.product__pool')!.click()
    await settle()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/awardpool/awardpool' })
  })
})

describe('lottery entry', () => {
  // Within an answer that arrives, a missing switch counts like 0, even in a failure envelope; the
  // values 1 and 2 hide the entry.
  it.each([
    ['switch 0', { code: 1, switch: 0 }, true],
    ['switch "0"', { code: 1, switch: '0' }, true],
    ['no switch field', { code: 1, msg: '' }, true],
    ['a failure envelope', { code: 500, msg: '服务异常' }, true],
    ['switch 1', { code: 1, switch: 1 }, false],
    ['switch 2', { code: 1, switch: 2 }, false],
  ])('%s: shown %j', async (_name, body, shown) => {
    p.http.on('GET /lottery/getLotterySwitch', body)
    await product()
    expect(!!q('.product__lottery')).toBe(shown)
  })

  it('stays hidden before the answer and after a failed call; a tap opens the lottery page', async () => {
    // Here the HTTP status itself is 500, so the call fails; the envelope with code 500 in the
    // table above arrives as an ordinary answer.
    p.http.on('GET /lottery/getLotterySwitch', reply(500, { msg: 'down' }))
    await product()
    expect(q('.product__lottery')).toBeNull()
    // The first widget has to leave the document, or q could find its elements before those of the
    // second.
    document.body.innerHTML = ''
    p.http.on('GET /lottery/getLotterySwitch', { code: 1, switch: 0 })
    await product()
    q('.product__lottery')!.click()
    await settle()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/luckdraw/index' })
  })
})

describe('box swiper', () => {
  it('the arrows go round the circle, each move naming the box in the panel and asking for its pictures', async () => {
    p.http.on('GET /app/box/home', { code: 1, data: { content: [box(1, { price: 9.9 }), box(2, { price: 19 }), box(3, { price: 29.5 })] } })
    await product()
    expect(q('.open-box__amount')?.textContent).toBe('9.9')
    q('.product__arrow--left')!.click()
    await settle()
    expect(q('.open-box__amount')?.textContent).toBe('29.5')
    q('.product__arrow--right')!.click()
    q('.product__arrow--right')!.click()
    await settle()
    expect(q('.open-box__amount')?.textContent).toBe('19')
    // Box 1 is asked for on loading, box 3 after the left arrow wraps round, then 1 and 2 for the
    // two right taps. Taps made without a wait between them still send one call each.
    expect(fourIds()).toEqual(['1', '3', '1', '2'])
    expect([...document.querySelectorAll('.product__four-pic img')].map((i) => i.getAttribute('src'))).toEqual(
      [1, 2, 3, 4].map((k) => `/media/img/four/2-${k}.png`),
    )
  })

  it('with one box both arrows stay on it', async () => {
    p.http.on('GET /app/box/home', { code: 1, data: { content: [box(7)] } })
    await product()
    q('.product__arrow--left')!.click()
    q('.product__arrow--right')!.click()
    await settle()
    expect(document.querySelector('.new-title__item--current')?.textContent).toBe('盒7')
    expect(q('.open-box__amount')?.textContent).toBe('9.9')
  })

  it('the pictures of a box asked earlier do not replace those of the box shown now', async () => {
    await product()
    let release!: () => void
    // This answer for box 2 is held back until release() is called, by which time box 3 is showing
    // with its own pictures.
    p.http.once('GET /app/box/fourPic', () => new Promise((r) => (release = () => r({ code: 1, data: [{ image: 'old.png', boxId: 9 }] }))))
    q('.product__arrow--right')!.click()
    await settle()
    q('.product__arrow--right')!.click()
    await settle()
    release()
    await settle()
    expect([...document.querySelectorAll('.product__four-pic img')].map((i) => i.getAttribute('src'))[0]).toBe('/media/img/four/3-1.png')
  })

  it('four pictures: an answer without data leaves none, a failed call leaves them', async () => {
    await product()
    // With no answer at all the four pictures of the former box stay; the second move gets an
    // envelope without data, which empties them.
    p.http.once('GET /app/box/fourPic', noAnswer())
    q('.product__arrow--right')!.click()
    await settle()
    expect(document.querySelectorAll('.product__four-pic')).toHaveLength(4)
    p.http.once('GET /app/box/fourPic', { code: 0, msg: 'x' })
    q('.product__arrow--right')!.click()
    await settle()
    expect(document.querySelectorAll('.product__four-pic')).toHaveLength(0)
  })

  it('loads a box picture only once it has come into view', async () => {
    p.http.on('GET /app/box/home', { code: 1, data: { content: [1, 2, 3, 4, 5].map((i) => box(i)) } })
    await product()
    const loaded = () => [...document.querySelectorAll('.product__box')].map((b) => !!b.querySelector('img'))
    // Box 1 is in front, and its neighbours on the circle, boxes 2 and 5, have their pictures too.
    expect(loaded()).toEqual([true, true, false, false, true])
    q('.product__arrow--right')!.click()
    q('.product__arrow--right')!.click()
    await nextTick()
    // Two moves bring box 3 to the front with 2 and 4 beside it; boxes 1 and 5 keep the pictures
    // they already loaded.
    expect(loaded()).toEqual([true, true, true, true, true])
  })
})

describe('contents sheet from the swiper', () => {
  beforeEach(() => {
    // The product name carries the id asked for, so the sheet's text shows which box was
    // requested.
    p.http.on('GET /app/box/allProduct', (r: { query: Record<string, string> }) => ({
      code: 1,
      data: [{ productId: 1, voucherId: '', name: `物品${r.query.id}`, image: 'a.png', price: 5, level: '1', ratio: 1, backgroundColor: '' }],
    }))
  })

  it('a box picture opens the sheet titled with its short name', async () => {
    await product()
    q('.product__box[data-index="0"]')!.click()
    await settle()
    expect(q('.contents__title')?.textContent).toBe('盒1')
    expect(p.http.calls('GET /app/box/allProduct')[0].query).toEqual({ id: '1' })
    expect(q('.contents__name')?.textContent).toBe('物品1')
  })

  it('a four-picture opens the sheet of its box with an empty title', async () => {
    await product()
    ;(document.querySelectorAll('.product__four-pic')[1] as HTMLElement).click()
    await settle()
    expect(q('.contents__title')?.textContent).toBe('')
    // Box 1 is showing, yet the call asks for 102: the id comes with the picture tapped, not from
    // the swiper's position.
    expect(p.http.calls('GET /app/box/allProduct')[0].query.id).toBe('102')
  })
})
