/*
 * Mounts the tab row on a fixed four-entry list and checks its selection through aria-selected, as
 * it is set by the orderType prop, moved by a tap and set again by a later prop change.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

const list = [
  { name: '全部', value: 0 },
  { name: '待发货', value: 1 },
  { name: '已发货', value: 2 },
  { name: '已完成', value: 3 },
]

/**
 * Returns a list rather than one name, so a test comparing it with a single entry also fails when
 * no tab or two tabs are selected.
 */
function activeName(w: ReturnType<typeof mount>) {
  return w
    .findAll('[role="tab"]')
    .filter((t) => t.attributes('aria-selected') === 'true')
    .map((t) => t.text())
}

describe('TabStrip', () => {
  it('shows one item per entry with its name', () => {
    const w = mount(TabStrip, { props: { list } })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '待发货', '已发货', '已完成'])
  })

  // orderType is matched as a whole number: '3.7' is cut to 3 and selects 已完成, while rounding
  // would give 4, which no entry has.
  it.each([
    ['2', '已发货'],
    [1, '待发货'],
    ['3.7', '已完成'],
    [undefined, '全部'],
  ])('orderType %o selects %s', (orderType, expected) => {
    // The undefined row leaves the prop out, so the component's default is what gets tested.
    const w = mount(TabStrip, { props: { list, ...(orderType === undefined ? {} : { orderType }) } })
    expect(activeName(w)).toEqual([expected])
  })

  it('draws the selected item bold in the active colour, the others in color, on bgColor', () => {
    const w = mount(TabStrip, { props: { list, orderType: 1, color: 'gray', active: 'red', bgColor: 'yellow' } })
    const items = w.findAll('[role="tab"]')
    expect(items[1].classes()).toContain('tabs__item--active')
    expect(items[1].attributes('style')).toContain('color: red')
    expect(items[0].attributes('style')).toContain('color: gray')
    expect(items[0].classes()).not.toContain('tabs__item--active')
    expect(w.get('[role="tablist"]').attributes('style')).toContain('background: yellow')
  })

  // The prop stays 0 throughout, so the new selection comes from the strip's own state.
  it('a tap selects the item and raises tabChange with its value', async () => {
    const w = mount(TabStrip, { props: { list, orderType: 0 } })
    await w.findAll('[role="tab"]')[2].trigger('click')
    expect(w.emitted('tabChange')).toEqual([[2]])
    expect(activeName(w)).toEqual(['已发货'])
  })

  it('follows a later orderType change, after a tap too', async () => {
    const w = mount(TabStrip, { props: { list, orderType: 0 } })
    await w.findAll('[role="tab"]')[3].trigger('click')
    await w.setProps({ orderType: '1' })
    expect(activeName(w)).toEqual(['待发货'])
  })

  it('scrolls the row to scrollLeft', async () => {
    const w = mount(TabStrip, { props: { list, scrollLeft: 40 }, attachTo: document.body })
    expect((w.get('[role="tablist"]').element as HTMLElement).scrollLeft).toBe(40)
    await w.setProps({ scrollLeft: 0 })
    // setProps has already waited one tick; this one gives a scroll applied a tick later time to
    // land.
    await w.vm.$nextTick()
    expect((w.get('[role="tablist"]').element as HTMLElement).scrollLeft).toBe(0)
    w.unmount()
  })
})
