/*
 * Mounts the goods strip on a fake platform and follows its opening show by reading inline styles,
 * scroll offset and emitted events. Real layout is replaced by a computed one, so each expected
 * offset can be worked out from the strip width, the item width and the record count. Fake timers
 * then step through the run: a fast leg, a jump back by whole copies, a slow leg to the drawn
 * item, and a hold before the end event. The spy and the timers must be in place before the
 * component mounts, because it measures itself soon after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake'
import BoxGoodsSwiper from './BoxGoodsSwiper.vue'
import { withClientFields } from './products'

/**
 * With items of 108, a centred item begins 375 / 2 - 108 / 2 = 133.5 px from the strip's left
 * edge; the offsets below all rest on that.
 */
const B = 375
const I = 108

// a laid-out strip: items of 108 in copies side by side, moved by the strip's scroll
function layout() {
  // The test DOM does no layout, so rectangles have to be computed from an element's place in the
  // tree. A plain function is needed here, since an arrow function would not receive the measured
  // element as this.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const rect = (left: number, width: number) =>
      ({ left, width, top: 0, height: 108, right: left + width, bottom: 108, x: left, y: 0, toJSON: () => ({}) }) as DOMRect
    const strip = this.closest('.goods-show__strip') as HTMLElement | null
    if (this.classList.contains('goods-show__strip')) return rect(0, B)
    // Rectangles are relative to the viewport, so scrolling right moves copies and items left by
    // the same amount. With 10 records, the first item of copy index 2 at scroll 2026.5 has left
    // 2160 - 2026.5 = 133.5, which is centred.
    const scroll = strip?.scrollLeft ?? 0
    if (this.hasAttribute('data-copy')) {
      const c = [...this.parentElement!.children].indexOf(this)
      return rect(c * this.children.length * I - scroll, this.children.length * I)
    }
    if (this.hasAttribute('data-item')) {
      const copy = this.parentElement!
      // Position comes from sibling order: copy index c and item index k give c * n * 108 + k *
      // 108. Extra siblings beside the copies or the items would shift these numbers.
      const c = [...copy.parentElement!.children].indexOf(copy)
      const k = [...copy.children].indexOf(this)
      return rect(c * copy.children.length * I + k * I - scroll, I)
    }
    return rect(0, 0)
  })
}

/**
 * Ids start at 10, so index 3 is id 13. Only the id matching the type is filled in, and the first
 * record has no colour of its own so that the fallback can be checked.
 */
const products = (n: number, type: 1 | 2 = 1) =>
  Array.from({ length: n }, (_, i) =>
    withClientFields({
      productId: type === 1 ? 10 + i : '',
      voucherId: type === 2 ? 10 + i : '',
      name: `p${i}`,
      image: `p${i}.png`,
      price: 1,
      level: '',
      ratio: '',
      backgroundColor: i === 0 ? '' : '#eef',
    }),
  )

