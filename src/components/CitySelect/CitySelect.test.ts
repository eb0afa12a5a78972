/*
 * Drives the mounted region picker by clicking its rendered entries, while a fake platform answers
 * the area calls. Each test mounts the picker with `make`, opens the sheet and then taps level by
 * level. What it checks is the calls sent, the entries shown and the `callback` event. Time is
 * faked, so `settle` decides when answers arrive and when the page movement is over. `p` and `w`
 * are shared by the helpers and set anew: `p` before each test, `w` by `make`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, reply, type FakePlatform } from '@/testing/fake'
import { resetRequestLayer } from '@/utils/request'
import CitySelect from './CitySelect.vue'
import { AREA_KEY, TREE, answerAreas } from '@/testing/areas'
import { settle } from '@/testing/settle'

let p: FakePlatform
let w: VueWrapper<any>

/**
 * The first level comes in as the `items` prop and costs no call, so `pids()` starts with the
 * first tapped region. Pass `attachTo` when a test depends on focus.
 */
function make(defaultValue = '', attachTo?: HTMLElement) {
  w = mount(CitySelect, { props: { items: TREE['0'], defaultValue }, attachTo })
  return w
}
const sheetOpen = () => w.find('[data-test="city-sheet"]').exists()
const level = (n: number) => w.findAll(`[data-test="city-level-${n}"] [data-test="city-entry"]`).map((e) => e.text())
async function openSheet() {
  await w.get('[data-test="city-face"]').trigger('click')
  await settle()
}
/**
 * Does not settle after the click, so a test can send two taps before any answer is in. A missing
 * entry throws here with its name and level, not later as a puzzling mismatch.
 */
async function tap(n: number, name: string) {
  const entry = w.findAll(`[data-test="city-level-${n}"] [data-test="city-entry"]`).find((e) => e.text() === name)
  if (!entry) throw new Error(`no entry ${name} on level ${n}`)
  await entry.trigger('click')
}
/**
 * The parent ids asked for, in call order; query values are compared as text, hence '33' although
 * the entry's id is the number 33.
 */
const pids = () => p.http.calls(AREA_KEY).map((r) => r.query.pid)

beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform({ cache: { loginStatus: 'tok' } }))
  resetRequestLayer()
  answerAreas(p)
})
afterEach(() => {
  // `w` is still unset when the very first test fails before mounting.
  w?.unmount()
  vi.useRealTimers()
})

describe('region picker face', () => {
  it.each([
    ['', '请选择您的地址'],
    ['浙江省 杭州市 西湖区', '浙江省 杭州市 西湖区'],
  ])('default value %j shows %j, and a tap opens the sheet on the first level', async (value, shown) => {
    make(value)
    expect(w.get('[data-test="city-face"]').text()).toBe(shown)
    expect(sheetOpen()).toBe(false)
    await openSheet()
    expect(w.get('[data-test="city-sheet"]').text()).toContain('请选择地址')
    expect(level(1)).toEqual(['浙江省', '广东省', '香港特别行政区'])
  })
})

