/*
 * Checks slide placement first as plain arithmetic, then a mounted swiper moved by its parent, by
 * mouse drags and by autoplay. The host component owns the current index and takes updates back,
 * closing the v-model loop, while change events are collected apart so a test can tell who caused
 * a move. Fake timers freeze the clock, so time passes only where a helper or test moves it on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import Swiper from './Swiper.vue'
import SwiperItem from './SwiperItem.vue'
import { placeOf } from './swiperContext'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake'

/**
 * `props.current` is only the starting index. After that the ref wins, because it is spread over
 * the props and read during render: a test writing to it re-renders the swiper, and the swiper's
 * own moves are written back to it.
 */
function host(props: Record<string, unknown>, n = 3) {
  const current = ref((props.current as number) ?? 0)
  const changes: Array<{ current: number; source: string }> = []
  const C = defineComponent({
    setup: () => () =>
      h(
        Swiper,
        {
          ...props,
          current: current.value,
          'onUpdate:current': (v: number) => (current.value = v),
          onChange: (e: { current: number; source: string }) => changes.push(e),
        },
        () => Array.from({ length: n }, (_, i) => h(SwiperItem, { key: i }, () => `slide ${i}`)),
      ),
  })
  const w = mount(C, { attachTo: document.body })
  // Vue drops events stamped no later than its handlers were attached; move the frozen clock on
  vi.setSystemTime(Date.now() + 1000)
  const active = () => w.find('.k-swiper-item--active').text()
  // Reads each slide's place from its inline style as a percentage string: '-100' is one slide
  // before the current one, '0' the current one. A slide whose style does not match yields
  // undefined.
  const placeX = () => w.findAll('.k-swiper-item').map((x) => /translateX\(calc\((-?\d+)%/.exec(x.attributes('style') ?? '')?.[1])
  return { w, current, changes, active, placeX }
}

/**
 * Presses at x 200, moves half way, then all the way, and releases. With dx -120 the pointer
 * passes 200, 140 and 80, a pull to the left that brings in the next slide. The clock is not moved
 * on between the events.
 */
async function drag(el: Element, dx: number) {
  el.dispatchEvent(new MouseEvent('mousedown', { clientX: 200, clientY: 10, bubbles: true }))
  el.dispatchEvent(new MouseEvent('mousemove', { clientX: 200 + dx / 2, clientY: 10, bubbles: true }))
  el.dispatchEvent(new MouseEvent('mousemove', { clientX: 200 + dx, clientY: 10, bubbles: true }))
  el.dispatchEvent(new MouseEvent('mouseup', { clientX: 200 + dx, clientY: 10, bubbles: true }))
  await nextTick()
}

beforeEach(() => vi.useFakeTimers())
// Most hosts are not unmounted by their tests and sit in the shared body, so it is emptied here as
// well as the real timers being restored.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('places of the slides', () => {
  // Without circular the place is simply i - current. With it, the shorter way round wins: item 2
  // of 3 seen from 0 is one step back (-1), not two ahead. When both ways are equally long, as for
  // item 5 of 10, `lean` picks the side: 5 for next, -5 for prev.
  it.each([
    // i, current, n, circular, lean, place
    [0, 0, 3, false, 'next', 0],
    [2, 0, 3, false, 'next', 2],
    [2, 0, 3, true, 'next', -1],
    [0, 2, 3, true, 'next', 1],
    [1, 0, 2, true, 'next', 1],
    [1, 0, 2, true, 'prev', -1],
    [9, 0, 10, true, 'next', -1],
    [5, 0, 10, true, 'next', 5],
    [5, 0, 10, true, 'prev', -5],
  ] as const)('item %i with current %i of %i (circular %s, %s) sits at %i', (i, c, n, circ, lean, p) => {
    expect(placeOf(i, c, n, circ, lean)).toBe(p)
  })
})

