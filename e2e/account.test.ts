// The account in the browser: a wish from a shop link, the coin ledger after a
// paid opening, the avatar and the name, transactions and feedback, and the
// logout. Chromium at phone size against a freshly seeded sandbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Browser, Page } from 'playwright-core'
import { DEMO, startTestSandbox, type TestSandbox } from './support/sandbox'
import { expectAccessible } from './support/axe'
import { byText, launchChromium, loginThroughUi, newPhone, routeOf, shot, waitForRoute } from './support/phone'
import { payOnSheet } from './support/pay'
import { makePng, pngSize } from './support/picture'

/**
 * Shared by all tests below and set once in beforeAll. Some tests start on the page where the one
 * before ended, so their order matters.
 */
let sandbox: TestSandbox
let browser: Browser
let context: BrowserContext
let page: Page

// one phone for the whole file, logged in once: the journeys follow each other
beforeAll(async () => {
  sandbox = await startTestSandbox()
  browser = await launchChromium()
  ;({ context, page } = await newPhone(browser))
  // The wish test puts its link on the clipboard, which needs these permissions; they hold for the
  // sandbox's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url })
  await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
})

// Closes in the reverse order of starting. The `?.` covers a beforeAll that failed halfway, where
// the later variables are still undefined.
afterAll(async () => {
  await context?.close()
  await browser?.close()
  await sandbox?.close()
})

/**
 * Runs one walk, then checks the page it ended on for accessibility and takes its picture. Both
 * sit inside the `try`, so an accessibility failure also leaves a `-failed` picture.
 */
async function journey(name: string, walk: () => Promise<void>): Promise<void> {
  try {
    await walk()
    await expectAccessible(page, name)
    await shot(page, name)
  } catch (err) {
    // An error from the picture itself is dropped, so the walk's own error is the one reported.
    await shot(page, `${name}-failed`).catch(() => {})
    throw err
  }
}

/**
 * Only the part after `#` changes, so once the app is loaded this moves within the same document
 * rather than reloading it.
 */
const open = (route: string) => page.goto(`${sandbox.url}/#${route}`)

/** The element of the page in front (pages under it stay in the document, hidden). */
const shown = (selector: string) => page.locator(selector).filter({ visible: true }).first()

/** A cheap JD product of the seed: a toothbrush of 129 yuan. */
const LINK = 'https://item.jd.com/100009077475.html'
/**
 * Has to equal the seeded price of the product behind LINK: it decides which list the wish is
 * looked for in and the amount expected on an unfulfilled card.
 */
const WISH_PRICE = 129

/** The user centre, reached by its tab. */
async function userCentre() {
  // Needs a page in front that shows the tab bar.
  await byText(page, '我的').click()
  await waitForRoute(page, '/pages/user/User/index')
  await byText(page, '常用功能').waitFor({ state: 'visible' })
}

/**
 * Asks the sandbox directly, without a token; an answer lacking the list gives an empty array.
 */
async function homeBoxes(): Promise<Array<{ id: number; price: number }>> {
  const res = await fetch(`${sandbox.url}/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1`, { headers: { tenantId: '0000' } })
  const body = (await res.json()) as { data?: { content?: Array<{ id: number; price: number }> } }
  return body.data?.content ?? []
}

/**
 * Carries the latest payment from test to test: the wish sets it with a count of 3, the coin
 * ledger replaces it with a count of 1, and the transactions test expects that last one.
 */
let paidTotal = 0
let paidCount = 0

