/*
 * Mounts the bar against an in-memory platform and checks what it draws and where its left control
 * leads. Each test starts from a fresh fake page stack, and the routes a click leaves behind are
 * read back from that same stack. A click steps back one page, falls back to home when nothing
 * lies beneath, or leaves navigation alone when the page listens for it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/testing/fake'
import { setPlatform } from '@/platform'
import NavBar from './NavBar.vue'

let p: FakePlatform
beforeEach(() => {
  p = setPlatform(createFakePlatform())
})
const routes = () => p.stack.getCurrentPages().map((x) => x.route)

describe('NavBar', () => {
  it('shows the title as the page heading, a border unless turned off, and a back control', () => {
    const w = mount(NavBar, { props: { title: '神秘盒子物品' } })
    expect(w.find('h1').text()).toBe('神秘盒子物品')
    expect(w.find('.k-navbar-border').exists()).toBe(true)
    expect(w.find('[aria-label="返回"]').exists()).toBe(true)
    const plain = mount(NavBar, { props: { title: 'x', border: false, defaultBack: false } })
    expect(plain.find('.k-navbar-border').exists()).toBe(false)
    expect(plain.find('[aria-label="返回"]').exists()).toBe(false)
  })

  it('goes back one page by default', async () => {
    await p.stack.navigateTo({ url: '/pages/order/index' })
    const w = mount(NavBar, { props: { title: 't' } })
    await w.find('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/home/index'])
    // The event goes out although nobody listens here, so emitting it is not what holds navigation
    // back; only a listener does that.
    expect(w.emitted('clickLeft')).toHaveLength(1)
  })

  it('goes home when there is no page under it', async () => {
    // Launching straight on the order page leaves a single stack entry, so a plain step back has
    // nowhere to land.
    p = setPlatform(createFakePlatform({ launchUrl: '/pages/order/index' }))
    const w = mount(NavBar, { props: { title: 't' } })
    await w.find('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('leaves the left control to a page that listens to it', async () => {
    await p.stack.navigateTo({ url: '/pages/order/index' })
    let taps = 0
    const w = mount(NavBar, { props: { title: 't', onClickLeft: () => taps++ } })
    await w.find('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(taps).toBe(1)
    expect(routes()).toEqual(['pages/home/index', 'pages/order/index'])
  })
})
