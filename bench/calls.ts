// Which API calls a start sends, and which a return to the home tab sends.
import type { Browser, Page } from 'playwright-core'
import { countCalls as recorder, type CallCounts } from '../e2e/support/calls'
import { acceptConsent, byText, loginThroughUi } from '../e2e/support/phone'
import { DEMO } from '../e2e/support/sandbox'

export { mostSent, sentTwice, totalSent } from '../e2e/support/calls'

export interface StartCalls {
  /** a new user's start */
  guest: CallCounts
  /** a logged-in user's start (a reload) */
  user: CallCounts
  /** the logged-in user's return to the home tab */
  show: CallCounts
}

async function quiet(page: Page, settleMs: number) {
  await page.locator('.product__box img').first().waitFor({ state: 'visible', timeout: 30000 })
  await page.waitForTimeout(settleMs)
}

/** A new user's start, a logged-in user's start, then a tab away and back, each until the page is quiet. */
export async function startCalls(browser: Browser, clientUrl: string, apiPrefix: string, settleMs = 3000): Promise<StartCalls> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const rec = recorder(page, apiPrefix)
    await page.goto(`${clientUrl}/`)
    await quiet(page, settleMs)
    const guest = rec.take()
    await acceptConsent(page)
    await loginThroughUi(page, clientUrl, DEMO.full, DEMO.password)
    await quiet(page, settleMs)
    rec.take()
    await page.reload()
    await quiet(page, settleMs)
    const user = rec.take()
    await byText(page, '我的').click()
    await page.waitForTimeout(1500)
    rec.take()
    await byText(page, '拆箱').click()
    await page.waitForTimeout(settleMs)
    return { guest, user, show: rec.take() }
  } finally {
    await context.close()
  }
}