describe('a wish from a shop link', () => {
  it('searches the link on the clipboard, pays 欧气三连 with the wish attached, and lists the wish by its outcome', async () => {
    await journey('wish', async () => {
      await open('/pages/ruyu/ruyi/ruyi')
      await byText(page, '完成许愿').waitFor({ state: 'visible', timeout: 15000 })
      // Written before the click below, because the click is what makes the page search the link
      // on the clipboard.
      await page.evaluate((text) => navigator.clipboard.writeText(text), LINK)

      // the pedestal: its picture reads 点击许愿
      await page.getByRole('button', { name: '点击许愿' }).first().click()
      await byText(page, '电动牙刷 声波款').waitFor({ state: 'visible', timeout: 10000 })
      await shot(page, 'wish-product')
      await shown('[data-test="wish-start"]').click()
      await byText(page, '请选择对标盲盒').waitFor({ state: 'visible', timeout: 10000 })

      // a count before a box: told, and the popup stays
      await page.getByRole('button', { name: '欧气三连' }).click()
      await byText(page, '请选择盒子后再开箱').waitFor({ state: 'visible', timeout: 5000 })
      const first = shown('[data-test="box-item"]')
      const boxName = (await first.locator('.box-item__name').textContent())?.trim()
      await first.click()
      await page.getByRole('button', { name: '欧气三连' }).click()

      await waitForRoute(page, '/pages/payment/payment')
      // The app's query is inside the hash, so URL.searchParams would be empty. From
      // `#/pages/payment/payment?id=1&num=3` the split keeps `id=1&num=3`.
      const query = Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1]))
      // Comparing the key list fixes the order of the parameters as well as their names.
      expect(Object.keys(query)).toEqual(['id', 'price', 'num', 'wishId'])
      expect(query.num).toBe('3')
      expect(Number(query.wishId)).toBeGreaterThan(0)
      expect(boxName).toBeTruthy()

      const { order, drawn } = await payOnSheet(page)
      expect(order).toMatchObject({ boxId: query.id, prodNum: '3', orderType: 1 })
      // Wrapped in String because the query holds text, while the order may carry the id as a
      // number.
      expect(String(order.wishId)).toBe(query.wishId)
      paidTotal = Number(order.totalprice)
      paidCount = 3
      // The draw is random, so the expected outcome follows from the prizes drawn. Prices 20, 150
      // and 60 give 150, which reaches 129: done list, amount 150, ok.png. A best of 80 means the
      // open list, amount 129 and no.png.
      const best = Math.max(...drawn.map((d) => d.price))

      await open('/pages/ruyu/ruyi/ruyi')
      const reached = best >= WISH_PRICE
      // the tab asks for its list again (the wish tab was shown before the payment)
      await byText(page, reached ? '完成许愿' : '许愿未完成').click()
      const list = shown(`[data-test="list-${reached ? 'done' : 'open'}"]`)
      const card = list.locator('[data-test="wish-card"]').first()
      await card.waitFor({ state: 'visible', timeout: 10000 })
      await expect(card.textContent()).resolves.toContain('奖品名称：电动牙刷 声波款')
      await expect(card.textContent()).resolves.toContain(`达成金额：￥${reached ? best : WISH_PRICE}`)
      await expect(card.locator('[data-test="wish-badge"]').getAttribute('src')).resolves.toMatch(reached ? /ok\.png$/ : /no\.png$/)
    })
  })
})

describe('the coin ledger', () => {
  // Polls until the received total is a whole number, since the ledger's figures arrive after the
  // page does; the spent total is then read once.
  const totals = async () => {
    const received = shown('[data-test="received"] .coin-ledger__num')
    await expect.poll(() => received.textContent(), { timeout: 10000 }).toMatch(/^\d+$/)
    return { received: Number(await received.textContent()), spent: Number(await shown('[data-test="spent"] .coin-ledger__num').textContent()) }
  }

  it('shows the reward of an opening just paid at the top, and the totals grown by it', async () => {
    await journey('coin-ledger', async () => {
      await userCentre()
      await shown('[data-test="coins"]').click()
      await waitForRoute(page, '/pages/ruyu/record/record')
      // Taken before paying, as the later totals are compared with it.
      const before = await totals()

      // one opening of a box dear enough to earn a coin
      const box = (await homeBoxes()).find((b) => b.price >= 10)
      expect(box).toBeDefined()
      await open(`/pages/payment/payment?id=${box!.id}&price=${box!.price}&num=1`)
      const { order } = await payOnSheet(page)
      // Replaces the wish payment's figures, so the transactions test looks for this opening.
      paidTotal = Number(order.totalprice)
      paidCount = 1
      // One coin for each full 10 yuan, counted in cents: 39.9 gives floor(3990 / 1000) = 3, 10
      // gives 1, and 9.9 would give 0, which is why the box costs at least 10.
      const reward = Math.floor((paidTotal * 100) / 1000)
      expect(reward).toBeGreaterThan(0)

      await open('/pages/ruyu/record/record')
      await waitForRoute(page, '/pages/ruyu/record/record')
      const top = shown('.coin-row')
      // Polled, because the row on top may still be the old one until the list has been loaded
      // again.
      await expect.poll(() => top.locator('.coin-row__amount').textContent(), { timeout: 10000 }).toBe(`+${reward}`)
      await expect(top.locator('.coin-row__name').textContent()).resolves.toBe('开盒奖励')
      // Only the received side may move, and by exactly this reward.
      await expect(totals()).resolves.toEqual({ received: before.received + reward, spent: before.spent })
    })
  })
})

