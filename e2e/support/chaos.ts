// What the bad-network journeys share: a sandbox that makes a share of API
// answers slow, failed with 500 or cut off, a phone watched for stuck states,
// and the shop's own records to check that what a user pays for is paid once.
import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { Db } from '../../server/data/connection'
import { DEMO, openSandboxDatabase, startTestSandbox, type TestSandbox } from './sandbox'
import { expectAccessible } from './axe'
import { acceptConsent, byText, launchChromium, newPhone, shot, submitLogin, waitForRoute } from './phone'
import { reach, watchPhone, type Ends, type PhoneWatch, type ScreenEnd, type StuckState } from './stuck'

/**
 * Share of API answers disturbed, the least wait of a slow one, and the seed
 * that makes every run meet the same faults (the same settings make a harsher
 * run; an empty seed a different one each time).
 */
const CHAOS = {
  KELVO_CHAOS: process.env.KELVO_CHAOS || '0.3',
  KELVO_CHAOS_SLOW_MS: process.env.KELVO_CHAOS_SLOW_MS || '800',
  KELVO_CHAOS_SEED: process.env.KELVO_CHAOS_SEED ?? 'journeys',
}
export const LONG = 300_000

export let sandbox: TestSandbox
export let browser: Browser
const journeys: string[] = []
const stuck: StuckState[] = []
const ends: Record<ScreenEnd, number> = { content: 0, retry: 0, message: 0 }

/**
 * One disturbed sandbox and one browser for the calling file, with a summary of what it met at the end.
 * `cutAfter`: answers are also cut after the route ran (its work done, its answer lost), for the
 * journeys that pay, spin or sell and must still be paid once and shown once.
 */
export function useChaosSandbox(opts: { cutAfter?: boolean } = {}): void {
  beforeAll(async () => {
    const kinds = process.env.KELVO_CHAOS_KINDS || (opts.cutAfter ? 'slow,failed,cut,cutAfter' : 'slow,failed,cut')
    // tokens that outlive the file: a refresh is not what this file looks at
    sandbox = await startTestSandbox({ ...CHAOS, KELVO_CHAOS_KINDS: kinds, KELVO_ACCESS_TOKEN_TTL: '3600' })
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser?.close()
    if (sandbox) {
      const t = sandbox.chaos
      console.log(
        [
          `chaos journeys run: ${journeys.length} (${journeys.join('; ')})`,
          `API answers: ${t ? t.calm + t.slow + t.failed + t.cut + t.cutAfter : 0}, disturbed: ${t ? `${t.slow} slow, ${t.failed} failed with 500, ${t.cut} cut off, ${t.cutAfter} cut off after the work` : 'none'}`,
          `screens judged: ${ends.content} ended in content, ${ends.retry} in a retry, ${ends.message} in a message`,
          `stuck states: ${stuck.length}${stuck.map((s) => `\n  ${s.screen} (${s.route}): ${s.signs.join(', ')}`).join('')}`,
        ].join('\n'),
      )
      await sandbox.close()
    }
  })
}

/** The watches of the journey under way: its phone's, and those of pages it opened (an outside pay page, say). */
let watching: PhoneWatch[] = []

/**
 * One journey on a fresh phone, watched for stuck states. The walk may answer
 * the page it ended on (when that is not the phone's first page); that page is
 * checked with axe, as the calm journeys are, and kept as a picture.
 */
export async function withPhone(name: string, walk: (page: Page, watch: PhoneWatch, context: BrowserContext) => Promise<Page | void>): Promise<void> {
  const { context, page } = await newPhone(browser)
  const watch = await watchPhone(page)
  watching = [watch]
  journeys.push(name)
  let last = page
  try {
    last = (await walk(page, watch, context)) ?? page
    await expectAccessible(last, `chaos-${name}`)
    await shot(last, `chaos-${name}`)
  } catch (err) {
    await shot(last, `chaos-${name}-failed`).catch(() => {})
    throw err
  } finally {
    for (const w of watching) {
      stuck.push(...w.stuck)
      for (const k of Object.keys(ends) as ScreenEnd[]) ends[k] += w.endings[k]
    }
    watching = []
    await context.close()
  }
}

/** Watches a further page of the journey under way (one the app opened); its screens count with the journey's. */
export async function watchAlso(page: Page): Promise<PhoneWatch> {
  const watch = await watchPhone(page)
  watching.push(watch)
  return watch
}

// ------------------------------------------------------------ the phone

/** The page section of a registry path, e.g. 'pages/home/index'. */
export const screenOf = (page: Page, path: string) => page.locator(`section.k-page[data-page="${path}"]`)
export const visible = (l: Locator) => l.filter({ visible: true }).first()
/** A screen's own way to try again. */
export const retryOf = (screen: Locator) => visible(screen.getByRole('button', { name: /^(重新加载|点击重试|重新获取|重试)$/ }))
export const back = (page: Page) => page.goBack()

/** Opens the app with consent given and logs in, trying again while the network fails it. */
export async function logIn(page: Page, watch: PhoneWatch, account: string = DEMO.full, password: string = DEMO.password): Promise<void> {
  await page.goto(`${sandbox.url}/`)
  await acceptConsent(page)
  await page.goto(`${sandbox.url}/#/pages/user/Login/index`)
  const home = screenOf(page, 'pages/home/index')
  await submitLogin(page, account, password)
  await reach(watch, 'login', { content: home }, () => submitLogin(page, account, password))
  await waitForRoute(page, '/pages/home/index')
}

