// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake'
import ConfirmDialog from './ConfirmDialog.vue'
import RulesPopup from './RulesPopup.vue'
import TextPopup from './TextPopup.vue'

/**
 * The popups are opened and closed by calling methods on the mounted instance, not through props.
 * This loose type serves all three, so a misspelled method name shows up at run time, not in type
 * checking.
 */
type Api = Record<string, (...args: any[]) => void>
const api = (w: { vm: unknown }) => w.vm as Api

// A new fake is installed before each test; tests that need a special answer put their spies on
// platform afterwards, in their own body.
beforeEach(() => {
  setPlatform(createFakePlatform())
})
// No test here unmounts its wrapper, so the body is emptied to keep markup left in it out of the
// next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('ConfirmDialog', () => {
  it('is closed until openpop, then shows title, content and the two buttons in order', async () => {
    const w = mount(ConfirmDialog)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    api(w).openpop()
    await w.vm.$nextTick()
    expect(w.get('.tips-g__title').text()).toBe('温馨提示')
    expect(w.get('.tips-g__content').text()).toBe('还差一步宝贝就到手啦,确定放弃吗?')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['确定', '取消'])
  })

  // Each row gives the button's position, the event it raises and the payload. The dialog reports
  // the choice but does not close itself: whoever opened it has to call closepop.
  it.each([
    ['left', 0, 'determines', true],
    ['right', 1, 'cancels', false],
  ])('the %s button raises %s and leaves the dialog open', async (_side, index, event, value) => {
    const w = mount(ConfirmDialog, { props: { title: '提示', content: '确定退出吗', opentxt: '退出', closetxt: '留下' } })
    api(w).openpop()
    await w.vm.$nextTick()
    await w.findAll('button')[index].trigger('click')
    expect(w.emitted(event)).toEqual([[value]])
    // trigger has already waited for the re-render, so finding the dialog here means it really
    // stayed open, not that an update is still pending.
    expect(w.find('[role="dialog"]').exists()).toBe(true)
    api(w).closepop()
    await w.vm.$nextTick()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })
})

describe('RulesPopup', () => {
  it('opens the rules sheet with its title, notice and three sections; a mask tap closes it', async () => {
    const w = mount(RulesPopup)
    expect(w.text()).toBe('')
    api(w).openhelpPopup()
    await w.vm.$nextTick()
    expect(w.get('.tips-help__title').text()).toBe('规则说明')
    expect(w.get('.tips-help__notice').text()).toBe('8周岁以下未成年人禁止购买')
    const sections = w.findAll('section')
    // Reads textContent directly because text() would trim both ends; the tab inside the first
    // heading is part of the expected string.
    expect(sections.map((s) => s.get('h3').element.textContent)).toEqual(['一、\t操作和玩法', '二、开盒概率', '三、兑换和发货'])
    expect(sections.map((s) => s.findAll('li').length)).toEqual([5, 3, 3])
    expect(w.text()).toContain('我的订单')
    expect(w.text()).toContain('20%')
    await w.get('[data-popup-mask]').trigger('click')
    expect(w.find('.tips-help').exists()).toBe(false)
  })
})