describe('the avatar and the name', () => {
  it('a picture picked, moved and zoomed, cut and saved becomes the avatar of the user centre', async () => {
    await journey('avatar', async () => {
      await open('/pages/user/User/personal')
      await byText(page, '个人中心').waitFor({ state: 'visible', timeout: 10000 })
      await shown('[data-test="change-avatar"]').click()
      // The wait is set up before the click and awaited after it; set up later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser')
      await byText(page, '从手机选择').click()
      // Red grows to the right, green downwards, and blue changes in diagonal bands 30 pixels
      // wide, so the picture differs from place to place. Its 3:2 shape is not that of the avatar.
      const picture = makePng(900, 600, (x, y) => [(x * 255) / 900, (y * 255) / 600, (x + y) % 60 < 30 ? 200 : 40])
      await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: picture })
      await waitForRoute(page, '/pages/user/User/upload')
      // The gestures start only once the confirm button is no longer disabled.
      await page.waitForFunction(() => !document.querySelector('[data-test="crop-confirm"]')?.hasAttribute('disabled'), null, { timeout: 10000 })

      // pinch open, then drag, as fingers do
      const cdp = await context.newCDPSession(page)
      // The position in the list becomes the touch id, so a finger keeps its id from one move to
      // the next as long as the order is kept. An empty list at touchEnd lifts all fingers.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Array<[number, number]>) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, y], id) => ({ x, y, id })) })
      await touch('touchStart', [
        [150, 300],
        [220, 300],
      ])
      // Ten steps of 6 pixels per finger widen the gap from 70 to 190 pixels, a spread of about
      // 2.7 times.
      for (let i = 1; i <= 10; i++)
        await touch('touchMove', [
          [150 - i * 6, 300],
          [220 + i * 6, 300],
        ])
      await touch('touchEnd', [])
      await touch('touchStart', [[200, 300]])
      // One finger ends 50 pixels to the right and 30 down from where it began.
      for (let i = 1; i <= 10; i++) await touch('touchMove', [[200 + i * 5, 300 + i * 3]])
      await touch('touchEnd', [])
      await shot(page, 'avatar-crop')

      // Listening starts before the confirm click, so a quick answer is not missed.
      const uploaded = page.waitForResponse((r) => r.url().includes('/p/user/pic/edit'))
      await byText(page, '确认').click()
      const avatarText = await (await uploaded).text()
      const path = (JSON.parse(avatarText) as { path: string }).path
      // Resolving against the sandbox's address lets the answer give a path without a host.
      const file = Buffer.from(await (await fetch(new URL(path, sandbox.url))).arrayBuffer())
      // The saved size is fixed, whatever the 900 by 600 source and the gestures were.
      expect(pngSize(file)).toEqual({ width: 360, height: 380 })
      await byText(page, 'modify successfully').waitFor({ state: 'visible', timeout: 5000 })
      await waitForRoute(page, '/pages/user/User/personal', 5000)

      await open('/pages/user/User/index')
      await waitForRoute(page, '/pages/user/User/index')
      // getAttribute returns the attribute as written, so it can be compared with the path from
      // the upload's answer directly.
      await expect.poll(() => shown('[data-test="avatar"]').getAttribute('src'), { timeout: 10000 }).toBe(path)
    })
  })

  it('a name changed on the profile shows in the user centre at its next show', async () => {
    await journey('rename', async () => {
      // Starts from the user centre, where the avatar journey left the page.
      await shown('[data-test="profile"]').click()
      await waitForRoute(page, '/pages/user/User/setuserinfo')
      await shown('[data-test="name-row"]').click()
      const field = page.getByPlaceholder('请输入要修改的用户名').filter({ visible: true })
      await field.fill('开盒新人')
      await byText(page, '确定').click()
      await byText(page, '名称修改成功').waitFor({ state: 'visible', timeout: 5000 })
      // Going back rather than opening the route anew tests that the centre takes up the new name
      // when it is shown again.
      await page.getByRole('button', { name: '返回' }).click()
      await waitForRoute(page, '/pages/user/User/index')
      await expect.poll(() => shown('.user-header__name').textContent(), { timeout: 10000 }).toBe('开盒新人')
    })
  })
})