describe('choosing three levels', () => {
  it('asks for each level under the tapped entry and reports the three parts', async () => {
    make()
    await openSheet()
    await tap(1, '浙江省')
    await settle()
    expect(level(2)).toEqual(['杭州市', '宁波市'])
    // Waits until the pages have stopped moving. Without this the next tap would be ignored and
    // the third level would stay empty.
    await settle(1000)
    await tap(2, '杭州市')
    await settle(1000)
    expect(level(3)).toEqual(['西湖区', '滨江区'])
    await tap(3, '西湖区')
    await settle()
    // Three taps but two calls: the third level is the last one, so its pick ends the choice
    // without asking for children.
    expect(pids()).toEqual(['33', '3301'])
    expect(w.emitted('callback')).toEqual([
      [{ country: { id: 33, name: '浙江省', code: '33' }, province: { id: 3301, name: '杭州市' }, city: { id: 330106, name: '西湖区' } }],
    ])
    expect(sheetOpen()).toBe(false)
  })

  it('finishes at once when a region has no children', async () => {
    make()
    await openSheet()
    await tap(1, '香港特别行政区')
    await settle()
    // The levels that were not reached are reported with empty strings for id and name, not left
    // out, so a reader of the result can use all three parts without checks.
    expect(w.emitted('callback')?.[0]).toEqual([
      { country: { id: 81, name: '香港特别行政区', code: '81' }, province: { id: '', name: '' }, city: { id: '', name: '' } },
    ])
    expect(sheetOpen()).toBe(false)
  })

  it('fills the second level from the latest of two quick taps', async () => {
    // Pid 33 gets a 400 ms wait, so its answer comes after the one for 44, though it was asked
    // first. Settling 500 ms lets both arrive: the late list for 33 must not replace the cities of
    // 44.
    answerAreas(p, { '33': 400 })
    make()
    await openSheet()
    await tap(1, '浙江省')
    await tap(1, '广东省')
    await settle(500)
    expect(pids()).toEqual(['33', '44'])
    expect(level(2)).toEqual(['广州市', '深圳市'])
  })

  it('takes no tap while the pages move, for at most 1000 ms', async () => {
    make()
    await openSheet()
    await tap(1, '浙江省')
    await settle()
    expect(w.find('[data-test="city-block"]').exists()).toBe(true)
    // `trigger` sends the click straight to the entry, so an element lying on top would not stop
    // it. The picker itself has to ignore the tap, and no call for 3301 may go out.
    await tap(2, '杭州市')
    await settle()
    expect(pids()).toEqual(['33'])
    await settle(1000)
    expect(w.find('[data-test="city-block"]').exists()).toBe(false)
    await tap(2, '杭州市')
    await settle()
    expect(pids()).toEqual(['33', '3301'])
  })

  it('opening again starts over at the first level; closing keeps the earlier result', async () => {
    make()
    await openSheet()
    await tap(1, '浙江省')
    await settle(1000)
    await w.get('[data-test="city-close"]').trigger('click')
    await settle()
    // `emitted` gives undefined, not an empty list, for an event that was not sent even once.
    expect(w.emitted('callback')).toBeUndefined()
    await openSheet()
    // Neither the children loaded before closing nor the mark on the chosen entry may survive into
    // the new opening.
    expect(level(2)).toEqual([])
    expect(w.find('.city-sheet__entry--on').exists()).toBe(false)
    await tap(1, '广东省')
    await settle(1000)
    expect(level(2)).toEqual(['广州市', '深圳市'])
  })
})

describe('the picker by keyboard', () => {
  // Looks in the whole document, not in the wrapper, which works because the test below mounts
  // into `document.body`.
  const entries = (n: number) => [...document.querySelectorAll<HTMLElement>(`[data-test="city-level-${n}"] [data-test="city-entry"]`)]
  /** the levels that are not inert, so that Tab and a screen reader reach them */
  const reachable = () => [1, 2, 3, 4].filter((n) => !document.querySelector(`[data-test="city-level-${n}"]`)!.closest('[inert]'))
  const focused = () => document.activeElement?.textContent?.trim()

  it('entries are buttons in their list; only the level shown is reachable and the focus moves on with each pick', async () => {
    // An element outside the document cannot take the focus, so the picker has to be attached
    // here.
    make('', document.body)
    await openSheet()
    // a native button answers Enter and Space with a click
    expect(entries(1).map((e) => [e.tagName, e.getAttribute('type'), e.parentElement?.tagName])).toEqual([
      ['BUTTON', 'button', 'LI'],
      ['BUTTON', 'button', 'LI'],
      ['BUTTON', 'button', 'LI'],
    ])
    expect(reachable()).toEqual([1])

    // A triggered click does not move the focus as a real one would, so it is put on the first
    // level by hand. The level then turns inert, and the picker must carry the focus to the first
    // entry of the next.
    entries(1)[0].focus()
    await tap(1, '浙江省')
    await settle()
    expect(reachable()).toEqual([2])
    expect(focused()).toBe('杭州市')

    await settle(1000)
    await tap(2, '杭州市')
    await settle()
    expect(reachable()).toEqual([3])
    expect(focused()).toBe('西湖区')
  })
})

describe('when the areas cannot be had', () => {
  // One row fails at HTTP level, the other is a normal answer whose `data` is null. In both the
  // server's own `msg` is what the user reads.
  it.each([
    ['a failed call', reply(500, { msg: '服务繁忙' }), '服务繁忙'],
    ['an answer without a list', { code: 0, msg: '地区不存在', data: null }, '地区不存在'],
  ])('after %s the user is told and stays on the level to tap again', async (_n, answer, message) => {
    // Only the first call gets this answer; the second tap falls back to the normal area answers.
    p.http.once(AREA_KEY, answer)
    make()
    await openSheet()
    await tap(1, '浙江省')
    await settle()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(level(2)).toEqual([])
    expect(sheetOpen()).toBe(true)
    // Follows without the 1000 ms wait: after a failure no page moves, so the same entry must take
    // a tap at once.
    await tap(1, '浙江省')
    await settle()
    expect(level(2)).toEqual(['杭州市', '宁波市'])
  })
})
