// The app's journeys under a bad network: the sandbox makes a share of API
// answers slow, failed with 500 or cut off. Every screen must end in content,
// a message or a retry (never a mask or spinner that stays), nothing is paid
// twice, and going offline and back brings the user to the screen they left.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { DEMO, startTestSandbox, type TestSandbox } from './support/sandbox'
import { acceptConsent, byText, launchChromium, newPhone, routeOf, shot, submitLogin, waitForRoute } from './support/phone'
import { watchPhone, type Ends, type PhoneWatch, type ScreenEnd, type StuckState } from './support/stuck'

/** share of API answers disturbed, and the least wait of a slow one (the same settings make a harsher run) */
const CHAOS = { KELVO_CHAOS: process.env.KELVO_CHAOS || '0.3', KELVO_CHAOS_SLOW_MS: process.env.KELVO_CHAOS_SLOW_MS || '800' }
/** tries a user makes before giving up on a screen */
const PATIENCE = 12

let sandbox: TestSandbox
let browser: Browser
const journeys: string[] = []
const stuck: StuckState[] = []
const ends: Record<ScreenEnd, number> = { content: 0, retry: 0, message: 0 }

beforeAll(async () => {
  // tokens that outlive the file: a refresh is not what this file looks at
  sandbox = await startTestSandbox({ ...CHAOS, KELVO_ACCESS_TOKEN_TTL: '3600' })
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  if (sandbox) {
    const t = sandbox.chaos
    const lines = [
      `chaos journeys run: ${journeys.length} (${journeys.join('; ')})`,
      `API answers: ${t ? t.calm + t.slow + t.failed + t.cut : 0}, disturbed: ${t ? `${t.slow} slow, ${t.failed} failed with 500, ${t.cut} cut off` : 'none'}`,
      `screens judged: ${ends.content} ended in content, ${ends.retry} in a retry, ${ends.message} in a message`,
      `stuck states: ${stuck.length}${stuck.map((s) => `\n  ${s.screen} (${s.route}): ${s.signs.join(', ')}`).join('')}`,
    ]
    console.log(lines.join('\n'))
    await sandbox.close()
  }
})

async function withPhone(name: string, walk: (page: Page, watch: PhoneWatch) => Promise<void>): Promise<void> {
  const { context, page } = await newPhone(browser)
  const watch = await watchPhone(page)
  journeys.push(name)
  try {
    await walk(page, watch)
    await shot(page, `chaos-${name}`)
  } catch (err) {
    await shot(page, `chaos-${name}-failed`).catch(() => {})
    throw err
  } finally {
    stuck.push(...watch.stuck)
    await context.close()
  }
}

/** The page section of a registry path, e.g. 'pages/home/index'. */
const screenOf = (page: Page, path: string) => page.locator(`section.k-page[data-page="${path}"]`)
const visible = (l: Locator) => l.filter({ visible: true }).first()

/**
 * Settles a screen until it shows its content; after a retry or a message the
 * user tries again with `again` (by default the screen's retry button).
 */
async function reach(watch: PhoneWatch, screen: string, target: Ends, again?: () => Promise<unknown>): Promise<void> {
  for (let i = 0; i < PATIENCE; i++) {
    const end = await watch.settle(screen, target)
    ends[end]++
    if (end === 'content') return
    if (again) await again()
    else if (target.retry && (await target.retry.first().isVisible())) await target.retry.first().click()
    else throw new Error(`${screen}: ended in a message with no way to try again`)
  }
  throw new Error(`${screen}: no content after ${PATIENCE} tries`)
}

/** Opens the app with consent given and logs in, trying again while the network fails it. */
async function logIn(page: Page, watch: PhoneWatch, phone: string = DEMO.full): Promise<void> {
  await page.goto(`${sandbox.url}/`)
  await acceptConsent(page)
  await page.goto(`${sandbox.url}/#/pages/user/Login/index`)
  const home = screenOf(page, 'pages/home/index')
  await submitLogin(page, phone, DEMO.password)
  await reach(watch, 'login', { content: home }, () => submitLogin(page, phone, DEMO.password))
  await waitForRoute(page, '/pages/home/index')
}

/** The home screen: its box list, or its retry. */
function homeEnds(page: Page): Ends {
  const home = screenOf(page, 'pages/home/index')
  return { content: home.locator('.all-boxes__row'), retry: visible(home.getByText('重新加载', { exact: true })) }
}

function userIdOf(phone: string): number {
  const db = new Database(join(sandbox.dataDir, 'kelvo.db'), { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('SELECT id FROM users WHERE account = ? OR phone = ?').get(phone, phone) as { id: number }).id
  } finally {
    db.close()
  }
}

/** Paid box orders of a user and the prizes they hold, read from the sandbox's database. */
function paidFacts(userId: number): { paid: number; prizes: number } {
  const db = new Database(join(sandbox.dataDir, 'kelvo.db'), { readonly: true, fileMustExist: true })
  try {
    const paid = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND pay_state = 2').get(userId) as { n: number }).n
    const prizes = (db.prepare('SELECT COUNT(*) AS n FROM prizes WHERE user_id = ?').get(userId) as { n: number }).n
    return { paid, prizes }
  } finally {
    db.close()
  }
}

