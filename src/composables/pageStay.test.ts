/*
 * Runs usePageStay inside a mounted page on a fake platform and a fake clock, then reads which
 * plugin calls the leave produced. The stay helper shows the page, moves the clock and ends the
 * visit by a hide or an unload. Reports come out of a dynamic import, so a test has to wait for it
 * before looking at the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fake'
import { router } from '@/utils/router'
import { emitUnload } from '@/platform/stack/context'
import { usePageStay } from './pageStay'
import { mountInPage } from '@/testing/mountPage'

let p: FakePlatform
const Screen = defineComponent({
  setup() {
    usePageStay()
    return () => null
  },
})

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
  p = setPlatform(createFakePlatform({ platformName: 'android' }))
  router.currentRoute = router.parseRoute('pages/home/index', {})
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function stay(ms: number, end: 'hide' | 'unload' = 'hide') {
  const page = mountInPage(Screen)
  page.load()
  page.show()
  vi.setSystemTime(Date.now() + ms)
  if (end === 'hide') page.hide()
  else emitUnload(page.ctx)
  // the reporting code is fetched with the first report
  await vi.dynamicImportSettled()
  await flushPromises()
  return page
}

describe('page stay', () => {
  // The limit itself is not reported: 3000 <= MIN_STAY_MS returns early, while 3001 passes and
  // makes one event and one attribution call.
  it.each([
    [3000, 0],
    [3001, 2],
  ])('a stay of %i ms makes %i reports', async (ms, n) => {
    await stay(ms)
    expect(p.plugins.calls).toHaveLength(n)
  })

  it('reports the event with the current route and the contentView record', async () => {
    // The fake clock stands still until set, so this equals the start time that onShow records.
    const start = Date.now()
    await stay(5000)
    expect(p.plugins.calls).toEqual([
      { plugin: 'firebase', name: 'view_stay', record: { page_type: 0, url: '/pages/home/index', stay_time: 5000 } },
      { plugin: 'af', name: 'contentView', record: { content: 'view_stay', contentType: 0, dateA: start, dateB: start + 5000 } },
    ])
  })

  // The second 4000 ms would pass the limit too; only the flag cleared by the hide keeps the
  // unload silent.
  it('a hide followed by an unload reports one stay', async () => {
    const page = await stay(4000)
    vi.setSystemTime(Date.now() + 4000)
    emitUnload(page.ctx)
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(p.plugins.calls.filter((c) => c.plugin === 'firebase')).toHaveLength(1)
  })

  // usePageStay makes both calls whatever the platform, so the difference seen here arises in the
  // analytics module.
  it.each([
    ['ios', []],
    ['web', ['af']],
  ])('on %s it sends %j', async (name, plugins) => {
    p.setPlatformName(name as 'ios' | 'web')
    await stay(4000, 'unload')
    expect(p.plugins.calls.map((c) => c.plugin)).toEqual(plugins)
  })
})
