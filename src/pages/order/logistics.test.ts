/*
 * Mounts the logistics page for order o7 and checks how it turns the delivery answer into steps,
 * and what it shows when there is no track or the call fails. open() registers the track and then
 * mounts, while steps() reduces the rendered rows to plain objects for comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { IMAGE_BASE_URL } from '@/config'
import { store } from '@/store'
import Logistics from './logistics.vue'

const TRACK = 'GET /p/blind-order/queryDelivery'
let p: FakePlatform
let page: MountedPage | null = null
/**
 * Takes the month from 1 to 12 and shifts it for Date, which counts from 0. The time is built in
 * local time, so the expected texts hold in whatever zone the tests run.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime()

beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform())
  store.commit('login', 'acc-1')
})
afterEach(() => {
  page?.wrapper.unmount()
  page = null
  store.commit('logout')
  vi.useRealTimers()
})

/**
 * The track is typed unknown because tests pass JSON text, broken text and undefined.
 */
async function open(logisticsDetail: unknown) {
  p.http.on(TRACK, { code: 1, msg: '', data: { logisticsDetail } })
  page = mountPage(Logistics, { route: 'pages/order/logistics', query: { id: 'o7' }, def: { enablePullDownRefresh: false } })
  await flushPromises()
  return page.wrapper
}
/**
 * The image base is cut off so marks compare as plain paths; `current` comes from aria-current, as
 * a screen reader gets it.
 */
const steps = () =>
  page!.wrapper.findAll('[data-test="step"]').map((s) => ({
    desc: s.get('.logistics__desc').text(),
    time: s.get('.logistics__time').text(),
    mark: s.get('img').attributes('src')!.replace(IMAGE_BASE_URL, ''),
    current: s.attributes('aria-current') === 'step',
  }))

describe('track', () => {
  it('asks for the order and shows the steps in the given order, the first as current', async () => {
    // Mixes a number with a text of digits, and uses one-digit months, days and hours to check the
    // padding, as in 2022-01-02 03:04:05.
    const track = [
      { desc: '已签收', time: at(2022, 11, 9, 16, 54, 59) },
      { desc: '派送中', time: String(at(2022, 1, 2, 3, 4, 5)) },
      { desc: '已揽收', time: at(2022, 1, 1, 0, 0, 0) },
    ]
    await open(JSON.stringify(track))
    expect(p.http.calls(TRACK).map((c) => c.query)).toEqual([{ orderId: 'o7' }])
    expect(steps()).toEqual([
      { desc: '已签收', time: '2022-11-09 16:54:59', mark: 'images/icon/select1.png', current: true },
      { desc: '派送中', time: '2022-01-02 03:04:05', mark: 'images/icon/logistics_icon5.png', current: false },
      { desc: '已揽收', time: '2022-01-01 00:00:00', mark: 'images/icon/logistics_icon5.png', current: false },
    ])
  })

  it('digits in a text and the same number show the same time', async () => {
    const ms = at(2023, 3, 7, 8, 9, 10)
    await open(
      JSON.stringify([
        { desc: 'a', time: ms },
        { desc: 'b', time: String(ms) },
      ]),
    )
    const [a, b] = steps()
    expect(a.time).toBe('2023-03-07 08:09:10')
    expect(b.time).toBe(a.time)
  })

  // The last two differ: one fails to parse, the other parses into an object that is no list. Both
  // must end in the empty view instead of an error.
  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['empty list', '[]'],
    ['unreadable', '{not json'],
    ['not a list', '{"desc":"x"}'],
  ])('%s track shows 无物流信息', async (_n, detail) => {
    const w = await open(detail)
    expect(steps()).toHaveLength(0)
    expect(w.text()).toContain('无物流信息')
    expect(w.get('.empty-g__image').attributes('src')).toContain('images/order/img-empty.png')
    expect(w.find('.loading-page').exists()).toBe(false)
  })

  it('a failed call ends the loading, says why instead of 无物流信息, and 重新加载 shows the track', async () => {
    // Mounts by hand, since open() would register a successful answer over this failure.
    p.http.on(TRACK, noAnswer('network'))
    page = mountPage(Logistics, { route: 'pages/order/logistics', query: { id: 'o7' } })
    await flushPromises()
    expect(page.wrapper.find('.loading-page').exists()).toBe(false)
    // A failed call must not claim that the order has no track.
    expect(page.wrapper.text()).not.toContain('无物流信息')
    expect(page.wrapper.find('[data-test="load-failed-retry"]').exists()).toBe(true)
    // This time the track is a real list instead of JSON text, and its time is already formatted;
    // the page must still show the step.
    p.http.on(TRACK, { code: 1, msg: '', data: { logisticsDetail: [{ desc: '已揽收', time: '2024-05-01 10:00:00' }] } })
    await page.wrapper.get('[data-test="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(page.wrapper.findAll('[data-test="step"]')).toHaveLength(1)
  })
})