beforeEach(() => {
  setPlatform(createFakePlatform())
  vi.useFakeTimers()
  layout()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Attached to the document because the helpers below query it globally. The resting scroll is set
 * by the time both ticks have passed, and tests read it straight afterwards.
 */
async function show(n: number) {
  const w = mount(BoxGoodsSwiper, { props: { productList: products(n) }, attachTo: document.body })
  await nextTick()
  await nextTick()
  return w
}
const row = () => document.querySelector('.goods-show__row') as HTMLElement
const strip = () => document.querySelector('.goods-show__strip') as HTMLElement

describe('opening show', () => {
  it('lays out seven copies and marks one: the fourth for 3 records, the second for 4', async () => {
    // Each pair is a record count and the zero-based index of the copy that carries the marks.
    for (const [n, copy] of [
      [3, 3],
      [4, 1],
    ]) {
      await show(n)
      const copies = [...document.querySelectorAll('[data-copy]')]
      expect(copies).toHaveLength(7)
      const markedCopies = copies.map((c) => c.querySelectorAll('[data-mark]').length)
      expect(markedCopies.findIndex((m) => m > 0)).toBe(copy)
      // Exactly one copy is marked, and all of its n items are; marks in a second copy would make
      // this list longer.
      expect(markedCopies.filter((m) => m > 0)).toEqual([n])
      expect(copies[copy].querySelector('[data-mark]')?.getAttribute('data-mark')).toBe('id-1-10')
      // Clears the first strip, otherwise the next round would count 14 copies.
      document.body.innerHTML = ''
    }
  })

  it('rests with the middle of the third copy first item under the marker', async () => {
    const w = await show(10)
    // 2 * 1080 - 187.5 + 54 = 2026.5, the scroll at which the first item of the third copy sits in
    // the middle.
    expect((w.vm as any).scrollLeft).toBe(2 * 1080 - B / 2 + I / 2)
    expect((document.querySelector('.goods-show__card') as HTMLElement).style.background).toBe('#fff6d8')
  })

  it('runs fast, then slows down to the drawn item, holds it 1000 ms and ends', async () => {
    const w = await show(10)
    const L = 1080
    // The resting offset, 2026.5, is where the fast leg starts and where the strip must return at
    // the end.
    const S = (w.vm as any).scrollLeft
    ;(w.vm as any).open({ itemType: 1, itemId: 13 })
    await nextTick()
    // stop offset: item 3 of the second copy centred
    const T = L + 3 * I + I / 2 - B / 2
    // The offset passes from the scroll position to the transform in one step: scroll 0 with a
    // shift of -S shows the same picture as scroll S with no shift.
    expect(strip().scrollLeft).toBe(0)
    expect(row().style.transform).toBe(`translateX(${-S}px)`)
    expect(document.querySelector('[data-cover]')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(20)
    // Half a millisecond per pixel: 0.5 * (5400 - 2026.5) = 1686.75 ms.
    const fast = 0.5 * (5 * L - S)
    expect(row().style.transform).toBe(`translateX(${-5 * L}px)`)
    expect(row().style.transition).toBe(`transform ${fast}ms linear`)
    await vi.advanceTimersByTimeAsync(fast)
    // Copies repeat every 1080 px, so a shift of 5 * 1080 looks the same as 0 and the row can jump
    // back unseen before the slow leg.
    expect(row().style.transform).toBe('translateX(0px)')
    await vi.advanceTimersByTimeAsync(20)
    expect(row().style.transform).toBe(`translateX(${-T}px)`)
    // The slow leg takes one millisecond per pixel from 0: T = 1080 + 324 + 54 - 187.5 = 1270.5.
    expect(row().style.transition).toBe(`transform ${T}ms ease-out`)
    // T ms of sliding plus 999 ms of the hold, one short of the end.
    await vi.advanceTimersByTimeAsync(T + 999)
    expect(w.emitted('animationEnd')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('animationEnd')).toHaveLength(1)
    expect(document.querySelector('[data-cover]')).toBeNull()
    expect(row().style.transform).toBe('translateX(0px)')
    expect((w.vm as any).scrollLeft).toBe(S)
  })

  it('for a user who asked for less motion: no slide, a short fade out and in, on the same clock', async () => {
    // The flag has to be set on the platform before mounting, which is why the one from beforeEach
    // is replaced here.
    const fake = createFakePlatform()
    fake.device.reducedMotion = true
    setPlatform(fake)
    const w = await show(10)
    const L = 1080
    const S = (w.vm as any).scrollLeft
    const T = L + 3 * I + I / 2 - B / 2
    const fast = 0.5 * (5 * L - S)
    ;(w.vm as any).open({ itemType: 1, itemId: 13 })
    await nextTick()
    const seen: string[] = []
    const look = () => seen.push(`${row().style.transform} ${row().style.opacity} ${row().style.transition}`)
    look()
    await vi.advanceTimersByTimeAsync(20)
    look()
    await vi.advanceTimersByTimeAsync(fast + 20)
    look()
    // The row jumps from S to T while its opacity is 0, and the later waits add up to the same
    // total as in the sliding show.
    expect(seen).toEqual([
      `translateX(${-S}px) 1 opacity 200ms ease`,
      `translateX(${-S}px) 0 opacity 200ms ease`,
      `translateX(${-T}px) 1 opacity 200ms ease`,
    ])
    await vi.advanceTimersByTimeAsync(T + 999)
    expect(w.emitted('animationEnd')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('animationEnd')).toHaveLength(1)
    expect(row().style.opacity).toBe('')
  })

  it('starts from a hand-scrolled position without a jump', async () => {
    const w = await show(10)
    // 3000 lies between the wrap limits 2160 and 5025, so it stays as it is and becomes the
    // starting shift.
    strip().scrollLeft = 3000
    strip().dispatchEvent(new Event('scroll'))
    ;(w.vm as any).open({ itemType: 1, itemId: 10 })
    await nextTick()
    expect(row().style.transform).toBe('translateX(-3000px)')
  })

  it.each([
    ['a single record', 1, { itemType: 1, itemId: 10 }],
    ['an item not in the box', 5, { itemType: 2, itemId: 10 }],
  ])('%s ends at once without moving', async (_n, count, result) => {
    const w = await show(count)
    ;(w.vm as any).open(result)
    expect(w.emitted('animationEnd')).toHaveLength(1)
    expect(row().style.transform).toBe('translateX(0px)')
    expect(document.querySelector('[data-cover]')).toBeNull()
  })

  it('scrolls endlessly by hand: past the fifth copy back one copy, before the third forward one', async () => {
    await show(10)
    const L = 1080
    const scrollTo = (x: number) => {
      strip().scrollLeft = x
      strip().dispatchEvent(new Event('scroll'))
    }
    // 5026 is one pixel past the limit of 5400 - 375, so one copy is taken off: 3946.
    scrollTo(5 * L - B + 1)
    expect(strip().scrollLeft).toBe(4 * L - B + 1)
    // 2159 is just before the third copy, so one copy is added: 3239. Both corrections are whole
    // copies, which leaves the picture unchanged.
    scrollTo(2 * L - 1)
    expect(strip().scrollLeft).toBe(3 * L - 1)
    scrollTo(3000)
    expect(strip().scrollLeft).toBe(3000)
  })

  it('measures a new list 200 ms after it is laid out', async () => {
    const w = await show(10)
    await w.setProps({ productList: products(4) })
    // The old width of 10 * 108 must still hold at 199 ms; one millisecond later it is 4 * 108 =
    // 432.
    await vi.advanceTimersByTimeAsync(199)
    expect((w.vm as any).listWidth).toBe(1080)
    await vi.advanceTimersByTimeAsync(1)
    expect((w.vm as any).listWidth).toBe(432)
    expect((w.vm as any).scrollLeft).toBe(2 * 432 - B / 2 + I / 2)
  })

  // The last id contains a quote and a bracket, which would break an attribute selector built from
  // it, hence the check that nothing is thrown.
  it.each([
    ['one record', 1, { itemType: 1, itemId: 10 }],
    ['no record', 0, { itemType: 1, itemId: 10 }],
    ['an item the box does not hold', 5, { itemType: 1, itemId: 99 }],
    ['the right id with the other item type', 5, { itemType: 2, itemId: 10 }],
    ['an id that is no plain number', 5, { itemType: 1, itemId: '1"] , *' as unknown as number }],
  ])('%s: nothing moves and the show ends at once', async (_n, count, result) => {
    const w = await show(count)
    expect(() => (w.vm as any).open(result)).not.toThrow()
    expect(w.emitted('animationEnd')).toHaveLength(1)
    expect(row().style.transform).toBe('translateX(0px)')
    // Waits far longer than a whole show to prove that no leftover timer raises a second end
    // event.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.emitted('animationEnd')).toHaveLength(1)
  })
})
