// Which API calls a start sends, and which a later show of the home screen sends.
import type { Browser, Page } from 'playwright-core'

export interface CallCount {
  /** calls of the start, "METHOD path?query" -> times sent */
  start: Map<string, number>
  /** calls of a return to the home tab */
  show: Map<string, number>
}

export const most = (m: Map<string, number>) => Math.max(0, ...m.values())
export const twice = (m: Map<string, number>) => [...m].filter(([, n]) => n > 1).map(([k, n]) => `${k} ×${n}`)

function recorder(page: Page, apiPrefix: string) {
  let current = new Map<string, number>()
  page.on('request', (r) => {
    const u = r.url()
    if (!u.startsWith(apiPrefix) || r.method() === 'OPTIONS') return
    const key = `${r.method()} ${u.slice(apiPrefix.length)}`
    current.set(key, (current.get(key) ?? 0) + 1)
  })
  return {
    take() {
      const m = current
      current = new Map()
      return m
    },
  }
}

/** A new user's start until the first box shows and the page is quiet, then a tab away and back. */
export async function countCalls(browser: Browser, url: string, apiPrefix: string, settleMs = 3000): Promise<CallCount> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    const rec = recorder(page, apiPrefix)
    await page.goto(url, { waitUntil: 'load' })
    await page.locator('.product__box img').first().waitFor({ state: 'visible', timeout: 30000 })
    await page.waitForTimeout(settleMs)
    const start = rec.take()
    // the consent sheet of a first start hides the tab bar
    const agree = page.getByText('同意', { exact: true }).filter({ visible: true })
    if (await agree.count()) await agree.first().click()
    await page.getByText('如意', { exact: true }).filter({ visible: true }).first().click()
    await page.waitForTimeout(1500)
    rec.take()
    await page.getByText('拆箱', { exact: true }).filter({ visible: true }).first().click()
    await page.waitForTimeout(settleMs)
    return { start, show: rec.take() }
  } finally {
    await context.close()
  }
}