const openButton = (page: Page) => page.locator('img[src*="bf3ef6a.png"]').filter({ visible: true }).first()

/** From home, the count chooser's first choice: the payment screen for one opening, priced. */
async function toPayment(page: Page, watch: PhoneWatch): Promise<Locator> {
  await openButton(page).click()
  await byText(page, '一发入魂').click()
  await waitForRoute(page, '/pages/payment/payment')
  const pay = screenOf(page, 'pages/payment/payment')
  await reach(watch, 'payment', { content: visible(pay.getByText('商品总价')), retry: visible(pay.getByText('重新获取')) })
  return pay
}

describe('under a bad network', () => {
  it('home and the box sheets end in their content or a way to try again', { timeout: 300_000 }, async () => {
    await withPhone('home-logged-out', async (page, watch) => {
      await page.goto(`${sandbox.url}/`)
      await acceptConsent(page)
      await reach(watch, 'home', homeEnds(page))

      // a box's contents sheet, from its card in the list of all boxes
      const card = visible(page.locator('.all-boxes__row'))
      await card.scrollIntoViewIfNeeded()
      const sheetRows = page.locator('.contents__row')
      await card.getByText('查看详情').click()
      await reach(watch, 'contents sheet', { content: sheetRows }, async () => {
        await visible(page.getByLabel('关闭')).click()
        await card.getByText('查看详情').click()
      })
      await visible(page.getByLabel('关闭')).click()

      // the plain product list of a box, opened from an address
      await page.goto(`${sandbox.url}/#/pages/home/boxDetails/boxDetails?id=1`)
      const details = screenOf(page, 'pages/home/boxDetails/boxDetails')
      await reach(watch, 'box products', { content: details.locator('.box-details__row'), retry: visible(details.getByText('重新加载')) })

      await page.goto(`${sandbox.url}/#/pages/luckdraw/index`)
      await reach(watch, 'lottery', { content: visible(page.getByText('抽奖活动暂未开放')) })
    })
  })

  it('logging in, the tabs and the account pages end in content or a way to try again', { timeout: 300_000 }, async () => {
    await withPhone('account-pages', async (page, watch) => {
      await logIn(page, watch)
      await reach(watch, 'home', homeEnds(page))

      await byText(page, '我的').click()
      const me = screenOf(page, 'pages/user/User/index')
      await reach(watch, 'user centre', { content: visible(me.getByText(/^Tel：/)) })

      // delivery orders that were shipped, one of them, and its track
      await visible(me.getByText('已发货', { exact: true })).click()
      const orders = screenOf(page, 'pages/order/index')
      await reach(watch, 'orders', { content: orders.locator('.order-list__card'), retry: visible(orders.getByText('重新加载')) })
      await visible(orders.locator('.order-list__card')).click()
      const detail = screenOf(page, 'pages/order/detail')
      await reach(watch, 'order detail', { content: detail.locator('[data-test="info"]'), retry: visible(detail.getByText('重新加载')) })
      await visible(detail.locator('[data-test="logistics"]')).click()
      const track = screenOf(page, 'pages/order/logistics')
      await reach(watch, 'logistics', { content: track.locator('[data-test="step"]') }, async () => {
        await page.goBack()
        await visible(detail.locator('[data-test="logistics"]')).click()
      })
      for (let i = 0; i < 3; i++) await page.goBack()

      // addresses, and a new one with its region picker
      await visible(me.getByText('我的地址', { exact: true })).click()
      const addresses = screenOf(page, 'pages/address/index')
      await reach(watch, 'addresses', { content: addresses.locator('[data-test="address-row"]') }, async () => {
        await page.goBack()
        await visible(me.getByText('我的地址', { exact: true })).click()
      })
      await visible(addresses.locator('[data-test="address-add"]')).click()
      const form = screenOf(page, 'pages/address/add')
      await reach(watch, 'new address', { content: visible(form.getByText('提交')) })
      await visible(form.getByText('请选择您的地区')).click()
      await reach(watch, 'region picker', { content: visible(page.getByText('北京市')) }, async () => {
        await page.mouse.click(187, 60)
        await visible(form.getByText('请选择您的地区')).click()
      })
      await page.mouse.click(187, 60)
      await page.goBack()
      await page.goBack()

      // prizes kept in the warehouse
      await visible(me.getByText('开盒记录', { exact: true })).click()
      const prizes = screenOf(page, 'pages/user/prizelist/prizelist')
      await reach(watch, 'prize list', { content: prizes.locator('.prize-list > *'), retry: visible(prizes.getByText('重新加载')) })
      await page.goBack()

      // the coin ledger, from the counter on the user centre
      await visible(me.getByText('如意币数', { exact: true })).click()
      const ledger = screenOf(page, 'pages/ruyu/record/record')
      await reach(watch, 'coin ledger', { content: ledger.locator('.coin-ledger__list > *') }, async () => {
        await page.goBack()
        await visible(me.getByText('如意币数', { exact: true })).click()
      })
      await page.goBack()

      // the wish tab
      await byText(page, '如意').click()
      const wish = screenOf(page, 'pages/ruyu/ruyi/ruyi')
      await reach(watch, 'wish screen', { content: visible(wish.getByText(/^奖品名称/)) }, () => page.reload())
    })
  })

  it('buys one opening: every failed step is told, the draw arrives, and it is paid once', { timeout: 300_000 }, async () => {
    await withPhone('purchase', async (page, watch) => {
      const userId = userIdOf(DEMO.full)
      await logIn(page, watch)
      await reach(watch, 'home', homeEnds(page))
      const pay = await toPayment(page, watch)

      // an exchange code, looked up again while the lookup fails
      const applied = pay.locator('[data-test="code-applied"]')
      const applyCode = async () => {
        await visible(pay.getByText('兑换码', { exact: true })).click()
        await page.getByPlaceholder('请输入兑换码').filter({ visible: true }).fill('KELVO10')
        await byText(page, '兑换').click()
      }
      await applyCode()
      await reach(watch, 'exchange code', { content: applied }, applyCode)

      // paying: the order is asked for again until the pay sheet opens
      const before = paidFacts(userId)
      const sheet = byText(page, '确认支付')
      await byText(page, '微信').click()
      await reach(watch, 'order', { content: sheet }, () => byText(page, '微信').click())
      await sheet.click()

      // the poll brings the drawn product into the result box (or says it gave up)
      const result = byText(page, /继续开箱\s*\(1\/1\)/)
      const end = await watch.settle('draw', { content: result })
      ends[end]++
      await expect.poll(() => paidFacts(userId), { timeout: 15000 }).toEqual({ paid: before.paid + 1, prizes: before.prizes + 1 })
      expect(end).toBe('content')
    })
  })
})

