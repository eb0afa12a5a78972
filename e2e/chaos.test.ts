// The app's journeys under a bad network: the sandbox makes a share of API
// answers slow, failed with 500 or cut off. Every screen must end in content,
// a message or a retry (never a mask or spinner that stays), what a user pays
// for is paid once, and going offline and back brings the user to the screen
// they left.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO, startTestSandbox, type TestSandbox } from './support/sandbox'
import { acceptConsent, byText, launchChromium, newPhone, routeOf, shot, submitLogin, waitForRoute } from './support/phone'
import { reach, untilDone, watchPhone, type Ends, type PhoneWatch, type ScreenEnd, type StuckState } from './support/stuck'

/** share of API answers disturbed, and the least wait of a slow one (the same settings make a harsher run) */
const CHAOS = { KELVO_CHAOS: process.env.KELVO_CHAOS || '0.3', KELVO_CHAOS_SLOW_MS: process.env.KELVO_CHAOS_SLOW_MS || '800' }
/**
 * In milliseconds, so five minutes for one journey. Retries and slow answers add up, and a shorter
 * limit could end a journey that is still getting somewhere.
 */
const LONG = 300_000

/**
 * Filled in by `beforeAll`. The helpers below read `sandbox` and `browser` when they are called,
 * so they work inside a test but not in the body of a `describe`, which runs earlier.
 */
let sandbox: TestSandbox
let browser: Browser
const journeys: string[] = []
const stuck: StuckState[] = []
const ends: Record<ScreenEnd, number> = { content: 0, retry: 0, message: 0 }

// One sandbox and one browser serve all the tests here. What a journey buys, sells or wins is
// still in the database for the next one, which is why tests compare with a count taken just
// before they act.
beforeAll(async () => {
  // tokens that outlive the file: a refresh is not what this file looks at
  sandbox = await startTestSandbox({ ...CHAOS, KELVO_ACCESS_TOKEN_TTL: '3600' })
  browser = await launchChromium()
})

// The guards matter when the setup fails half way: if the sandbox did not start, both variables
// are still undefined, and an error thrown here would only add to the real one.
afterAll(async () => {
  await browser?.close()
  if (sandbox) {
    // The four counters add up to the number of answers: 70 calm, 10 slow, 12 failed and 8 cut off
    // are reported as 100. Without counters the report says 0 and 'none'.
    const t = sandbox.chaos
    console.log(
      [
        `chaos journeys run: ${journeys.length} (${journeys.join('; ')})`,
        `API answers: ${t ? t.calm + t.slow + t.failed + t.cut : 0}, disturbed: ${t ? `${t.slow} slow, ${t.failed} failed with 500, ${t.cut} cut off` : 'none'}`,
        `screens judged: ${ends.content} ended in content, ${ends.retry} in a retry, ${ends.message} in a message`,
        `stuck states: ${stuck.length}${stuck.map((s) => `\n  ${s.screen} (${s.route}): ${s.signs.join(', ')}`).join('')}`,
      ].join('\n'),
    )
    // Closed after the report, which takes its figures from the sandbox.
    await sandbox.close()
  }
})

/**
 * Runs one journey on a phone of its own, so that its login and stored data are gone with the
 * context when it ends. The journey's outcome is added to the totals that `afterAll` prints,
 * whether it passed or failed.
 */
async function withPhone(name: string, walk: (page: Page, watch: PhoneWatch, context: BrowserContext) => Promise<void>): Promise<void> {
  const { context, page } = await newPhone(browser)
  // Set up before the journey starts, so that the first page load is watched too.
  const watch = await watchPhone(page)
  // Noted before the walk, so a journey that fails is still listed in the report.
  journeys.push(name)
  try {
    // The `await` is needed: without it the `finally` block would close the context while the
    // journey was still running, and its errors would pass by the `catch`.
    await walk(page, watch, context)
    await shot(page, `chaos-${name}`)
  } catch (err) {
    // A failed screenshot is ignored here, so that the error that reaches the test runner is the
    // one that broke the journey.
    await shot(page, `chaos-${name}-failed`).catch(() => {})
    throw err
  } finally {
    // In `finally`, because the stuck states of a failed journey are the ones most worth having in
    // the report.
    stuck.push(...watch.stuck)
    // Adds this phone's endings to the shared totals kind by kind: 5 screens in content so far and
    // 3 from this journey give 8. The cast is there because `Object.keys` is typed as plain
    // strings.
    for (const k of Object.keys(ends) as ScreenEnd[]) ends[k] += watch.endings[k]
    await context.close()
  }
}

// ------------------------------------------------------------ the phone

/** The page section of a registry path, e.g. 'pages/home/index'. */
const screenOf = (page: Page, path: string) => page.locator(`section.k-page[data-page="${path}"]`)
/**
 * The order of the two steps matters. `first()` alone could settle on a hidden element, and
 * without it Playwright refuses to act on a locator that matches several.
 */
const visible = (l: Locator) => l.filter({ visible: true }).first()
/** A screen's own way to try again. */
const retryOf = (screen: Locator) => visible(screen.getByRole('button', { name: /^(重新加载|点击重试|重新获取|重试)$/ }))
const back = (page: Page) => page.goBack()

/** Opens the app with consent given and logs in, trying again while the network fails it. */
async function logIn(page: Page, watch: PhoneWatch, account: string = DEMO.full, password: string = DEMO.password): Promise<void> {
  // The consent is dealt with on the start page, so that it is out of the way before the login
  // form is filled in.
  await page.goto(`${sandbox.url}/`)
  await acceptConsent(page)
  await page.goto(`${sandbox.url}/#/pages/user/Login/index`)
  const home = screenOf(page, 'pages/home/index')
  await submitLogin(page, account, password)
  // The form is submitted once above and again by this callback when the home screen does not
  // come, with the same account and password.
  await reach(watch, 'login', { content: home }, () => submitLogin(page, account, password))
  // The home section being there is not taken as enough: the address must have changed as well
  // before a caller goes on.
  await waitForRoute(page, '/pages/home/index')
}

