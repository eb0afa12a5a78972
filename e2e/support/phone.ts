// A phone-sized browser page against the sandbox, with helpers that walk the
// app by the texts on the screen.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, phonePage } from './browser'
import { expectAccessible, tallyByRule } from './axe'

export const RESULTS_DIR = join(process.cwd(), 'test-results')

export const launchChromium = (): Promise<Browser> => launchBrowser()

const violations = new WeakMap<Page, string[]>()

/** A phone page that notes what the content policy refused. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await phonePage(browser)
  // KELVO_E2E_CPU_SLOWDOWN=4 walks on a phone four times slower than this machine
  const slowdown = Number(process.env.KELVO_E2E_CPU_SLOWDOWN ?? '1')
  if (slowdown > 1) {
    const cdp = await phone.context.newCDPSession(phone.page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  }
  const seen: string[] = []
  violations.set(phone.page, seen)
  phone.page.on('console', (m) => {
    if (!/Content Security Policy/i.test(m.text())) return
    seen.push(m.text())
    // seen at once, also when the walk fails on what the refusal broke
    console.warn(`content policy: ${m.text()}`)
  })
  return phone
}

/** What the content policy refused on this page so far. */
export const policyViolations = (page: Page): string[] => violations.get(page) ?? []

/** Fails a walk on anything the client page's content policy refused. */
export function assertPolicyKept(page: Page): void {
  const refused = policyViolations(page)
  if (refused.length) throw new Error(`the content policy refused:\n${refused.join('\n')}`)
}

/**
 * One journey on a fresh phone. It ends with the accessibility check of the
 * last screen and keeps a picture of it (of the failing screen on a failure).
 */
export async function journey<T>(
  browser: Browser,
  name: string,
  walk: (page: Page, context: BrowserContext) => Promise<T>,
  options: { reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<T> {
  const { context, page } = await newPhone(browser)
  try {
    if (options.reducedMotion) await page.emulateMedia({ reducedMotion: options.reducedMotion })
    const out = await walk(page, context)
    const checked = await expectAccessible(page, name)
    // what axe still notes below the bar, for the record
    mkdirSync(join(RESULTS_DIR, 'axe-journeys'), { recursive: true })
    writeFileSync(join(RESULTS_DIR, 'axe-journeys', `${name}.json`), JSON.stringify(tallyByRule([checked]), null, 2))
    await shot(page, name)
    // the built client ran whole under the policy it is served with
    assertPolicyKept(page)
    return out
  } catch (err) {
    await shot(page, `${name}-failed`).catch(() => {})
    throw err
  } finally {
    await context.close()
  }
}

/** Keeps a picture of the screen under test-results/. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true })
  const path = join(RESULTS_DIR, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** The visible element whose whole text is `text`. */
export function byText(page: Page | Locator, text: string | RegExp): Locator {
  // words drawn on screen: not those only read out (a page's heading kept for screen readers)
  return page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .and(page.locator(':not(.k-sr-only)'))
    .first()
}

/** The route part of the hash address, e.g. "/pages/home/index". */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#/, '')
  return hash.split('?')[0] || '/'
}

export async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#/, '').split('?')[0] === r, route, { timeout })
}

/** Accepts the first-start consent sheet when it is up. */
export async function acceptConsent(page: Page): Promise<void> {
  const title = page.getByText('欢迎您来到Kelvo').filter({ visible: true })
  try {
    await title.first().waitFor({ state: 'visible', timeout: 8000 })
  } catch {
    return
  }
  await byText(page, '同意').click()
  await title.first().waitFor({ state: 'hidden', timeout: 5000 })
}

/** Fills and sends the login form of the login page that is on top. */
export async function submitLogin(page: Page, phone: string, password: string): Promise<void> {
  const account = page.getByPlaceholder('请输入手机号').filter({ visible: true }).first()
  await account.waitFor({ state: 'visible', timeout: 10000 })
  await account.fill(phone)
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).first().fill(password)
  // the agreement is consented to before the login
  const agree = page.locator('[data-test="login-agree"]').filter({ visible: true }).first()
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await byText(page, '登录').click()
}

/** Opens the app (consent given) and logs in as a demo user through the login page. */
export async function loginThroughUi(page: Page, baseUrl: string, phone: string, password: string): Promise<void> {
  await page.goto(`${baseUrl}/`)
  await acceptConsent(page)
  // an address typed into the bar opens its page on top
  await page.goto(`${baseUrl}/#/pages/user/Login/index`)
  await submitLogin(page, phone, password)
  await waitForRoute(page, '/pages/home/index')
}

/** Walks a fresh phone through `walk`: a journey, ending with the accessibility check and a picture. */
export function walkPhone(browser: Browser, name: string, walk: (page: Page) => Promise<void>): Promise<void> {
  return journey(browser, name, walk)
}
