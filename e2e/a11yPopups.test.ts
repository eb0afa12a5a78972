// The main popups through axe at three sizes (two phones and a desktop window):
// the count chooser, the contents sheet and the rules on home, the pay popup and
// its buying notes on the box page, the pay sheet on the checkout.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO } from './support/sandbox'
import { phoneShop } from './support/shop'
import { byText, loginThroughUi, newPhone } from './support/phone'
import { blockingFindings, describeFindings, runAxe, type Finding } from './support/axe'

const suite = phoneShop()
const SIZES = [
  { width: 375, height: 667 },
  { width: 414, height: 896 },
  { width: 1280, height: 800 },
] as const

/**
 * Limited to `within` and to visible buttons, as a close button of a hidden popup may still be in
 * the document.
 */
const closeIn = (page: Page, within: string) => page.locator(`${within} button[aria-label="关闭"]`).filter({ visible: true }).first()

describe('popups pass axe', () => {
  // Each size has its own context and logs in anew, so no popup or stored state passes from one
  // size to the next.
  it.each(SIZES)('at $width×$height', async (size) => {
    const { context, page } = await newPhone(suite.browser)
    const failures: Array<{ where: string; findings: Finding[] }> = []
    // axe judges colours as they are at that moment, so the pause lets an opening popup finish
    // first. Findings are gathered under `where`, and the later popups are still checked.
    const check = async (where: string) => {
      await page.waitForTimeout(450)
      const findings = blockingFindings(await runAxe(page))
      if (findings.length) failures.push({ where, findings })
    }
    try {
      // Set before the login, so the app is laid out at this size from its first page.
      await page.setViewportSize(size)
      await loginThroughUi(page, suite.sandbox.url, DEMO.full, DEMO.password)
      await byText(page, '所有盒子列表').waitFor({ state: 'visible', timeout: 20000 })

      await page.getByRole('button', { name: '立即开盒' }).click()
      // The close button showing up is the sign that the dialog is open.
      await closeIn(page, '[role="dialog"]').waitFor({ timeout: 5000 })
      await check('count chooser')
      // Closed before the next step, since the contents sheet is found by the same dialog selector
      // and an open dialog could cover the button that opens it.
      await closeIn(page, '[role="dialog"]').click()

      await page
        .getByRole('button', { name: /查看详情/ })
        .filter({ visible: true })
        .first()
        .click()
      await closeIn(page, '[role="dialog"]').waitFor({ timeout: 5000 })
      await check('contents sheet')
      await closeIn(page, '[role="dialog"]').click()

      await page.getByRole('button', { name: '规则说明' }).filter({ visible: true }).first().click()
      await page.getByRole('dialog', { name: '规则说明' }).waitFor({ timeout: 5000 })
      await check('rules')
      await page.keyboard.press('Escape')

      await page.goto(`${suite.sandbox.url}/#/pages/box/detail/index?id=1`)
      await page.locator('[data-test="box-name"]').waitFor({ state: 'visible', timeout: 15000 })
      await byText(page, '打开').click()
      await page.locator('[data-test="pay-popup"]').waitFor({ timeout: 5000 })
      await check('pay popup')
      await page.locator('.pay__link').filter({ visible: true }).click()
      await page.locator('.text-popup__card').waitFor({ timeout: 10000 })
      await check('buying notes')
      // Two popups are open here, the buying notes having been opened from the pay popup, hence
      // two presses.
      await page.keyboard.press('Escape')
      await page.keyboard.press('Escape')

      await page.goto(`${suite.sandbox.url}/#/pages/payment/payment?id=1&price=9.9&num=1`)
      await byText(page, '商品总价').waitFor({ state: 'visible', timeout: 15000 })
      await byText(page, '微信').click()
      await byText(page, '确认支付').waitFor({ state: 'visible', timeout: 15000 })
      await check('pay sheet')
      await page.keyboard.press('Escape')

      // Judged once at the end, so the message names each popup that failed at this size.
      expect(failures, failures.map((f) => `${f.where}:\n  ${describeFindings(f.findings).replace(/\n/g, '\n  ')}`).join('\n')).toEqual([])
    } finally {
      await context.close()
    }
  })
})