/** Opens the app logged out, consent given, on its home screen with its boxes. */
async function openHome(page: Page, watch: PhoneWatch): Promise<void> {
  await page.goto(`${sandbox.url}/`)
  await acceptConsent(page)
  await reach(watch, 'home', homeEnds(page))
}

/** The home screen: its box list, or its retry. */
function homeEnds(page: Page): Ends {
  const home = screenOf(page, 'pages/home/index')
  // The content is a row of the list and not the list's frame, so a home screen whose boxes did
  // not load does not pass as content.
  return { content: home.locator('.all-boxes__row'), retry: retryOf(home) }
}

/** A tab or menu entry of the user centre, and the screen it opens. */
async function fromUserCentre(page: Page, watch: PhoneWatch, entry: string | Locator, path: string, target: (screen: Locator) => Ends) {
  // The user centre must be open when this is called, and the opened screen lies on top of it
  // afterwards. A caller needs one `back` to return before it can open the next entry.
  const me = screenOf(page, 'pages/user/User/index')
  // A string is matched as the whole text, so '已发货' does not hit a longer label that contains it.
  // Entries that are easier to find by an attribute are passed as a locator.
  const tap = () => (typeof entry === 'string' ? visible(me.getByText(entry, { exact: true })) : entry).click()
  await tap()
  const screen = screenOf(page, path)
  await reach(watch, path, target(screen), async () => {
    // The screen's own retry button is preferred. Without one, the user's way is taken: back to
    // the centre and in again, which leaves the history as deep as before.
    if (await retryOf(screen).isVisible()) return retryOf(screen).click()
    await back(page)
    // The entry can be tapped only once the centre is in front again, and going back takes a
    // moment.
    await waitForRoute(page, '/pages/user/User/index')
    await tap()
  })
  return screen
}

