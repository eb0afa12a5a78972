/*
 * Mounts the award pool and ranking screens over a fake platform and reads the result back from
 * the real document. A test registers its HTTP answers first and then calls `open`, because the
 * screens ask for their data while mounting. `p` holds the platform whose requests, toasts,
 * loading indicator and page moves the tests inspect, and `page` holds the mounted screen so that
 * the hooks can take it down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import awardpool from './awardpool/awardpool.vue'
import ranking from './ranking/ranking.vue'

const POOL = 'GET /app/pool/total'
const PRIZES = 'GET /app/getGrandPrizeAmount'
const RANK = 'GET /app/box/rank'

let p: FakePlatform
let page: MountedPage | null = null
// Fake timers go in before anything is mounted, so a delayed answer arrives when the test advances
// the clock with `settle`.
beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform())
})
afterEach(() => {
  vi.useRealTimers()
  page?.unload()
  page = null
  // The selectors search the whole document, so nodes left in the body would be counted by the
  // next test.
  document.body.innerHTML = ''
})

async function open(screen: object) {
  page = mountPage(screen, { mount: { attachTo: document.body } })
  await settle()
}
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
const text = (sel: string) => document.querySelector<HTMLElement>(sel)?.textContent?.trim()
/**
 * Removing all whitespace joins a level's name and ratio into one string, such as 'SSS0.10%',
 * whatever the template's line breaks.
 */
const levels = () => all('[data-test="pool-level"]').map((l) => l.textContent?.replace(/\s+/g, ''))

describe('award pool', () => {
  it('shows the total grouped by thousands, the level ratios in its order, and the grand prizes', async () => {
    // The 200 ms delay leaves a gap in which the loading indicator can be seen before the total
    // arrives.
    p.http.on(
      POOL,
      reply(
        200,
        {
          code: 1,
          msg: '',
          data: {
            total: 2574740.5,
            level: [
              { name: 'S', showNowRatio: 89 },
              { name: 'SS', showNowRatio: 10 },
              { name: 'SSS', showNowRatio: 0.1 },
            ],
          },
        },
        { delay: 200 },
      ),
    )
    p.http.on(PRIZES, {
      code: 1,
      msg: '',
      data: [
        { level: '2', pic: 'a.png', prod_name: '旗舰手机', price: 5, acount: 3 },
        { level: '9', pic: 'b.png', prod_name: '别的', price: 1.5, acount: 0 },
      ],
    })
    await open(awardpool)
    expect(p.feedback.loading?.title).toBe('加载中')
    await settle(200)
    expect(p.feedback.loading).toBeNull()
    expect(text('[data-test="pool-total"]')).toBe('2,574,740.5')
    // The answer lists S, SS, SSS and has no SSR: the screen keeps its own order, fills the absent
    // level with 0.00%, and writes 0.1 as 0.10%.
    expect(levels()).toEqual(['SSS0.10%', 'SSR0.00%', 'SS10.00%', 'S89.00%'])
    const rows = all('[data-test="grand-prize"]').map((r) =>
      [...r.children].map((c) => (c.tagName === 'IMG' ? c.getAttribute('src') : c.textContent)),
    )
    // Level '2' is labelled SSR, while the unknown level '9' gets an empty label but keeps its
    // row, even with a count of 0.
    expect(rows).toEqual([
      ['SSR', 'a.png', '旗舰手机', '￥5.00', 'x3'],
      ['', 'b.png', '别的', '￥1.50', 'x0'],
    ])
  })

  // A number is grouped by thousands; a string is shown exactly as it was sent.
  it.each([
    [1234567, '1,234,567'],
    ['1234567', '1234567'],
  ])('a total of %j shows as %s', async (total, shown) => {
    p.http.on(POOL, { code: 1, msg: '', data: { total, level: [] } }).on(PRIZES, { code: 1, msg: '', data: [] })
    await open(awardpool)
    expect(text('[data-test="pool-total"]')).toBe(shown)
  })

  it('without answers shows an empty total, ratios of 0.00% and no list, and the indicator goes; it says why and loads again on request', async () => {
    // Two different failures at once: no answer at all, and a refusal with an empty message. Both
    // are registered with `once`, so the retry below meets the new answers.
    p.http.once(POOL, noAnswer()).once(PRIZES, { code: 0, msg: '', data: null })
    await open(awardpool)
    expect(text('[data-test="pool-total"]')).toBe('')
    expect(levels()).toEqual(['SSS0.00%', 'SSR0.00%', 'SS0.00%', 'S0.00%'])
    expect(all('[data-test="grand-prize"]')).toEqual([])
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toasts.at(-1)?.title).toBe('网络连接失败，请检查网络')
    p.http
      .on(POOL, { code: 1, msg: '', data: { total: 1000, level: [] } })
      .on(PRIZES, { code: 1, msg: '', data: [{ level: '2', pic: 'a.png', prod_name: '旗舰手机', price: 5, acount: 3 }] })
    document.querySelector<HTMLElement>('[data-test="load-failed-retry"]')!.click()
    await settle()
    expect(text('[data-test="pool-total"]')).toBe('1,000')
    expect(all('[data-test="grand-prize"]')).toHaveLength(1)
    expect(document.querySelector('[data-test="load-failed"]')).toBeNull()
  })

  it('its button goes back to the page it came from', async () => {
    // With both calls failing, the back button is shown to work without any data.
    p.http.on(POOL, noAnswer()).on(PRIZES, noAnswer())
    // Puts an entry on the page stack first, so there is a move to go back from.
    await p.stack.navigateTo({ url: '/pages/home/awardpool/awardpool' })
    await open(awardpool)
    document.querySelector<HTMLElement>('[data-test="pool-back"]')!.click()
    await settle()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })
})

describe('ranking', () => {
  it('lists each ranked product as sent', async () => {
    // The price is a string here and appears unchanged, without the currency sign or two decimals
    // of the grand prizes.
    p.http.on(RANK, { code: 1, msg: '', data: [{ image: 'r.png', productName: '数据线', sum: 9, price: '19.9' }] })
    await open(ranking)
    const entry = all('[data-test="rank-entry"]')
    expect(entry).toHaveLength(1)
    expect(entry[0].querySelector('img')?.getAttribute('src')).toBe('r.png')
    expect([...entry[0].querySelectorAll('p')].map((x) => x.textContent)).toEqual(['数据线', '9', '19.9'])
  })

  it('a failure leaves the list empty and offers another try', async () => {
    // The first request takes the lost answer; the retry falls through to the lasting one, an
    // empty list.
    p.http.once(RANK, noAnswer()).on(RANK, { code: 1, msg: '', data: [] })
    await open(ranking)
    expect(all('[data-test="rank-entry"]')).toEqual([])
    document.querySelector<HTMLElement>('[data-test="rank-failed"] button')!.click()
    await settle()
    expect(p.http.calls(RANK)).toHaveLength(2)
    // An empty list is a successful load, so the failure notice must go although there is still no
    // entry to show.
    expect(document.querySelector('[data-test="rank-failed"]')).toBeNull()
  })
})