describe('transactions and feedback', () => {
  it('lists the payment just made; its details name the method and the amount', async () => {
    await journey('transactions', async () => {
      await byText(page, '交易记录').click()
      await waitForRoute(page, '/pages/user/User/transactions')
      const row = shown('[data-test="trade"]')
      await row.waitFor({ state: 'visible', timeout: 10000 })
      // After the coin ledger test this is x1, the single opening, and not the three of the wish.
      await expect(row.textContent()).resolves.toContain(`x${paidCount}`)
      // The amount is expected as JavaScript prints the number, 9.9 and not 9.90.
      await expect(row.locator('[data-test="trade-amount"]').textContent()).resolves.toBe(String(paidTotal))
      await row.click()
      await waitForRoute(page, '/pages/user/User/transactionsDatails')
      const method = page.locator('[data-test="row"]', { hasText: '付款方式' }).filter({ visible: true }).first()
      await method.waitFor({ state: 'visible', timeout: 10000 })
      await expect(method.textContent()).resolves.toContain('微信支付')
      await expect(shown('[data-test="total"]').textContent()).resolves.toBe(`${paidTotal}¥`)
    })
  })

  it('sends feedback, goes back, and the sandbox has it', async () => {
    await journey('feedback', async () => {
      await open('/pages/user/User/index')
      await waitForRoute(page, '/pages/user/User/index')
      await byText(page, '意见反馈').click()
      await waitForRoute(page, '/pages/user/User/unboxings')
      // Sent empty first: the page asks for a text and stays open for the real one.
      await byText(page, '提交').click()
      await byText(page, '请填写您的意见').waitFor({ state: 'visible', timeout: 5000 })
      // The time makes the text unique, so finding it in the first entry proves that this
      // submission arrived.
      const text = `开盒动画可以跳过吗？${Date.now()}`
      await page.getByPlaceholder('请详细描述您遇到的问题或建议').fill(text)
      await byText(page, '提交').click()
      await byText(page, '您的意见提交成功').waitFor({ state: 'visible', timeout: 5000 })
      await waitForRoute(page, '/pages/user/User/index', 5000)
      const read = (await sandbox.control('feedback?userId=1')) as { data: Array<{ content: string }> }
      expect(read.data[0].content).toBe(text)
    })
  })
})

describe('logging out', () => {
  // Labels in the user centre that have to lead to login once nobody is logged in.
  const ENTRIES = ['交易记录', '我的地址', '意见反馈', '开盒记录', '系统管理', '待发货', '已发货', '已收货']

  it('empties the header from the options page; every entry then leads to login, whose agreement still opens', async () => {
    await journey('logout', async () => {
      await userCentre()
      await byText(page, '系统管理').click()
      await waitForRoute(page, '/pages/user/options/options')
      await byText(page, '退出登录').click()
      await byText(page, '您确定要退出登录吗').waitFor({ state: 'visible' })
      // Set up before the confirmation and awaited after it, so the checks below run once the
      // server has answered the logout.
      const loggedOut = page.waitForResponse((r) => r.url().includes('/logOut'))
      await byText(page, '确定').click()
      await loggedOut
      await waitForRoute(page, '/pages/user/User/index')
      await byText(page, '登录/注册').waitFor({ state: 'visible', timeout: 5000 })
      await expect(page.evaluate(() => localStorage.getItem('loginStatus'))).resolves.toBeNull()

      // Locators look for their element only when used, so one list built here still works after
      // each trip to login and back.
      const controls = [...ENTRIES.map((t) => byText(page, t)), shown('[data-test="coins"]'), shown('[data-test="banner"]')]
      for (const control of controls) {
        await control.click()
        await waitForRoute(page, '/pages/user/Login/index', 5000)
        // Back to the user centre each time, since the next control is found only there.
        await page.getByRole('button', { name: '返回' }).click()
        await waitForRoute(page, '/pages/user/User/index', 5000)
      }
      expect(routeOf(page)).toBe('/pages/user/User/index')

      // logged out, the login page still opens the agreement
      await byText(page, '登录/注册').click()
      await waitForRoute(page, '/pages/user/Login/index', 5000)
      await byText(page, '《用户协议》').click()
      await waitForRoute(page, '/pages/user/xieyi/xieyi', 5000)
      // The agreement is shown in a frame with a document of its own, which locators on the page
      // do not reach into.
      const agreement = page.frameLocator('[data-test="web-view"]')
      await agreement.getByRole('heading', { name: '用户协议' }).waitFor({ state: 'visible', timeout: 10000 })
    })
  })
})