/** Pages opened from their address, each until it shows its content (`content` a selector within it). */
async function visitAll(page: Page, watch: PhoneWatch, visits: Array<[address: string, content: string]>) {
  // One after another, since all the visits use the same page.
  for (const [address, content] of visits) {
    await page.goto(`${sandbox.url}/#${address}`)
    // Sections are marked with the bare path, so the leading slash and the query have to go:
    // '/pages/box/detail/index?id=1' becomes 'pages/box/detail/index'.
    const path = address.replace(/^\//, '').split('?')[0]
    const screen = screenOf(page, path)
    // No entry was tapped to get here, so trying again is a reload of the same address.
    await reach(watch, path, { content: visible(screen.locator(content)), retry: retryOf(screen) }, () => page.reload())
  }
}

/**
 * Found by part of the picture's address, as the button is an image. If that file gets another
 * name, this finds nothing and every journey through `toPayment` stops at its first tap.
 */
const openButton = (page: Page) => page.locator('img[src*="bf3ef6a.png"]').filter({ visible: true }).first()

/** From home, the count chooser's first choice: the payment screen for one opening, priced. */
async function toPayment(page: Page, watch: PhoneWatch): Promise<Locator> {
  // Needs the home screen in front and a logged-in user; logged out, the count chooser leads to
  // the login page instead.
  await openButton(page).click()
  await byText(page, '一发入魂').click()
  await waitForRoute(page, '/pages/payment/payment')
  const pay = screenOf(page, 'pages/payment/payment')
  // The payment screen can be open before its price is there. Waiting for the total keeps the
  // caller from paying on a screen that is still loading.
  await reach(watch, 'payment', { content: visible(pay.getByText('商品总价')), retry: retryOf(pay) })
  return pay
}

/** On the payment screen: 微信 until the pay sheet opens, 确认支付, and the draw in the result box (or a message). */
async function payOnSheet(page: Page, watch: PhoneWatch, count: number): Promise<ScreenEnd> {
  // The parameter `count` is the number of openings bought, and inside this function it hides the
  // database helper of the same name.
  const sheet = byText(page, '确认支付')
  await byText(page, '微信').click()
  // Tapping 微信 again is the way on when the order could not be made and the sheet stayed closed.
  await reach(watch, 'order', { content: sheet }, () => byText(page, '微信').click())
  // Tapped once and not repeated, as this is the step that pays.
  await sheet.click()
  // The ending is returned and not judged here, so that a caller can look at the shop's records
  // first. For three openings the pattern matches '继续开箱 (1/3)', the first of the three; the space
  // may be missing.
  return watch.settle('draw', { content: byText(page, new RegExp(`继续开箱\\s*\\(1/${count}\\)`)) })
}

// ------------------------------------------------------------ the shop's own records

function readDb<T>(read: (db: Database.Database) => T): T {
  // Opened anew for each read and read-only, so a test sees what the server has written so far and
  // cannot change it. `fileMustExist` turns a wrong path into an error instead of an empty
  // database.
  const db = new Database(join(sandbox.dataDir, 'kelvo.db'), { readonly: true, fileMustExist: true })
  try {
    // The callback has to return finished values: the connection is closed as soon as it returns,
    // so a statement or iterator handed out would be of no use.
    return read(db)
  } finally {
    db.close()
  }
}
/**
 * The query must name its number `n` and give one row. COUNT does so even when nothing matches and
 * yields 0, but a plain column such as a balance gives no row for an unknown user, and reading `n`
 * then throws.
 */
const count = (sql: string, ...args: unknown[]) => readDb((db) => (db.prepare(sql).get(...args) as { n: number }).n)

/**
 * User ids that belong to the `DEMO` logins of the same names. A journey logs in with one and
 * checks the records with the other, so the two must stay in step.
 */
const USER = { full: 1, noPhone: 2, noDraw: 3 }
/** paid orders of a user, by kind: 0 a box, 1 a box with a wish, 2 an express fee, 3 a box from the wallet, 4 a box paid outside */
const paidOrders = (userId: number, types = [0, 1]) =>
  count(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND pay_state = 2 AND order_type IN (${types.join(',')})`, userId)
/**
 * With a state, only prizes now in that state are counted; without one, all the prizes of the
 * user.
 */
const prizesOf = (userId: number, state?: string) =>
  state
    ? count('SELECT COUNT(*) AS n FROM prizes WHERE user_id = ? AND state = ?', userId, state)
    : count('SELECT COUNT(*) AS n FROM prizes WHERE user_id = ?', userId)
/**
 * Whole fen, so differences can be compared exactly, with no rounding.
 */
const balanceFen = (userId: number) => count('SELECT balance_fen AS n FROM users WHERE id = ?', userId)

/** What a bad network must never break: coins match their ledger, and every drawn opening has its one prize. */
function shopHoldsTogether() {
  // SUM over no rows is NULL in SQL, and COALESCE makes it 0: a user without any ledger entry is
  // expected to have 0 coins and is not skipped.
  const coins = readDb((db) =>
    db.prepare('SELECT u.id, u.ruyi_coin AS coins, COALESCE((SELECT SUM(change) FROM coin_ledger l WHERE l.user_id = u.id), 0) AS ledger FROM users u').all(),
  ) as Array<{ id: number; coins: number; ledger: number }>
  // All users are compared, not just those the journeys used. Entries of +100 and -30 call for 70
  // coins; an exchange booked twice in one place and once in the other would show.
  for (const u of coins) expect(u.coins, `coins of user ${u.id}`).toBe(u.ledger)
  // Orders that are paid but not yet drawn are left out, as they may have no prizes yet. Type 2 is
  // left out too, because an express fee draws nothing.
  const drawn = readDb((db) =>
    db
      .prepare(
        'SELECT o.id, o.prod_num AS num, (SELECT COUNT(*) FROM prizes p WHERE p.order_id = o.id) AS prizes FROM orders o WHERE o.pay_state = 2 AND o.open_state = 1 AND o.order_type IN (0, 1, 3, 4)',
      )
      .all(),
  ) as Array<{ id: number; num: number; prizes: number }>
  // Compared with the number of openings and not with 1: an order of three must have three prizes.
  // Fewer means a prize was lost, more that a draw was made twice.
  for (const o of drawn) expect(o.prizes, `prizes of order ${o.id}`).toBe(o.num)
}

// ------------------------------------------------------------ journeys

describe('the shop under a bad network', () => {
  // Walked logged out, so nothing is bought here. The sheets and the chooser are opened by taps,
  // and the last pages by their address.
  it('home, the box sheets and the pages around them end in content or a way to try again', { timeout: LONG }, async () => {
    await withPhone('home-logged-out', async (page, watch) => {
      await openHome(page, watch)

      // a box's contents sheet, from its card in the list of all boxes
      const card = visible(page.locator('.all-boxes__row'))
      await card.scrollIntoViewIfNeeded()
      await card.getByText('查看详情').click()
      // To try again the sheet is closed and opened from the same card, so that its contents are
      // asked for once more.
      await reach(watch, 'contents sheet', { content: page.locator('.contents__row') }, async () => {
        await visible(page.getByLabel('关闭')).click()
        await card.getByText('查看详情').click()
      })
      // An open sheet lies over the home screen and would catch the taps that follow.
      await visible(page.getByLabel('关闭')).click()

      // the count chooser, logged out, leads to the login page
      await page.evaluate(() => document.querySelector('section.k-page .k-page-scroll')?.scrollTo(0, 0))
      await openButton(page).click()
      await byText(page, '豪气十连').click()
      await waitForRoute(page, '/pages/user/Login/index')
      await back(page)
      await waitForRoute(page, '/pages/home/index')
      // The chooser is still open after coming back from the login page. Its close button is
      // looked for inside the dialog, because the contents sheet has one with the same label.
      await visible(page.getByRole('dialog', { name: '选择开箱数量' }).getByLabel('关闭')).click()

      // the award pool from its badge (there once the pool total came), and back
      const badge = visible(page.getByRole('button', { name: '奖池' }))
      // The wait is turned into true or false, so a badge that does not come within 5 s is no
      // failure: the pool is then opened by its address, and both ways meet at the route check
      // below.
      if (await badge.waitFor({ timeout: 5000 }).then(() => true, () => false)) await badge.click()
      else await page.goto(`${sandbox.url}/#/pages/home/awardpool/awardpool`)
      await waitForRoute(page, '/pages/home/awardpool/awardpool')
      const pool = screenOf(page, 'pages/home/awardpool/awardpool')
      // Only an amount with grouped thousands counts as content: '12,345' and '1,234.56' match,
      // '0' and '999' do not. A zero shown while the total is loading is therefore not taken for
      // the pool.
      await reach(watch, 'award pool', { content: visible(pool.getByText(/^\d{1,3}(,\d{3})+(\.\d+)?$/)), retry: retryOf(pool) }, () => page.reload())
      await visible(pool.locator('[data-test="pool-back"]')).click()
      await waitForRoute(page, '/pages/home/index')

      // pages opened from an address
      await visitAll(page, watch, [
        ['/pages/home/boxDetails/boxDetails?id=1', '.box-details__row'],
        ['/pages/home/ranking/ranking', '[data-test="rank-entry"]'],
        ['/pages/box/detail/index?id=1', '[data-test="box-name"]'],
        ['/pages/luckdraw/index', '[data-test="spin"]'],
        ['/pages/user/User/freeDrop', '[data-test="free-box"]'],
      ])
    })
  })

  // The user centre is the base of this walk. Each part has to go back exactly as many pages as it
  // opened, or the next entry is looked for on the wrong screen.
  it('logging in, the tabs and the account pages end in content or a way to try again', { timeout: LONG }, async () => {
    await withPhone('account-pages', async (page, watch) => {
      await logIn(page, watch)
      await reach(watch, 'home', homeEnds(page))

      await byText(page, '我的').click()
      const me = screenOf(page, 'pages/user/User/index')
      // The line with the number is waited for, not the page itself, as that line is part of the
      // user's data.
      await reach(watch, 'user centre', { content: visible(me.getByText(/^Tel：/)) })

      // delivery orders that were shipped, one of them, and its track
      const orders = await fromUserCentre(page, watch, '已发货', 'pages/order/index', (s) => ({ content: s.locator('[data-test="order"]'), retry: retryOf(s) }))
      await visible(orders.locator('[data-test="order"]')).click()
      const detail = screenOf(page, 'pages/order/detail')
      await reach(watch, 'order detail', { content: detail.locator('[data-test="info"]'), retry: retryOf(detail) })
      await visible(detail.locator('[data-test="logistics"]')).click()
      const track = screenOf(page, 'pages/order/logistics')
      // Going back once and in again keeps the depth the same, which the fixed number of steps
      // back below relies on.
      await reach(watch, 'logistics', { content: track.locator('[data-test="step"]'), retry: retryOf(track) }, async () => {
        await back(page)
        await visible(detail.locator('[data-test="logistics"]')).click()
      })
      // Three pages were opened: the order list, the order and its track. Three steps back lead to
      // the user centre.
      for (let i = 0; i < 3; i++) await back(page)

      // addresses, and a new one with its region picker
      const addresses = await fromUserCentre(page, watch, '我的地址', 'pages/address/index', (s) => ({ content: s.locator('[data-test="address-row"]'), retry: retryOf(s) }))
      await visible(addresses.locator('[data-test="address-add"]')).click()
      const form = screenOf(page, 'pages/address/add')
      await reach(watch, 'new address', { content: visible(form.getByText('提交')) })
      await visible(form.getByText('请选择您的地区')).click()
      // A tap near the top of the screen, outside the picker, closes it; then it is opened again
      // to ask for the regions once more.
      await reach(watch, 'region picker', { content: visible(page.locator('[data-test="city-entry"]')) }, async () => {
        await page.mouse.click(187, 60)
        await visible(form.getByText('请选择您的地区')).click()
      })
      // The picker has to be closed first. The two steps back after it leave the form and then the
      // address list.
      await page.mouse.click(187, 60)
      await back(page)
      await back(page)

      await fromUserCentre(page, watch, '开盒记录', 'pages/user/prizelist/prizelist', (s) => ({ content: s.locator('[data-test="prize-row"]'), retry: retryOf(s) }))
      await back(page)
      await fromUserCentre(page, watch, me.locator('[data-test="coins"]'), 'pages/ruyu/record/record', (s) => ({ content: s.locator('.coin-row'), retry: retryOf(s) }))
      await back(page)
      const trades = await fromUserCentre(page, watch, '交易记录', 'pages/user/User/transactions', (s) => ({ content: s.locator('[data-test="trade"]'), retry: retryOf(s) }))
      await visible(trades.locator('[data-test="trade"]')).click()
      const trade = screenOf(page, 'pages/user/User/transactionsDatails')
      await reach(watch, 'transaction', { content: trade.locator('[data-test="total"]'), retry: retryOf(trade) })
      // From the single transaction to the list, and with the next step to the user centre.
      await back(page)
      await back(page)
      await fromUserCentre(page, watch, '系统管理', 'pages/user/options/options', (s) => ({ content: s.locator('[data-test="logout"]') }))
      await back(page)

      // the profile and the invitation pages
      await visible(me.locator('[data-test="profile"]')).click()
      const profile = screenOf(page, 'pages/user/User/setuserinfo')
      await reach(watch, 'profile', { content: visible(profile.locator('[data-test="name"]')) })
      await back(page)
      // These pages are opened by address, so from here on the walk no longer depends on what lies
      // beneath the current page.
      await visitAll(page, watch, [
        ['/pages/user/User/personal', '[data-test="user-id"]'],
        ['/pages/invitations/invitations', '[data-test="reward"]'],
        ['/pages/user/User/dashboard', '[data-test="invitee"]'],
        ['/pages/user/User/affiliates', '[data-test="promo"]'],
        ['/pages/cart/index', '[data-test="cart-row"]'],
      ])

      // the wish tab
      await page.goto(`${sandbox.url}/#/pages/ruyu/ruyi/ruyi`)
      const wish = screenOf(page, 'pages/ruyu/ruyi/ruyi')
      await reach(watch, 'wish screen', { content: visible(wish.getByText(/^奖品名称/)), retry: retryOf(wish) }, () => page.reload())
    })
  })

  // The screen and the database are both asked: the journey has to show the draw, and the records
  // have to show one paid order and one prize for it.
  it('buys one opening with a code: every failed step is told, the draw arrives, and it is paid once', { timeout: LONG }, async () => {
    await withPhone('purchase', async (page, watch) => {
      await logIn(page, watch)
      await reach(watch, 'home', homeEnds(page))
      const pay = await toPayment(page, watch)

      // an exchange code, looked up again while the lookup fails
      const applyCode = async () => {
        // The whole entry is repeated on each attempt, from opening the field to the tap on 兑换, so
        // it does not matter how far the last one came.
        await visible(pay.getByText('兑换码', { exact: true })).click()
        await page.getByPlaceholder('请输入兑换码').filter({ visible: true }).fill('KELVO10')
        await byText(page, '兑换').click()
      }
      await applyCode()
      await reach(watch, 'exchange code', { content: pay.locator('[data-test="code-applied"]') }, applyCode)

      // Taken after the code was applied and right before paying, so that only the payment lies
      // between these counts and the next ones.
      const before = { paid: paidOrders(USER.full), prizes: prizesOf(USER.full) }
      const end = await payOnSheet(page, watch, 1)
      // Polled for up to 15 s, because `payOnSheet` may return on a message while the order is
      // still being settled. From 4 paid orders and 10 prizes, both 5 and 11 must be seen in the
      // same reading.
      await expect.poll(() => ({ paid: paidOrders(USER.full), prizes: prizesOf(USER.full) }), { timeout: 15000 }).toEqual({
        paid: before.paid + 1,
        prizes: before.prizes + 1,
      })
      // Checked after the records, so that a failure here means the money was right and the screen
      // was not.
      expect(end).toBe('content')

      // the drawn item, then all of them in the prize list
      await byText(page, '查看所有').click()
      const prizes = screenOf(page, 'pages/user/prizelist/prizelist')
      await reach(watch, 'prize list after the draw', { content: prizes.locator('[data-test="prize-row"]'), retry: retryOf(prizes) })
    })
  })

  // Three openings are bought with one order, so the number of paid orders goes up by 1 and not by
  // 3.
  it('makes a wish from a shop link and pays three openings for it, once', { timeout: LONG }, async () => {
    await withPhone('wish', async (page, watch, context) => {
      // The page reads the link from the clipboard. Without the grant, reading and writing it
      // could be refused or wait for a prompt that nobody answers.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url })
      await logIn(page, watch)
      await page.goto(`${sandbox.url}/#/pages/ruyu/ruyi/ruyi`)
      const wish = screenOf(page, 'pages/ruyu/ruyi/ruyi')
      await reach(watch, 'wish screen', { content: visible(wish.getByText(/^奖品名称/)), retry: retryOf(wish) }, () => page.reload())
      // Written before the popup is opened, so the link is there when 粘贴 is tapped or the popup
      // looks for it.
      await page.evaluate((text) => navigator.clipboard.writeText(text), 'https://item.jd.com/100009077475.html')

      // the link looked up until its product shows, then the boxes to wish with
      const start = visible(wish.locator('[data-test="pedestal"]'))
      const popup = page.locator('[data-test="ruyi-popup"]')
      // Does nothing when no close button is in sight, so the retries below can call it in
      // whatever state the popup is.
      const close = async () => {
        if (await visible(page.locator('[data-test="ruyi-close"]')).isVisible()) await visible(page.locator('[data-test="ruyi-close"]')).click()
      }
      const paste = visible(page.locator('[data-test="link-paste"]'))
      const wishStart = visible(page.locator('[data-test="wish-start"]'))
      await start.click()
      // While the paste button is in sight the popup is still at its first step, and another paste
      // is enough. Otherwise it is closed and opened from the pedestal.
      await reach(watch, 'wish product', { content: visible(popup.locator('[data-test="product-name"]')) }, async () => {
        if (await paste.isVisible()) return paste.click()
        await close()
        await start.click()
      })
      await wishStart.click()
      // The same pattern one step later: the start button is tapped again if it is there, and if
      // not, the popup is reopened.
      await reach(watch, 'wish boxes', { content: visible(popup.locator('[data-test="box-item"]')) }, async () => {
        if (await wishStart.isVisible()) return wishStart.click()
        await close()
        await start.click()
      })
      await visible(popup.locator('[data-test="box-item"]')).click()
      await visible(page.getByRole('button', { name: '欧气三连' })).click()
      await waitForRoute(page, '/pages/payment/payment', 30000)
      const pay = screenOf(page, 'pages/payment/payment')
      await reach(watch, 'payment for a wish', { content: visible(pay.getByText('商品总价')), retry: retryOf(pay) })

      // Type 1 is a box with a wish. Counting only that type also shows that the order was stored
      // as a wish and not as a plain box.
      const before = paidOrders(USER.full, [1])
      // The 3 has to agree with the 欧气三连 chosen above, because it becomes part of the text that is
      // waited for, '(1/3)'.
      const end = await payOnSheet(page, watch, 3)
      await expect.poll(() => paidOrders(USER.full, [1]), { timeout: 15000 }).toBe(before + 1)
      expect(end).toBe('content')
    })
  })

  // Payment and sale are treated differently: the payment is repeated until the database shows it,
  // while the sale is tapped once and may come to nothing.
  it('opens a box from the wallet on its detail page, and sells what came out, each once', { timeout: LONG }, async () => {
    await withPhone('box-detail', async (page, watch) => {
      await logIn(page, watch)
      await page.goto(`${sandbox.url}/#/pages/box/detail/index?id=1`)
      const box = screenOf(page, 'pages/box/detail/index')
      await reach(watch, 'box detail', { content: box.locator('[data-test="box-name"]'), retry: retryOf(box) }, () => page.reload())

      // the free trial: a result to show, paid by nobody
      const trial = visible(box.locator('[data-test="trial"]'))
      await trial.click()
      // The card of the trial has the same class as the card of a paid opening. It must be gone
      // before the wallet payment, or it would be taken for that result.
      await reach(watch, 'trial', { content: visible(page.locator('.result__card')) }, () => trial.click())
      await byText(page, '拆箱').click()

      // the fairness popup: a client seed saved
      await visible(box.locator('[data-test="fairness"]')).click()
      const seed = visible(page.locator('[data-test="fair-seed"]'))
      const fairRetry = visible(page.locator('[data-test="fair-failed"] button'))
      // Only 64 lowercase hex digits count as content, so an empty field or a loading text does
      // not pass. To try again, the popup's own button is used if it shows, otherwise the popup is
      // closed and reopened.
      await reach(watch, 'fairness', { content: visible(page.locator('[data-test="fair-hash"]').getByText(/^[0-9a-f]{64}$/)), retry: fairRetry }, async () => {
        if (await fairRetry.isVisible()) return fairRetry.click()
        await visible(page.locator('.fair__close')).click()
        await visible(box.locator('[data-test="fairness"]')).click()
      })
      await seed.fill('chaos-seed')
      // The seed field is on screen the whole time and proves nothing by itself. What shows that
      // the seed was saved is the message, so that is the check for being done.
      await untilDone(watch, 'fair seed', { content: seed }, () => byText(page, '保存').click(), () => watch.lastMessages.includes('客户端种子已更新'))
      await visible(page.locator('.fair__close')).click()

      // paid from the wallet until the server took the money, then the result card
      const paid = paidOrders(USER.full, [3])
      // Read before the first attempt: a payment can go through although its answer is lost, and a
      // later reading would already lack the money.
      const balance = balanceFen(USER.full)
      // Written for repeats: an open popup is used as it is, and the agreement is ticked only if
      // it is not yet.
      const open = async () => {
        if (!(await visible(page.locator('[data-test="pay-popup"]')).isVisible())) await visible(box.locator('[data-test="open"]')).click()
        const agree = visible(page.locator('[data-test="pay-agree"]'))
        if (!(await agree.isChecked())) await agree.check()
        await visible(page.locator('[data-test="pay-unbox"]')).click()
      }
      // Order type 3 is a box paid from the wallet. As soon as one more is in the database the
      // money has been taken, whether or not the card has shown, and the popup must not be paid
      // again.
      await untilDone(watch, 'wallet payment', { content: visible(page.locator('.result__card')) }, open, () => paidOrders(USER.full, [3]) > paid)
      expect(paidOrders(USER.full, [3])).toBe(paid + 1)
      // The price comes from the same box that the address opened, id 1. With 50000 fen and a
      // price of 2000, 48000 must be left; a second charge would leave 46000.
      expect(balanceFen(USER.full)).toBe(balance - count('SELECT price_fen AS n FROM boxes WHERE id = 1'))
      // The step above can end on the database alone, so the card is waited for here before its
      // buttons are read.
      await reach(watch, 'opening result', { content: visible(page.locator('.result__card')) })

      const buttons = await page.locator('.result__btn').allTextContents()
      // Not every result card offers 卖出. Without it the prize goes to the warehouse, and the early
      // return ends the journey as passed.
      if (!buttons.includes('卖出')) {
        await byText(page, '放入物品库').click()
        await watch.settle('into the warehouse', { content: visible(page.locator('[data-test="box-name"]')) })
        return
      }
      // sold once: a sale that got no answer is told, and the card is gone (the cart sells it then)
      const sold = prizesOf(USER.full, 'sold')
      await byText(page, '卖出').click()
      await visible(page.locator('.sell__agree input')).check()
      await byText(page, '确定').click()
      await watch.settle('selling the prize', { content: visible(page.getByText('已兑换')) })
      // Both 0 and 1 are accepted. The sale is tapped once and its request may have failed before
      // the server sold anything; 2 would mean that one tap sold two prizes.
      expect(prizesOf(USER.full, 'sold') - sold).toBeLessThanOrEqual(1)
    })
  })

  // Exchange and delivery run one after the other on the same list, and each is repeated by
  // `untilDone` until the database shows it. The exact comparisons after them make sure the
  // repeats did not do it twice.
  it('sends prizes from the warehouse: the express fee paid once, prizes exchanged for coins once', { timeout: LONG }, async () => {
    await withPhone('warehouse', async (page, watch) => {
      await logIn(page, watch)
      await page.goto(`${sandbox.url}/#/pages/user/prizelist/prizelist`)
      const list = screenOf(page, 'pages/user/prizelist/prizelist')
      const rows = list.locator('[data-test="prize-row"]')
      await reach(watch, 'prize list', { content: rows, retry: retryOf(list) }, () => page.reload())

      // one prize for coins
      const exchanged = prizesOf(USER.full, 'exchanged')
      // The confirm tap stands outside the condition, so an attempt that finds the sheet still
      // open repeats just that tap and chooses no further prize.
      const exchange = async () => {
        if (!(await visible(page.locator('[data-test="exchange-sheet"]')).isVisible())) {
          // A counter without text is handled like one that does not read 1: the optional chaining
          // gives undefined, and a row is tapped.
          if ((await list.locator('[data-test="selected-count"]').textContent())?.trim() !== '已选择：1') await visible(rows).click()
          await visible(list.locator('[data-test="exchange"]')).click()
        }
        await visible(page.locator('[data-test="exchange-confirm"]')).click()
      }
      // `untilDone` is given the count from before the exchange to compare with, because the
      // success text alone can be missed when the answer is cut off.
      await untilDone(watch, 'exchange for coins', { content: byText(page, '兑换成功') }, exchange, () => prizesOf(USER.full, 'exchanged') > exchanged)
      expect(prizesOf(USER.full, 'exchanged')).toBe(exchanged + 1)
      await reach(watch, 'prize list after the exchange', { content: rows, retry: retryOf(list) }, () => page.reload())

      // one prize sent: address sheet, the fee's order, the pay sheet
      const express = paidOrders(USER.full, [2])
      // The steps are tested from last to first, so an attempt enters the flow as late as it can.
      // An order whose pay sheet is still open is paid, and no new one is made.
      const deliver = async () => {
        if (await byText(page, '确认支付').isVisible()) return byText(page, '确认支付').click()
        // told that the list is out of date (an exchange whose answer was lost): the user refreshes it
        if (watch.lastMessages.some((m) => m.includes('刷新'))) {
          await page.reload()
          await reach(watch, 'prize list, refreshed', { content: rows, retry: retryOf(list) }, () => page.reload())
        }
        // The two nested checks skip what is already done: with the fee step in sight nothing is
        // chosen, and with the address sheet in sight only its next button is tapped.
        if (!(await visible(page.locator('[data-test="delivery-pay"]')).isVisible())) {
          if (!(await visible(page.locator('[data-test="delivery-next"]')).isVisible())) {
            if ((await list.locator('[data-test="selected-count"]').textContent())?.trim() !== '已选择：1') await visible(rows).click()
            await visible(list.locator('[data-test="ship"]')).click()
            // The address is loaded from the server and may be slow or missing. Running out of
            // time is no error at this point, as the following line looks at what is there.
            await visible(page.locator('[data-test="delivery-address"]')).waitFor({ timeout: 15000 }).catch(() => undefined)
          }
          if (!(await visible(page.locator('[data-test="delivery-next"]')).isVisible())) return
          await visible(page.locator('[data-test="delivery-next"]')).click()
        }
        await visible(page.locator('[data-test="delivery-pay"]')).click()
        // Gives a slow order 15 s to bring up the sheet. If none comes the attempt simply ends,
        // and the same popup can be used by the next one.
        await byText(page, '确认支付').waitFor({ timeout: 15000 }).catch(() => undefined)
        if (await byText(page, '确认支付').isVisible()) await byText(page, '确认支付').click()
      }
      await untilDone(watch, 'express fee', { content: byText(page, '支付成功') }, deliver, () => paidOrders(USER.full, [2]) > express)
      expect(paidOrders(USER.full, [2])).toBe(express + 1)
      // The journey ends on a working list, which shows that the delivery did not leave a mask or
      // spinner over it.
      await reach(watch, 'prize list after the delivery', { content: rows, retry: retryOf(list) }, () => page.reload())
    })
  })

  it('sells from the cart and sends a prize to delivery from the wallet, each once', { timeout: LONG }, async () => {
    await withPhone('cart', async (page, watch) => {
      await logIn(page, watch)
      await page.goto(`${sandbox.url}/#/pages/cart/index`)
      const cart = screenOf(page, 'pages/cart/index')
      const rows = cart.locator('[data-test="cart-row"]')
      await reach(watch, 'cart', { content: visible(rows), retry: retryOf(cart) }, () => page.reload())

      const sold = prizesOf(USER.full, 'sold')
      // After a failed sale the popup may still be open, and the row and the cart button beneath
      // it are then left alone.
      const sell = async () => {
        if (!(await visible(page.locator('.sell__agree input')).isVisible())) {
          const tick = visible(rows).locator('[data-test="cart-tick"]')
          if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
          await visible(cart.locator('[data-test="cart-sell"]')).click()
        }
        const agree = visible(page.locator('.sell__agree input'))
        if (!(await agree.isChecked())) await agree.check()
        await page.locator('.sell__btn').filter({ hasText: '确定' }).filter({ visible: true }).click()
      }
      await untilDone(watch, 'cart sale', { content: byText(page, '成功卖出') }, sell, () => prizesOf(USER.full, 'sold') > sold)
      // `sold` was read before the first attempt, so a repeat that sold a second prize would give
      // `sold + 2`.
      expect(prizesOf(USER.full, 'sold')).toBe(sold + 1)
      await reach(watch, 'cart after the sale', { content: visible(rows), retry: retryOf(cart) }, () => page.reload())

      // one prize to delivery: its fee comes from the wallet
      const inDelivery = prizesOf(USER.full, 'delivery')
      const balance = balanceFen(USER.full)
      // The deliver page is kept between attempts. Going back to the cart each time could tick a
      // different row once the first prize had left it.
      const send = async () => {
        if (!routeOf(page).startsWith('/pages/cart/deliver')) {
          await page.goto(`${sandbox.url}/#/pages/cart/index`)
          await reach(watch, 'cart', { content: visible(rows), retry: retryOf(cart) }, () => page.reload())
          const tick = visible(rows).locator('[data-test="cart-tick"]')
          if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
          await visible(cart.locator('[data-test="cart-deliver"]')).click()
          // An attempt goes on only when the deliver page is open, as everything after this is
          // looked for inside it.
          await waitForRoute(page, '/pages/cart/deliver', 10000)
        }
        const deliverPage = screenOf(page, 'pages/cart/deliver')
        await reach(watch, 'deliver page', { content: visible(deliverPage.locator('[data-test="deliver-address"]')), retry: retryOf(deliverPage) }, () => page.reload())
        await visible(deliverPage.locator('[data-test="deliver-sure"]')).click()
        // The click waits up to 5 s for the dialog's button and gives up silently. The journey
        // then depends on the number of prizes in delivery, not on this tap.
        await page.locator('.tips-g__btn').filter({ hasText: '确定' }).filter({ visible: true }).click({ timeout: 5000 }).catch(() => undefined)
      }
      await untilDone(watch, 'delivery from the wallet', { content: byText(page, '成功放入物品库') }, send, () => prizesOf(USER.full, 'delivery') > inDelivery)
      expect(prizesOf(USER.full, 'delivery')).toBe(inDelivery + 1)
      const fee = readDb((db) => db.prepare("SELECT value FROM meta WHERE key = 'config:express_fee_fen'").get() as { value: string } | undefined)
      // A fee stored in the database comes first, and 800 fen stands in if there is none. With a
      // stored 1200, a balance of 5000 must become 3800.
      expect(balanceFen(USER.full)).toBe(balance - Number(fee?.value ?? 800))
    })
  })

  // Uses an account of its own, because the free turn can be spent once and the other journeys log
  // in as somebody else.
  it('spins the free turn of the wheel once', { timeout: LONG }, async () => {
    await withPhone('lottery', async (page, watch) => {
      await logIn(page, watch, DEMO.noDraw)
      await page.goto(`${sandbox.url}/#/pages/luckdraw/index`)
      const wheel = screenOf(page, 'pages/luckdraw/index')
      await reach(watch, 'wheel', { content: visible(wheel.getByText('新人专享一次免费抽奖')), retry: retryOf(wheel) }, () => page.reload())
      const prizes = prizesOf(USER.noDraw)
      // A spin whose answer was lost has still won a prize. The count in the database tells that
      // apart from a spin that did not reach the server, which has to be tapped again.
      await untilDone(
        watch,
        'free spin',
        { content: visible(page.locator('[data-test="draw-result"]')) },
        () => visible(wheel.locator('[data-test="spin"]')).click(),
        () => prizesOf(USER.noDraw) > prizes,
      )
      expect(prizesOf(USER.noDraw)).toBe(prizes + 1)
      // If the database ended the step above, the result may not be on screen yet; the user must
      // still get to see it.
      await reach(watch, 'free spin result', { content: visible(page.locator('[data-test="draw-result"]')) })
    })
  })

  it('binds a phone number by SMS code', { timeout: LONG }, async () => {
    await withPhone('bind-phone', async (page, watch) => {
      await logIn(page, watch, DEMO.noPhone)
      const title = byText(page, '绑定手机号')
      // A reload asks for the account again, since the card is for a user without a number.
      await reach(watch, 'bind card', { content: title }, () => page.reload())
      const phone = '13912345670'
      await page.getByPlaceholder('输入手机号').filter({ visible: true }).fill(phone)
      // True once the sandbox answers the query for this number with code 1, however the page
      // fared with its own request.
      const sent = async () => ((await sandbox.control(`sms?mobile=${phone}`)) as { code: number }).code === 1
      await untilDone(watch, 'send the code', { content: byText(page, '发送成功') }, () => byText(page, '发送验证码').click(), sent).catch(async (err) => {
        // the send lock of 60 s holds a second tap: wait it out once
        if (await sent()) return
        // Asked once more before giving up: if the code exists by now, the journey goes on with
        // it, otherwise the first error is passed on.
        throw err
      })
      // The code is taken from the sandbox, which stands in for the message a real phone would
      // receive.
      const sms = (await sandbox.control(`sms?mobile=${phone}`)) as { data: { code: string } }
      await page.getByPlaceholder('输入验证码').filter({ visible: true }).fill(sms.data.code)
      // The account id is part of the query, so the number being stored for some other user does
      // not count.
      const bound = () => count('SELECT COUNT(*) AS n FROM users WHERE id = ? AND phone = ?', USER.noPhone, phone) === 1
      await untilDone(watch, 'bind', { content: byText(page, '绑定成功') }, () => byText(page, '确定').click(), bound)
      await title.waitFor({ state: 'hidden', timeout: 15000 })
    })
  })

  // Runs over the records of the journeys above, including any that failed, so it has to come
  // after them.
  it('keeps the shop whole: coins match their ledger and every drawn opening has its prize', () => {
    shopHoldsTogether()
  })
})

