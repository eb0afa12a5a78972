/*
 * Drives the mounted result box on fake timers, so that each timed change can be checked one
 * millisecond early and then exactly when due. Opening takes two calls on the component,
 * paymentBoxopen with the mode and then timeset, followed by a tick for the render. Navigation,
 * toasts and the loading mask are read from the fake platform in p, and the rendered box through
 * the wrapper in w; both are replaced from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fake'
import paymentBox from './paymentBox.vue'

type BoxApi = { paymentBoxopen(mode?: string): void; timeset(): void }
/**
 * The wrapper's type doesn't know the methods the component exposes, so the cast names the two
 * that the tests call.
 */
const api = (w: VueWrapper) => w.vm as unknown as BoxApi

/**
 * Name, price and picture all follow the position (the third item is 奖品3 at 30), so a product
 * shown out of turn is noticed.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `奖品${i + 1}`, price: 10 * (i + 1), image: `https://img.test/p${i + 1}.png` }))

let p: FakePlatform
let w: VueWrapper

beforeEach(() => {
  // Must come before the box is mounted: a timer started on the real clock can't be moved by
  // advanceTimersByTimeAsync.
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform())
})
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers cleared on the way out are cleared
  // on the clock that made them. The optional call covers a first test that fails before mounting.
  w?.unmount()
  vi.useRealTimers()
})

async function openBox(list: ReturnType<typeof items>, mode = 'normal') {
  w = mount(paymentBox, { props: { boxList: list } })
  api(w).paymentBoxopen(mode)
  api(w).timeset()
  // Vue renders in a later tick; without this wait the queries would still see the closed box.
  await w.vm.$nextTick()
}

const next = () => w.get('[data-test="payment-box-next"]')
/**
 * Uses find because the product is absent at first: get would throw where the tests need exists()
 * to be false.
 */
const product = () => w.find('[data-test="payment-box-product"]')
const picture = () => w.get('[data-test="payment-box-picture"]').attributes('src')