/** Opens the app logged out, consent given, on its home screen with its boxes. */
export async function openHome(page: Page, watch: PhoneWatch): Promise<void> {
  await page.goto(`${sandbox.url}/`)
  await acceptConsent(page)
  await reach(watch, 'home', homeEnds(page))
}

/** The home screen: its box list, or its retry. */
export function homeEnds(page: Page): Ends {
  const home = screenOf(page, 'pages/home/index')
  return { content: home.locator('.all-boxes__row'), retry: retryOf(home) }
}

/** A tab or menu entry of the user centre, and the screen it opens. */
export async function fromUserCentre(page: Page, watch: PhoneWatch, entry: string | Locator, path: string, target: (screen: Locator) => Ends) {
  const me = screenOf(page, 'pages/user/User/index')
  const tap = () => (typeof entry === 'string' ? visible(me.getByText(entry, { exact: true })) : entry).click()
  await tap()
  const screen = screenOf(page, path)
  await reach(watch, path, target(screen), async () => {
    if (await retryOf(screen).isVisible()) return retryOf(screen).click()
    await back(page)
    await waitForRoute(page, '/pages/user/User/index')
    await tap()
  })
  return screen
}

/** Pages opened from their address, each until it shows its content (`content` a selector within it). */
export async function visitAll(page: Page, watch: PhoneWatch, visits: Array<[address: string, content: string]>) {
  for (const [address, content] of visits) {
    await page.goto(`${sandbox.url}/#${address}`)
    const path = address.replace(/^\//, '').split('?')[0]
    const screen = screenOf(page, path)
    await reach(watch, path, { content: visible(screen.locator(content)), retry: retryOf(screen) }, () => page.reload())
  }
}

export const openButton = (page: Page) => page.locator('img[src*="bf3ef6a.png"]').filter({ visible: true }).first()

/** From home, the count chooser's first choice: the payment screen for one opening, priced. */
export async function toPayment(page: Page, watch: PhoneWatch): Promise<Locator> {
  await openButton(page).click()
  await byText(page, '一发入魂').click()
  await waitForRoute(page, '/pages/payment/payment')
  const pay = screenOf(page, 'pages/payment/payment')
  await reach(watch, 'payment', { content: visible(pay.getByText('商品总价')), retry: retryOf(pay) })
  return pay
}

/** On the payment screen: 微信 until the pay sheet opens, 确认支付, and the draw in the result box (or a message). */
export async function payOnSheet(page: Page, watch: PhoneWatch, count: number): Promise<ScreenEnd> {
  const sheet = byText(page, '确认支付')
  await byText(page, '微信').click()
  await reach(watch, 'order', { content: sheet }, () => byText(page, '微信').click())
  await sheet.click()
  return watch.settle('draw', { content: byText(page, new RegExp(`继续开箱\\s*\\(1/${count}\\)`)) })
}

// ------------------------------------------------------------ the shop's own records

/** `read` on a connection of its own to the sandbox's database, closed after. */
export async function readDb<T>(read: (db: Db) => Promise<T>): Promise<T> {
  const db = openSandboxDatabase(sandbox)
  try {
    return await read(db)
  } finally {
    await db.close()
  }
}
export const count = (sql: string, ...args: unknown[]) => readDb(async (db) => ((await db.prepare(sql).get(...args)) as { n: number }).n)

export const USER = { full: 1, noPhone: 2, noDraw: 3 }
/** paid orders of a user, by kind: 0 a box, 1 a box with a wish, 2 an express fee, 3 a box from the wallet, 4 a box paid outside */
export const paidOrders = (userId: number, types = [0, 1]) =>
  count(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND pay_state = 2 AND order_type IN (${types.join(',')})`, userId)
export const prizesOf = (userId: number, state?: string) =>
  state
    ? count('SELECT COUNT(*) AS n FROM prizes WHERE user_id = ? AND state = ?', userId, state)
    : count('SELECT COUNT(*) AS n FROM prizes WHERE user_id = ?', userId)
export const balanceFen = (userId: number) => count('SELECT balance_fen AS n FROM users WHERE id = ?', userId)

/** What a bad network must never break: coins match their ledger, and every drawn opening has its one prize. */
export async function shopHoldsTogether() {
  const coins = (await readDb((db) =>
    db
      .prepare(
        'SELECT u.id, u.ruyi_coin AS coins, COALESCE((SELECT SUM(change) FROM coin_ledger l WHERE l.user_id = u.id), 0) AS ledger FROM users u',
      )
      .all(),
  )) as Array<{ id: number; coins: number; ledger: number }>
  for (const u of coins) expect(u.coins, `coins of user ${u.id}`).toBe(u.ledger)
  const drawn = (await readDb((db) =>
    db
      .prepare(
        'SELECT o.id, o.prod_num AS num, (SELECT COUNT(*) FROM prizes p WHERE p.order_id = o.id) AS prizes FROM orders o WHERE o.pay_state = 2 AND o.open_state = 1 AND o.order_type IN (0, 1, 3, 4)',
      )
      .all(),
  )) as Array<{ id: number; num: number; prizes: number }>
  for (const o of drawn) expect(o.prizes, `prizes of order ${o.id}`).toBe(o.num)
}

// ------------------------------------------------------------ journeys