describe('losing the network', () => {
  it('shows the offline page on home, and the home screen once the network is back', { timeout: 200_000 }, async () => {
    await withPhone('offline-home', async (page, watch) => {
      await page.goto(`${sandbox.url}/`)
      await acceptConsent(page)
      await reach(watch, 'home', homeEnds(page))
      await page.context().setOffline(true)
      await waitForRoute(page, '/pages/error/noNet', 5000)
      await byText(page, '网络连接已断开').waitFor({ state: 'visible' })
      // still offline: the page says so and stays
      await byText(page, '重新加载').click()
      await byText(page, '网络仍未连接，请检查网络设置').waitFor({ state: 'visible', timeout: 5000 })
      expect(routeOf(page)).toBe('/pages/error/noNet')
      await page.context().setOffline(false)
      await byText(page, '重新加载').click()
      await waitForRoute(page, '/pages/home/index', 5000)
      await reach(watch, 'home after the network came back', homeEnds(page))
    })
  })

  it('shows the offline page on the payment screen, then the payment screen, still payable', { timeout: 200_000 }, async () => {
    await withPhone('offline-payment', async (page, watch) => {
      await logIn(page, watch)
      await reach(watch, 'home', homeEnds(page))
      const pay = await toPayment(page, watch)
      await page.context().setOffline(true)
      await waitForRoute(page, '/pages/error/noNet', 5000)
      await page.context().setOffline(false)
      await byText(page, '重新加载').click()
      await waitForRoute(page, '/pages/payment/payment', 5000)
      await reach(watch, 'payment after the network came back', { content: visible(pay.getByText('商品总价')), retry: visible(pay.getByText('重新获取')) })
      await byText(page, '微信').click()
      await reach(watch, 'order', { content: byText(page, '确认支付') }, () => byText(page, '微信').click())
    })
  })

  it('tells the user when paying fails because the server cannot be reached', { timeout: 200_000 }, async () => {
    await withPhone('pay-unreachable', async (page, watch) => {
      await logIn(page, watch)
      await reach(watch, 'home', homeEnds(page))
      await toPayment(page, watch)
      // the network is gone without the device noticing: every call fails
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
      await byText(page, '微信').click()
      const end = await watch.settle('paying unreachable', { content: byText(page, '确认支付') })
      ends[end]++
      expect(end).toBe('message')
      expect(watch.lastMessages).toContain('网络连接失败，请检查网络')
      await page.unroute('**/api/**')
    })
  })

  it('keeps polling a paid order past a failed query, and shows the draw', { timeout: 200_000 }, async () => {
    await withPhone('poll-past-failure', async (page, watch) => {
      await logIn(page, watch)
      await reach(watch, 'home', homeEnds(page))
      await toPayment(page, watch)
      let failedQueries = 0
      await page.route('**/order/info?**', (route) => {
        // the first two queries of the poll fail outright
        if (failedQueries < 2) {
          failedQueries++
          return route.abort('connectionreset')
        }
        return route.continue()
      })
      await byText(page, '微信').click()
      await reach(watch, 'order', { content: byText(page, '确认支付') }, () => byText(page, '微信').click())
      await byText(page, '确认支付').click()
      const end = await watch.settle('draw after failed queries', { content: byText(page, /继续开箱\s*\(1\/1\)/) })
      ends[end]++
      expect(failedQueries).toBe(2)
      expect(end).toBe('content')
    })
  })
})
