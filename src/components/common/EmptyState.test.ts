/*
 * Mounts the empty-list notice with different props and reads the rendered DOM: the picture
 * depends on whether imageShow holds entries, while the title is shown either way.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './EmptyState.vue'

describe('EmptyState', () => {
  it('shows only the title under a filled list', () => {
    const w = mount(EmptyState, { props: { title: '没有更多了', imageShow: [1, 2, 3] } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('没有更多了')
  })

  it('shows the picture and the title under an empty list', () => {
    const w = mount(EmptyState, { props: { title: '没有更多了', imageShow: [] } })
    expect(w.get('img').attributes('src')).toBe('/media/img/images/order/img-empty.png')
    expect(w.text()).toBe('没有更多了')
  })

  // With no imageShow passed the list counts as empty, so the picture appears.
  it('defaults to the picture, "暂无数据" and 100 layout units of space above', () => {
    const w = mount(EmptyState)
    expect(w.find('img').exists()).toBe(true)
    expect(w.text()).toBe('暂无数据')
    expect(w.get('div').attributes('style')).toContain('margin-top: calc(var(--rpx) * 100)')
  })

  // A string and a number must end in the same calc(), where --rpx is the length of one layout
  // unit.
  it.each([['40'], [40]])('takes top %o as layout units', (top) => {
    const w = mount(EmptyState, { props: { top } })
    expect(w.get('div').attributes('style')).toContain('margin-top: calc(var(--rpx) * 40)')
  })
})
