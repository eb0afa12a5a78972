// Small controls at phone size: every close control of the main popups, the
// home page's "?" and the login's agreement tick are at least 24 px to tap;
// under a popup the tab bar is dimmed with the rest.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO } from './support/sandbox'
import { phoneShop } from './support/shop'
import { byText, journey, loginThroughUi } from './support/phone'

const suite = phoneShop()
const MIN = 24

/**
 * Waits up to 10 s for the target to show, then rounds each side of its rendered box to whole
 * pixels: 23.6 by 30.2 gives "24x30".
 */
async function sizeOf(target: Locator): Promise<string> {
  await target.waitFor({ state: 'visible', timeout: 10000 })
  const r = await target.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)
  return `${Math.round(r.width)}x${Math.round(r.height)}`
}
/**
 * One short side is enough to fail: "40x23" is too small, "24x24" is not.
 */
const tooSmall = (size: string) => size.split('x').some((n) => Number(n) < MIN)
const closeIn = (page: Page, within: string) => page.locator(`${within} button[aria-label="关闭"]`).filter({ visible: true }).first()

describe('targets', () => {
  it(`close controls, the "?" and the agreement tick measure at least ${MIN} px`, async () => {
    await journey(suite.browser, 'targets', async (page) => {
      const sizes: Record<string, string> = {}
      await page.goto(`${suite.sandbox.url}/#/pages/user/Login/index`)
      // Measured before the login below, which leaves this screen.
      sizes['login tick'] = await sizeOf(page.locator('[data-test="login-agree"]'))
      await loginThroughUi(page, suite.sandbox.url, DEMO.full, DEMO.password)
      await byText(page, '所有盒子列表').waitFor({ state: 'visible', timeout: 20000 })
      sizes['home ?'] = await sizeOf(page.getByRole('button', { name: '规则说明' }).filter({ visible: true }).first())

      // A function, so that each call reads the style as it is then; expect.poll needs that
      // further down.
      const tabBarFilter = () => page.locator('.k-tabbar').evaluate((el) => getComputedStyle(el).filter)
      expect(await tabBarFilter()).toBe('none')
      await page.getByRole('button', { name: '立即开盒' }).click()
      sizes['count chooser ×'] = await sizeOf(closeIn(page, '[role="dialog"]'))
      // the tab bar, outside the page, is dimmed with the rest under the popup
      expect(await tabBarFilter()).toBe('brightness(0.6)')
      await closeIn(page, '[role="dialog"]').click()
      // Polled, since the dimming may outlast the tap by a moment. closeIn takes the first visible
      // dialog's button, so the chooser has to be gone before the next sheet is measured.
      await expect.poll(tabBarFilter).toBe('none')

      await page
        .getByRole('button', { name: /查看详情/ })
        .filter({ visible: true })
        .first()
        .click()
      sizes['contents sheet ×'] = await sizeOf(closeIn(page, '[role="dialog"]'))
      await closeIn(page, '[role="dialog"]').click()

      await page.goto(`${suite.sandbox.url}/#/pages/box/detail/index?id=1`)
      await page.locator('[data-test="box-name"]').waitFor({ state: 'visible', timeout: 15000 })
      await byText(page, '打开').click()
      sizes['pay popup ×'] = await sizeOf(page.locator('[data-test="pay-close"]'))
      await page.locator('.pay__link').filter({ visible: true }).click()
      // Scoped to the notes' own class, so that a close control of the pay popup cannot be
      // measured in its place.
      sizes['notes ×'] = await sizeOf(closeIn(page, '.text-popup'))

      // The sizes are judged together at the end, and the message holds the whole record, so a
      // failure shows each control's size and not just the first bad one.
      const small = Object.entries(sizes).filter(([, s]) => tooSmall(s))
      expect(small, JSON.stringify(sizes)).toEqual([])
    })
  })
})