describe('losing the network', () => {
  it('shows the offline page on home, and the home screen once the network is back', { timeout: LONG }, async () => {
    await withPhone('offline-home', async (page, watch) => {
      await openHome(page, watch)
      // Nothing is tapped after this: the app has to notice the loss by itself and open the
      // offline page within 5 s.
      await page.context().setOffline(true)
      await waitForRoute(page, '/pages/error/noNet', 5000)
      await byText(page, '网络连接已断开').waitFor({ state: 'visible' })
      // still offline: the page says so and stays
      await byText(page, '重新加载').click()
      await byText(page, '网络仍未连接，请检查网络设置').waitFor({ state: 'visible', timeout: 5000 })
      // The text alone could be shown on the way to another page, so the route is checked too.
      expect(routeOf(page)).toBe('/pages/error/noNet')
      // Must come before the next tap on 重新加载, which otherwise ends like the one above.
      await page.context().setOffline(false)
      await byText(page, '重新加载').click()
      await waitForRoute(page, '/pages/home/index', 5000)
      await reach(watch, 'home after the network came back', homeEnds(page))
    })
  })

  it('shows the offline page on the payment screen, then the payment screen, still payable', { timeout: LONG }, async () => {
    await withPhone('offline-payment', async (page, watch) => {
      await logIn(page, watch)
      await reach(watch, 'home', homeEnds(page))
      // `pay` is found by its page mark at each use, so it can be used again after the trip to the
      // offline page.
      const pay = await toPayment(page, watch)
      await page.context().setOffline(true)
      await waitForRoute(page, '/pages/error/noNet', 5000)
      await page.context().setOffline(false)
      await byText(page, '重新加载').click()
      await waitForRoute(page, '/pages/payment/payment', 5000)
      await reach(watch, 'payment after the network came back', { content: visible(pay.getByText('商品总价')), retry: retryOf(pay) })
      await byText(page, '微信').click()
      // Stops at the open pay sheet. That the screen can still make an order is shown, and nothing
      // is paid.
      await reach(watch, 'order', { content: byText(page, '确认支付') }, () => byText(page, '微信').click())
    })
  })

  it('tells the user when paying fails because the server cannot be reached', { timeout: LONG }, async () => {
    await withPhone('pay-unreachable', async (page, watch) => {
      await logIn(page, watch)
      await reach(watch, 'home', homeEnds(page))
      await toPayment(page, watch)
      // the network is gone without the device noticing: every call fails
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
      await byText(page, '微信').click()
      // The pay sheet is given as the content although it must not open: if it did, the ending
      // would be 'content' and the next line would fail.
      const end = await watch.settle('paying unreachable', { content: byText(page, '确认支付') })
      expect(end).toBe('message')
      expect(watch.lastMessages).toContain('网络连接失败，请检查网络')
      await page.unroute('**/api/**')
    })
  })

  it('keeps polling a paid order past failed queries, and shows the draw', { timeout: LONG }, async () => {
    await withPhone('poll-past-failure', async (page, watch) => {
      await logIn(page, watch)
      await reach(watch, 'home', homeEnds(page))
      await toPayment(page, watch)
      let failedQueries = 0
      // Set up after the payment screen is ready and before paying, so that the first two queries
      // it catches belong to this order.
      await page.route('**/order/info?**', (route) => {
        // the first two queries of the poll fail outright
        if (failedQueries < 2) {
          failedQueries++
          return route.abort('connectionreset')
        }
        // Passed on to the sandbox, which may still disturb the answer like any other.
        return route.continue()
      })
      const end = await payOnSheet(page, watch, 1)
      // The handler stops counting at 2, so this shows that both failures really took place. A
      // lower number would mean the poll got its draw without having been tested.
      expect(failedQueries).toBe(2)
      expect(end).toBe('content')
    })
  })
})
