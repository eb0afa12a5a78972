/*
 * Renders the four loading indicators and checks what each shows in its states. LoadMore and
 * ListLoading are driven by props alone, whereas LoadingPopup is opened and closed through methods
 * on its instance, each followed by a tick so the DOM catches up. LoadingPage has no state here
 * and is checked for its accessible label.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'
import ListLoading from './ListLoading.vue'
import LoadingPopup from './LoadingPopup.vue'
import LoadingPage from './LoadingPage.vue'

describe('LoadMore', () => {
  it('with the default mode shows only the loading text, no animation', () => {
    const w = mount(LoadMore)
    expect(w.text()).toBe('加载中')
    expect(w.find('[data-anim]').exists()).toBe(false)
  })

  // The colour is looked for in the inline style of the animation element. loading5 is the one
  // mode that draws its animation without the text.
  it.each([
    ['loading1', true],
    ['loading2', true],
    ['loading3', true],
    ['loading4', true],
    ['loading5', false],
  ])('mode %s draws its animation, text shown: %s', (mode, withText) => {
    const w = mount(LoadMore, { props: { mode, color: 'rgb(1, 2, 3)' } })
    const anim = w.get('[data-anim]')
    expect(anim.attributes('data-anim')).toBe(mode)
    expect(anim.attributes('style')).toContain('rgb(1, 2, 3)')
    expect(w.text()).toBe(withText ? '加载中' : '')
  })

  // nodata adds a picture to its text and nomore is text alone.
  it.each([
    ['nodata', '无数据', true],
    ['nomore', '--- 没有更多 ---', false],
    ['more', '', false],
    ['', '', false],
  ])('status %s shows "%s" (picture: %s)', (statusLoad, expected, picture) => {
    const w = mount(LoadMore, { props: { statusLoad } })
    expect(w.text()).toBe(expected)
    const img = w.find('img')
    expect(img.exists()).toBe(picture)
    if (picture) expect(img.attributes('src')).toBe('/media/img/images/my/empty.png')
    // With nothing to say the wrapper goes too, so its padding leaves no gap in the page.
    if (!expected) expect(w.find('div').exists()).toBe(false)
  })

  // Sizes given in rpx or upx both become multiples of --rpx: '30rpx' gives calc(var(--rpx) * 30).
  it('draws text in textColor, falling back to color, at textSize with padding above and below', () => {
    const own = mount(LoadMore, { props: { statusLoad: 'nomore', textColor: 'red', textSize: '30rpx', padding: '20upx' } })
    const span = own.get('span').attributes('style')
    expect(span).toContain('color: red')
    expect(span).toContain('font-size: calc(var(--rpx) * 30)')
    expect(own.get('div').attributes('style')).toContain('padding-top: calc(var(--rpx) * 20)')
    expect(own.get('div').attributes('style')).toContain('padding-bottom: calc(var(--rpx) * 20)')
    // An empty textColor counts as not set, so color is used for the text.
    const fallback = mount(LoadMore, { props: { statusLoad: 'nomore', textColor: '', color: 'blue' } })
    expect(fallback.get('span').attributes('style')).toContain('color: blue')
  })
})

describe('ListLoading', () => {
  // loading wins over loadend: with both true the row still shows the loading picture. With
  // neither set it invites the user to pull for more.
  it.each([
    [{ loading: true, loadend: true }, 'Loading', true],
    [{ loading: false, loadend: true }, '--- 没有更多了 ---', false],
    [{}, '--- 上拉获得更多 ---', false],
  ])('%o shows "%s"', (props, expected, picture) => {
    const w = mount(ListLoading, { props })
    expect(w.text()).toBe(expected)
    expect(w.find('img').exists()).toBe(picture)
    if (picture) expect(w.get('img').attributes('src')).toBe('/media/img/images/loading.gif')
  })

  // The two end lines differ by a single character, 了, so neither text can stand in for the other.
  it('ends with a different line from LoadMore "nomore"', () => {
    const list = mount(ListLoading, { props: { loadend: true } }).text()
    const more = mount(LoadMore, { props: { statusLoad: 'nomore' } }).text()
    expect(list).not.toBe(more)
  })
})

describe('LoadingPopup', () => {
  it('is hidden until openPopup, shows the picture and text, and only closePopup hides it', async () => {
    const w = mount(LoadingPopup, { props: { text: '支付中', iconSrc: 'x.png' } })
    expect(w.text()).toBe('')
    ;(w.vm as unknown as { openPopup(): void }).openPopup()
    await w.vm.$nextTick()
    expect(w.text()).toBe('支付中')
    // The picture stays the built-in one although iconSrc was passed as x.png.
    expect(w.get('img').attributes('src')).toBe('/media/img/easy-loadimage/loading.gif')
    // A tap on the popup must not dismiss it; it stays until closePopup is called.
    await w.get('.loading-popup').trigger('click')
    expect(w.text()).toBe('支付中')
    ;(w.vm as unknown as { closePopup(): void }).closePopup()
    await w.vm.$nextTick()
    expect(w.find('.loading-popup').exists()).toBe(false)
  })

  it('says "loading" by default', async () => {
    const w = mount(LoadingPopup)
    ;(w.vm as unknown as { openPopup(): void }).openPopup()
    await w.vm.$nextTick()
    expect(w.text()).toBe('loading')
  })
})

describe('LoadingPage', () => {
  it('renders a spinner that announces loading', () => {
    const w = mount(LoadingPage)
    expect(w.get('[role="status"]').attributes('aria-label')).toBe('加载中')
  })
})