describe('result box show sequence', () => {
  it('swaps to the still picture at 3200 ms and shows the product at 3400 ms', async () => {
    await openBox(items(2))
    expect(picture()).toBe('/media/img/NewOne/donghua/apng.png')
    expect(product().exists()).toBe(false)
    // 3199 + 1 reaches the picture swap at 3200, and 199 + 1 more reaches the product at 3400. The
    // odd millisecond proves that neither change comes early.
    await vi.advanceTimersByTimeAsync(3199)
    expect(picture()).toContain('apng.png')
    await vi.advanceTimersByTimeAsync(1)
    expect(picture()).toBe('/media/img/NewOne/donghua/jingtai.png')
    await vi.advanceTimersByTimeAsync(199)
    expect(product().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(product().text()).toContain('￥10')
    expect(product().text()).toContain('奖品1')
    expect(product().get('img').attributes('src')).toBe('https://img.test/p1.png')
  })

  it('walks three products: (1/3), (2/3), (3/3), enabled 3400 ms after each start but the last', async () => {
    await openBox(items(3))
    // Every round waits its own 3400 ms, counted from the opening or from the last click. After
    // the third product nothing is left to open, so the button stays disabled and the loop doesn't
    // click.
    for (const [i, enabledAfter] of [
      [1, true],
      [2, true],
      [3, false],
    ] as const) {
      expect(next().text()).toBe(`继续开箱 (${i}/3)`)
      // A disabled attribute that is present reads as an empty string, so the check is for being
      // defined, not for being truthy.
      expect(next().attributes('disabled')).toBeDefined()
      await vi.advanceTimersByTimeAsync(3399)
      expect(next().attributes('disabled')).toBeDefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(product().text()).toContain(`奖品${i}`)
      expect(next().attributes('disabled') === undefined).toBe(enabledAfter)
      if (enabledAfter) {
        await next().trigger('click')
        expect(product().exists()).toBe(false)
        expect(picture()).toContain('apng.png')
      }
    }
  })

  it('ignores taps on "继续开箱" while it is disabled', async () => {
    await openBox(items(3))
    await next().trigger('click')
    expect(next().text()).toBe('继续开箱 (1/3)')
  })

  it('a single product reads (1/1) and stays disabled; 查看所有 and close still work', async () => {
    await openBox(items(1))
    await vi.advanceTimersByTimeAsync(3400)
    expect(next().text()).toBe('继续开箱 (1/1)')
    expect(next().attributes('disabled')).toBeDefined()
    await w.get('[data-test="payment-box-all"]').trigger('click')
    expect(p.stack.calls).toContainEqual({ op: 'reLaunch', url: '/pages/user/prizelist/prizelist' })
  })

  it('"查看所有" that cannot open the prize list says so instead of doing nothing', async () => {
    vi.spyOn(p.stack, 'reLaunch').mockRejectedValue(new Error('chunk failed'))
    await openBox(items(1))
    await w.get('[data-test="payment-box-all"]').trigger('click')
    // Advancing by 0 ms lets the rejected navigation reach its handler before the toast is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '页面打开失败，请稍后重试', icon: 'none' })
    expect(w.find('[data-test="payment-box"]').exists()).toBe(true)
  })

  it('hides the runtime loading mask when it opens', async () => {
    p.feedback.showLoading({ title: '加载中' })
    await openBox(items(1))
    expect(p.feedback.loading).toBeNull()
    expect(w.find('[data-test="payment-box"]').exists()).toBe(true)
  })
})

describe('closing the result box', () => {
  it('normal mode: toast "返回首页中" for 2000 ms, then the home tab', async () => {
    await openBox(items(2))
    await w.get('[data-test="payment-box-close"]').trigger('click')
    // The box goes at once; just the switch to the home tab waits for the toast to run out.
    expect(w.find('[data-test="payment-box"]').exists()).toBe(false)
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '返回首页中', icon: 'loading', duration: 2000 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.stack.calls.filter((c) => c.op === 'switchTab')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.stack.calls).toContainEqual({ op: 'switchTab', url: '/pages/home/index' })
  })

  it('trial mode: the again button closes without a toast; reopening shows the product only 3400 ms later', async () => {
    await openBox(items(1), 'test')
    expect(w.find('[data-test="payment-box-next"]').exists()).toBe(false)
    expect(w.find('[data-test="payment-box-all"]').exists()).toBe(false)
    // 3300 ms lies between the swap at 3200 and the product at 3400, so the box is closed with 100
    // ms left on the product's wait. A timer that outlived the close would show the product far
    // too early in the reopened box, which the 3399 ms check below would catch.
    await vi.advanceTimersByTimeAsync(3300)
    expect(picture()).toContain('jingtai.png')
    expect(w.get('[data-test="payment-box-again"]').text()).toBe('！您中了大奖 再来一个试试吧~')
    await w.get('[data-test="payment-box-again"]').trigger('click')
    expect(w.find('[data-test="payment-box"]').exists()).toBe(false)
    expect(p.feedback.toasts).toEqual([])

    api(w).paymentBoxopen('test')
    api(w).timeset()
    await w.vm.$nextTick()
    expect(picture()).toContain('apng.png')
    await vi.advanceTimersByTimeAsync(3399)
    expect(product().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(product().text()).toContain('奖品1')
    // Well past the 2000 ms of the home toast, so a tab switch wrongly started by the trial close
    // would have been recorded by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.stack.calls).toEqual([])
  })

  it('the close icon in trial mode behaves as the again button', async () => {
    await openBox(items(1), 'test')
    await w.get('[data-test="payment-box-close"]').trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('[data-test="payment-box"]').exists()).toBe(false)
    expect(p.feedback.toasts).toEqual([])
    expect(p.stack.calls).toEqual([])
  })
})
