// The purchase road as a screen reader user walks it: after every move the
// focus is on the new page's heading and the window is titled after it; a
// page shown again gives the focus back to the control it was on.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO } from './support/sandbox'
import { phoneShop } from './support/shop'
import { byText, journey, loginThroughUi, waitForRoute } from './support/phone'

const suite = phoneShop()

interface Where {
  title: string
  /** the focused element: its tag, its words, whether it sits on the page on show */
  tag: string
  text: string
  onShownPage: boolean
}

const where = (page: Page): Promise<Where> =>
  page.evaluate(() => {
    const at = document.activeElement as HTMLElement | null
    const shown = [...document.querySelectorAll<HTMLElement>('section.k-page')].find((s) => s.style.display !== 'none')
    return {
      title: document.title,
      tag: at?.tagName ?? '',
      text: (at?.textContent ?? '').trim(),
      onShownPage: !!at && !!shown?.contains(at),
    }
  })

/** Waits until the focus is on the shown page's heading `heading` and the window is titled with it. */
async function arrivedAt(page: Page, heading: string) {
  await expect.poll(() => where(page), { timeout: 10000 }).toEqual({ title: heading, tag: 'H1', text: heading, onShownPage: true })
}

describe('the purchase road heard', () => {
  it('names each page it comes to and gives the focus back on the way back', async () => {
    await journey(suite.browser, 'screen-reader-road', async (page) => {
      await loginThroughUi(page, suite.sandbox.url, DEMO.full, DEMO.password)
      await byText(page, '所有盒子列表').waitFor({ state: 'visible', timeout: 20000 })
      await expect.poll(() => page.title()).toBe('打开神秘的盒子')

      // a tab switch, and back
      await byText(page, '我的').click()
      await arrivedAt(page, '我的')
      await byText(page, '拆箱').click()
      await arrivedAt(page, '打开神秘的盒子')

      // the coin count opens the coin ledger; back, the count has the focus again
      await byText(page, '我的').click()
      await arrivedAt(page, '我的')
      const coins = page.locator('[data-test="coins"]').filter({ visible: true }).first()
      await coins.focus()
      await page.keyboard.press('Enter')
      await waitForRoute(page, '/pages/ruyu/record/record')
      await arrivedAt(page, '如意币详情')
      await page.goBack()
      await waitForRoute(page, '/pages/user/User/index')
      await expect
        .poll(async () => ({ title: await page.title(), opener: await coins.evaluate((el) => el === document.activeElement) }))
        .toEqual({ title: '我的', opener: true })
      await expect.poll(() => page.locator('[data-test="announcer"]').textContent()).toBe('我的')
      await byText(page, '拆箱').click()
      await arrivedAt(page, '打开神秘的盒子')

      // the count chooser on to the payment page
      await page.getByRole('button', { name: '立即开盒' }).click()
      await byText(page, '一发入魂').click()
      await waitForRoute(page, '/pages/payment/payment')
      await arrivedAt(page, '订单详情')

      // paid, the drawn item shown, on to the prize list
      await byText(page, '微信').click()
      await byText(page, '确认支付').click()
      await byText(page, '查看所有').click({ timeout: 30000 })
      await waitForRoute(page, '/pages/user/prizelist/prizelist', 10000)
      await arrivedAt(page, '开盒列表')
    })
  })
})
