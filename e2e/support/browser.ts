// Launches the system's Chromium (on PATH, or CHROMIUM_PATH) for end-to-end tests.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../../scripts/ensure-chromium.mjs'

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export const PHONE = { width: 375, height: 667 }

export function chromiumPath(): string {
  const p = findChromium()
  if (!p) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
  return p
}

/**
 * A missing binary makes chromiumPath() throw at the call itself, before there is a promise to
 * reject.
 */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
}

/**
 * The new context starts with empty storage and belongs to the caller; closing it closes the page
 * too. Screenshots measure 750 x 1334 pixels, the 375 x 667 viewport at scale 2.
 */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return { context, page: await context.newPage() }
}