describe('Swiper', () => {
  it('starts on the current slide and follows a change of current', async () => {
    const s = host({ current: 1 })
    await nextTick()
    expect(s.active()).toBe('slide 1')
    s.current.value = 2
    await nextTick()
    expect(s.active()).toBe('slide 2')
    // A move ordered by the parent is not echoed as a change event, unlike those made by touch or
    // autoplay.
    expect(s.changes).toEqual([])
  })

  it('moves by a drag and reports it through change and v-model', async () => {
    const s = host({})
    await nextTick()
    await drag(s.w.element, -120)
    expect(s.active()).toBe('slide 1')
    expect(s.current.value).toBe(1)
    expect(s.changes).toEqual([{ current: 1, source: 'touch' }])
  })

  it('ignores a small drag', async () => {
    const s = host({})
    await nextTick()
    s.w.element.dispatchEvent(new MouseEvent('mousedown', { clientX: 200, clientY: 0, bubbles: true }))
    s.w.element.dispatchEvent(new MouseEvent('mousemove', { clientX: 190, clientY: 0, bubbles: true }))
    // A full second passes before the release, so the 10 pixel drag is slow as well as short.
    vi.setSystemTime(Date.now() + 1000)
    s.w.element.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    await nextTick()
    expect(s.active()).toBe('slide 0')
    expect(s.changes).toEqual([])
  })

  it('does not pass the ends unless circular', async () => {
    const plain = host({})
    await nextTick()
    // Pulling right asks for the previous slide, and slide 0 has none unless the swiper is
    // circular.
    await drag(plain.w.element, 120)
    expect(plain.active()).toBe('slide 0')
    plain.w.unmount()
    const circ = host({ circular: true })
    await nextTick()
    await drag(circ.w.element, 120)
    expect(circ.active()).toBe('slide 2')
    expect(circ.changes).toEqual([{ current: 2, source: 'touch' }])
    // With slide 2 of 3 current, slide 0 is placed one step ahead (100) and slide 1 one step
    // behind (-100), so both neighbours are ready for the next drag.
    expect(circ.placeX()).toEqual(['100', '-100', '0'])
  })

  it('plays by itself every interval, wrapping at the end, and stops when unmounted', async () => {
    const s = host({ autoplay: true, interval: 3000, circular: false })
    await nextTick()
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(s.active()).toBe('slide 1')
    // Six more seconds make two moves, 1 to 2 and 2 to 0: autoplay wraps round even though
    // circular is off.
    vi.advanceTimersByTime(6000)
    await nextTick()
    expect(s.active()).toBe('slide 0')
    expect(s.changes.map((c) => c.source)).toEqual(['autoplay', 'autoplay', 'autoplay'])
    s.w.unmount()
    // No timer may outlive the component, or it would go on moving a swiper that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stays put for a user who asked for less motion', async () => {
    const fake = setPlatform(createFakePlatform())
    fake.device.reducedMotion = true
    const s = host({ autoplay: true, interval: 3000 })
    await nextTick()
    // Long enough for three moves at this interval, so staying on slide 0 shows that autoplay
    // never ran.
    vi.advanceTimersByTime(9000)
    await nextTick()
    expect(s.active()).toBe('slide 0')
    expect(s.changes).toEqual([])
  })

  it.each([
    [false, 'transform 600ms ease'],
    [true, 'none'],
  ])('with less motion asked (%s) a move to the next slide slides over %s', async (calm, transition) => {
    const fake = setPlatform(createFakePlatform())
    fake.device.reducedMotion = calm
    const s = host({ duration: 600 })
    await nextTick()
    s.current.value = 1
    await nextTick()
    expect(s.active()).toBe('slide 1')
    // Less motion drops only the sliding: the move to slide 1 still happens, and all slides carry
    // the same transition so that they travel together.
    expect(s.w.findAll('.k-swiper-item').map((x) => (x.element as HTMLElement).style.transition)).toEqual([transition, transition, transition])
    s.w.unmount()
  })

  it('swallows the click that ends a drag but not a plain tap', async () => {
    const clicked = vi.fn()
    const s = host({})
    await nextTick()
    // The listener sits on the slide itself, so stopping the click while it bubbles past the
    // swiper would be too late to keep it from firing.
    s.w.find('.k-swiper-item').element.addEventListener('click', clicked)
    await drag(s.w.element, -120)
    s.w.find('.k-swiper-item').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicked).not.toHaveBeenCalled()
    // A press and release without movement is a tap, and its click must get through: the
    // swallowing may not linger after the drag it belongs to.
    s.w.element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    s.w.element.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    s.w.find('.k-swiper-item').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicked).toHaveBeenCalledTimes(1)
  })
})