describe('TextPopup', () => {
  // Opens the popup and waits one tick, since the DOM follows the state change only on the next
  // render.
  const open = async (w: ReturnType<typeof mount>, content?: string, type?: string | number) => {
    api(w).openPopup(content, type)
    await w.vm.$nextTick()
  }

  it('starts hidden', () => {
    expect(mount(TextPopup).find('[role="dialog"]').exists()).toBe(false)
  })

  // The type is accepted as string or number. An unknown one such as '9' takes the same title as 3
  // but has no picture address.
  it.each([
    ['1', 'Rule', null],
    ['2', 'Delivery & Refund Policy', '/media/img/images/box/detail/icon-shipping.png'],
    [3, 'PROVABLY FAIR', '/media/img/images/box/detail/icon-fairness.png'],
    ['9', 'PROVABLY FAIR', ''],
  ])('type %o heads the popup with "%s"', async (type, title, icon) => {
    const w = mount(TextPopup)
    await open(w, '<p>正文</p>', type)
    const line = w.get('.text-popup__title')
    expect(line.text()).toBe(title)
    const img = line.find('img')
    // Three outcomes are told apart: null means no icon element at all, an empty string means the
    // icon element is there without an img, and a path means an img with that src.
    if (icon === null) {
      expect(line.find('.text-popup__icon').exists()).toBe(false)
    } else if (icon === '') {
      expect(img.exists()).toBe(false)
      expect(line.find('.text-popup__icon').exists()).toBe(true)
    } else {
      expect(img.attributes('src')).toBe(icon)
    }
    expect(w.get('.text-popup__close img').attributes('src')).toBe('/media/img/images/box/detail/icon-close3.png')
  })

  it('opened with type "2" and no content keeps the previous content', async () => {
    const w = mount(TextPopup)
    await open(w, '<p>规则<b>正文</b></p>', '1')
    // Not awaited, so closing and reopening fall into one render. The content must survive both
    // the close and an open that passes undefined, while the title already changes to that of type
    // "2".
    api(w).closePopup()
    await open(w, undefined, '2')
    expect(w.get('.text-popup__title').text()).toBe('Delivery & Refund Policy')
    expect(w.get('.rich-text').html()).toContain('<p>规则<b>正文</b></p>')
  })

  it('shows the content as sanitised rich text', async () => {
    const w = mount(TextPopup)
    await open(w, '<p onclick="alert(1)">安全</p><script>alert(2)</script>', '1')
    const html = w.get('.rich-text').html()
    expect(html).toContain('安全')
    // "alert" occurs in the attribute and in the script body, so dropping the script tags but
    // keeping their text would still fail.
    expect(html).not.toMatch(/onclick|script|alert/)
  })

  it.each([
    ['close button', '.text-popup__close'],
    ['mask', '[data-role="mask"]'],
  ])('the %s closes it', async (_n, sel) => {
    const w = mount(TextPopup)
    await open(w, 'x', '1')
    await w.get(sel).trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('dragging on the mask scrolls nothing', async () => {
    const w = mount(TextPopup)
    await open(w, 'x', '1')
    // The event has to be cancelable: otherwise preventDefault has no effect and defaultPrevented
    // stays false whatever the mask does.
    const ev = new Event('touchmove', { cancelable: true })
    w.get('[data-role="mask"]').element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
  })

  it('keeps the scroll area at 500px until set up, then 80% of the window height', async () => {
    // The placeholder is replaced as soon as the promise below is built, because its executor runs
    // synchronously. Holding resolve back keeps the component waiting for the window height, so
    // the 500px starting value can be seen.
    let resolve: (info: any) => void = () => undefined
    vi.spyOn(platform.device, 'getSystemInfo').mockReturnValue(new Promise((r) => (resolve = r)))
    const w = mount(TextPopup)
    await open(w, 'x', '1')
    expect(w.get('.text-popup__scroll').attributes('style')).toContain('max-height: 500px')
    resolve({ windowHeight: 667 })
    await flushPromises()
    // 80% of 667 is 533.6, which is rounded to 534.
    expect(w.get('.text-popup__scroll').attributes('style')).toContain('max-height: 534px')
  })
})

describe('RichText links', () => {
  // Web addresses go to the browser, and paths under pages/ go to the page stack, with a leading
  // slash added when it is missing. Other relative links and anchors open nothing, yet their
  // default is still prevented, since following them would replace the app's own page.
  it.each([
    ['https://example.org/a', ['https://example.org/a'], []],
    ['/pages/home/index?id=2', [], ['/pages/home/index?id=2']],
    ['pages/user/about', [], ['/pages/user/about']],
    ['other.html', [], []],
    ['#top', [], []],
  ])('a tap on %s opens %o in the browser, %o on the page stack, never leaving the app', async (href, opened, pushed) => {
    const RichText = (await import('./RichText.vue')).default
    const openURL = vi.spyOn(platform.browser, 'openURL').mockResolvedValue()
    const navigateTo = vi.spyOn(platform.stack, 'navigateTo').mockResolvedValue()
    const w = mount(RichText, { props: { nodes: `<p><a href="${href}"><span>去看看</span></a></p>` } })
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The tap lands on the span inside the link, so the widget has to find the enclosing anchor
    // from the event target; bubbling carries the event up to it.
    w.get('span').element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    expect(openURL.mock.calls.map((c) => c[0])).toEqual(opened)
    expect(navigateTo.mock.calls.map((c) => c[0].url)).toEqual(pushed)
  })

  it('leaves phone and mail links to the system', async () => {
    const RichText = (await import('./RichText.vue')).default
    const w = mount(RichText, { props: { nodes: '<a href="tel:4000000000">客服</a>' } })
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    // read once the widget has seen the tap, then kept from the test page: the test
    // browser cannot follow a tel: link and would report it after the test
    let leftToSystem: boolean | null = null
    const stop = (e: Event) => {
      leftToSystem = !e.defaultPrevented
      e.preventDefault()
    }
    w.element.addEventListener('click', stop)
    try {
      w.get('a').element.dispatchEvent(ev)
    } finally {
      // Runs even if the dispatch throws, so the listener does not outlive the check.
      w.element.removeEventListener('click', stop)
    }
    // The value is still null if the tap did not get as far as the root, so that case fails as
    // well.
    expect(leftToSystem).toBe(true)
  })
})
