// Users' journeys on the purchase road, in Chromium at phone size against a
// freshly seeded sandbox. Each journey keeps a picture of its last screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Response } from 'playwright-core'
import { DEMO, startTestSandbox, type TestSandbox } from './support/sandbox'
import { acceptConsent, byText, journey, launchChromium, loginThroughUi, routeOf, shot, submitLogin, waitForRoute } from './support/phone'
import { codeDeductionMilli, expectedPayable, pickCoinEntry, type Quote } from './support/checkout'

/**
 * Both are filled in by beforeAll and shared by the whole file, so what one journey changes in the
 * sandbox is still there for the next.
 */
let sandbox: TestSandbox
let browser: Browser

beforeAll(async () => {
  // access tokens outlive a page or two only: the purchase meets a token refresh
  sandbox = await startTestSandbox({ KELVO_ACCESS_TOKEN_TTL: '15' })
  browser = await launchChromium()
})

afterAll(async () => {
  // The optional calls cover a failed start: if beforeAll threw before assigning one of these, it
  // is still undefined here, and the teardown must not add a second error. The browser goes first,
  // so no page is left open against a stopped server.
  await browser?.close()
  await sandbox?.close()
})

/**
 * Reads `browser` when a test calls it, not when the file loads, since it is assigned only in
 * beforeAll. It hands on the page alone; a journey that needs a second tab calls `journey`
 * directly to get the context.
 */
const withPhone = <T>(name: string, walk: (page: Page) => Promise<T>): Promise<T> => journey(browser, name, walk)

/** A seeded exchange code: 10 % off, may be combined with coins. */
const SEEDED_CODE = { code: 'KELVO10', type: 1, codeValue: 10, together: true }

/**
 * A locator is looked up anew at each use, so this may be called before the bar exists or while it
 * is hidden.
 */
const tabBar = (page: Page) => byText(page, '拆箱')

/** Waits until the home screen shows its first box picture. */
async function waitForBoxes(page: Page) {
  await byText(page, '所有盒子列表').waitFor({ state: 'visible', timeout: 20000 })
}

/** The open button of the opening panel (a picture without text). */
const openButton = (page: Page) => page.locator('img[src*="bf3ef6a.png"]').filter({ visible: true }).first()

describe('first start', () => {
  it('asks for consent with the tab bar hidden, and never again once given', async () => {
    await withPhone('consent', async (page) => {
      await page.goto(`${sandbox.url}/`)
      const sheetTitle = byText(page, '欢迎您来到Kelvo')
      await sheetTitle.waitFor({ state: 'visible', timeout: 20000 })
      await expect(byText(page, '个人信息保护指引').isVisible()).resolves.toBe(true)
      await expect(byText(page, '不同意，退出').isVisible()).resolves.toBe(true)
      // isVisible answers at once without waiting. These three checks mean something only because
      // the sheet's title has already been waited for.
      await expect(tabBar(page).isVisible()).resolves.toBe(false)

      // a tap beside the sheet does nothing
      await page.mouse.click(187, 40)
      // Gives a sheet that did react to the tap time to go away; checked at once, it would still
      // be visible either way.
      await page.waitForTimeout(400)
      await expect(sheetTitle.isVisible()).resolves.toBe(true)

      await byText(page, '同意').click()
      await sheetTitle.waitFor({ state: 'hidden', timeout: 5000 })
      await tabBar(page).waitFor({ state: 'visible', timeout: 5000 })

      // A reload drops all state in memory but keeps the browser's storage, so from here on only a
      // stored consent can keep the sheet away.
      await page.reload()
      await waitForBoxes(page)
      await tabBar(page).waitFor({ state: 'visible', timeout: 5000 })
      // The absence of something cannot be waited for: the pause leaves room for a sheet that
      // would come up late, after the boxes are already shown.
      await page.waitForTimeout(800)
      await expect(page.getByText('欢迎您来到Kelvo').filter({ visible: true }).count()).resolves.toBe(0)
    })
  })

  it('ends the app on "不同意，退出" and asks again at the next start', async () => {
    await withPhone('consent-refused', async (page) => {
      await page.goto(`${sandbox.url}/`)
      await byText(page, '欢迎您来到Kelvo').waitFor({ state: 'visible', timeout: 20000 })
      await byText(page, '不同意，退出').click()
      await byText(page, '应用已退出').waitFor({ state: 'visible', timeout: 5000 })
      // The reload stands for the next start. The sheet must come back, which shows that a refusal
      // is not stored as an answer.
      await page.reload()
      await byText(page, '欢迎您来到Kelvo').waitFor({ state: 'visible', timeout: 20000 })
      await expect(tabBar(page).isVisible()).resolves.toBe(false)
    })
  })
})

describe('choosing a count while logged out', () => {
  it('lands on the login page over the open chooser; logging in relaunches home', async () => {
    await withPhone('login-relaunch', async (page) => {
      await page.goto(`${sandbox.url}/`)
      await acceptConsent(page)
      await waitForBoxes(page)

      await openButton(page).click()
      await byText(page, '豪气十连').click()
      await waitForRoute(page, '/pages/user/Login/index')
      await byText(page, '欢迎来到').waitFor({ state: 'visible' })

      // the chooser is still open on the home page behind the login page
      await shot(page, 'login-page')
      // Going back instead of logging in shows that the login page was laid over home: the chooser
      // must still be there without another tap on the open button.
      await page.getByRole('button', { name: '返回' }).click()
      await waitForRoute(page, '/pages/home/index')
      await byText(page, '豪气十连').waitFor({ state: 'visible', timeout: 5000 })

      // Leads to the login a second time, so that the successful login below starts from the open
      // chooser.
      await byText(page, '豪气十连').click()
      await waitForRoute(page, '/pages/user/Login/index')

      // the login page's own checks come first
      await submitLogin(page, '12800000001', DEMO.password)
      // The number has eleven digits, as a valid one would, so it is not its length that gets it
      // refused. The password is the right one, which leaves the number as the only cause.
      await byText(page, '请输入正确的手机号').waitFor({ state: 'visible', timeout: 5000 })
      await submitLogin(page, DEMO.full, 'wrong-password')
      await byText(page, '账号或密码错误').waitFor({ state: 'visible', timeout: 5000 })
      // Neither refused attempt may have left the login page; the good login that follows is typed
      // into the same form.
      expect(routeOf(page)).toBe('/pages/user/Login/index')

      await submitLogin(page, DEMO.full, DEMO.password)
      await waitForRoute(page, '/pages/home/index')
      await waitForBoxes(page)
      // relaunched: the page stack holds the home page alone, the chooser is gone
      await expect(page.getByText('豪气十连').filter({ visible: true }).count()).resolves.toBe(0)
      await tabBar(page).waitFor({ state: 'visible' })
    })
  })
})

describe('logging in from the user centre', () => {
  it('relaunches the home page, since no return path was remembered', async () => {
    await withPhone('login-from-user-centre', async (page) => {
      await page.goto(`${sandbox.url}/`)
      await acceptConsent(page)
      // Unlike the chooser's journey, this one reaches the login by the user's own choice from a
      // tab page, and it must still end on home, not back in the user centre.
      await byText(page, '我的').click()
      await waitForRoute(page, '/pages/user/User/index')
      await byText(page, '登录/注册').click()
      await waitForRoute(page, '/pages/user/Login/index')
      await submitLogin(page, DEMO.full, DEMO.password)
      await waitForRoute(page, '/pages/home/index')
      await waitForBoxes(page)
    })
  })
})

describe('a page typed in while logged out', () => {
  it('opens the login without a word of an expired login, and the page asked for after it', async () => {
    await withPhone('typed-logged-out', async (page) => {
      await page.goto(`${sandbox.url}/`)
      await acceptConsent(page)
      const toasts: string[] = []
      // Puts a function on the page's window that calls back into the test, so toasts are kept
      // even if they vanish before the test could look for them.
      await page.exposeFunction('keepToast', (t: string) => toasts.push(t))
      await page.evaluate(() =>
        new MutationObserver(() => {
          // Runs on every change of the document and reads all status elements again, so one toast
          // may be kept several times. That does no harm, because the test only asks whether a
          // certain text is among them.
          for (const el of document.querySelectorAll('[role="status"]'))
            if (el.textContent?.trim()) (window as unknown as { keepToast(t: string): void }).keepToast(el.textContent.trim())
        }).observe(document.body, { subtree: true, childList: true, characterData: true }),
      )
      // Only the hash differs from the open address, so the document is not loaded anew and the
      // observer set up above stays alive. A full load would lose it, and the list would stay
      // empty whatever was shown.
      await page.goto(`${sandbox.url}/#/pages/order/index?type=0`)
      await waitForRoute(page, '/pages/user/Login/index')
      // Time for a late toast to appear before the list is checked; the check after the login
      // covers the rest of the way.
      await page.waitForTimeout(800)
      expect(toasts.filter((t) => t.includes('登录已失效'))).toEqual([])
      await submitLogin(page, DEMO.full, DEMO.password)
      // The page first asked for is remembered across the login, so the user lands on the orders
      // and not on home.
      await waitForRoute(page, '/pages/order/index')
      await byText(page, '我的订单').waitFor({ state: 'visible', timeout: 10000 })
      expect(toasts.filter((t) => t.includes('登录已失效'))).toEqual([])
    })
  })
})

describe('the all-boxes list', () => {
  it('gives a box card the count and the range of values that its contents sheet shows', async () => {
    await withPhone('box-list-card', async (page) => {
      await page.goto(`${sandbox.url}/`)
      await acceptConsent(page)
      await waitForBoxes(page)
      // Asks the sandbox directly, outside the page, so the expected figures do not come from the
      // screen being tested.
      const [box] = await homeBoxes()
      const items = ((await (await fetch(`${sandbox.url}/api/app/box/allProduct?id=${box.id}`)).json()) as { data: Array<{ price: number }> }).data
      const prices = items.map((i) => i.price)
      const card = page.locator(`.all-boxes__row[data-box="${box.id}"]`)
      await card.scrollIntoViewIfNeeded()
      // Polled, because the row may be there before its figures are. With prices 20, 5 and 300 the
      // card must contain "5~300". An empty list would make the expected text
      // "Infinity~-Infinity", so the box needs at least one product.
      await expect.poll(() => card.textContent()).toContain(`${Math.min(...prices)}~${Math.max(...prices)}`)
      expect(await card.textContent()).toContain(`共${items.length}款商品`)
      await card.getByText('查看详情').click()
      await byText(page, `产品数量:${items.length}`).waitFor({ state: 'visible', timeout: 10000 })
    })
  })
})

describe('the all-boxes list at phone widths', () => {
  it.each([320, 375, 414])('at %i px the 100%-sure pill and 查看详情 stay on one line inside their pills on every card', async (width) => {
    // The width is part of the name, which keeps the three runs apart.
    await withPhone(`box-list-pills-${width}`, async (page) => {
      // Set before the page is opened, so the very first layout is already made at this width.
      await page.setViewportSize({ width, height: 800 })
      await page.goto(`${sandbox.url}/`)
      await acceptConsent(page)
      await waitForBoxes(page)
      const spills = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.all-boxes__row')].flatMap((row) => {
          const pills = [row.querySelector<HTMLElement>('.all-boxes__fact'), row.querySelector<HTMLElement>('.all-boxes__more')]
          return pills.flatMap((pill) => {
            // A row lacking one of the pills adds nothing to the result: this measures layout and
            // does not check that the pills are there.
            if (!pill) return []
            // A range over the contents measures the text itself, where the element's own box
            // would also take in its padding and hide an overflow.
            const range = document.createRange()
            range.selectNodeContents(pill)
            // There may be several rectangles on one line, so lines are counted by their distinct
            // rounded tops: 100.2 and 100.4 both give 100 and count as one line, while 100 and 118
            // count as two.
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
            const box = pill.getBoundingClientRect()
            const text = range.getBoundingClientRect()
            // Half a pixel of tolerance on each side, since layout positions are fractions and a
            // text that just fits could otherwise be reported.
            const inside =
              text.left >= box.left - 0.5 && text.right <= box.right + 0.5 && text.top >= box.top - 0.5 && text.bottom <= box.bottom + 0.5
            return lines.size === 1 && inside
              ? []
              : [`${row.dataset.box}: ${pill.textContent?.trim()} (${lines.size} lines${inside ? '' : ', outside'})`]
          })
        }),
      )
      expect(spills).toEqual([])
    })
  })
})

describe('a logged-in purchase of ten openings', () => {
  it('prices, deducts, pays in the sandbox sheet and shows the drawn items one by one', async () => {
    await withPhone('purchase', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      await waitForBoxes(page)

      // choose the second box with the swiper's right arrow
      const boxes = await homeBoxes()
      // The journey buys the second box, so that a purchase that always took the first one would
      // fail. It relies on the swiper showing the boxes in the order in which the API lists them.
      expect(boxes.length).toBeGreaterThan(1)
      // Waits until the first box's price is on screen before touching the arrow; the change to
      // the second price then shows that the swiper moved.
      await expect.poll(() => priceLine(page)).toContain(String(boxes[0].price))
      await page.getByLabel('下一个').filter({ visible: true }).first().click()
      await expect.poll(() => priceLine(page)).toContain(`${boxes[1].price}/个`)

      // The wait starts before the taps that cause the request. Started after them, it could miss
      // an answer that had already arrived.
      const quoteSeen = page.waitForResponse((r: Response) => r.url().includes('/box/price'))
      await openButton(page).click()
      await byText(page, '豪气十连').click()
      await waitForRoute(page, '/pages/payment/payment')
      // The route lives in the hash, so the URL's own search part does not hold these values. From
      // "#/pages/payment/payment?id=2&price=59&num=10" the split keeps "id=2&price=59&num=10".
      const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
      // toEqual also refuses extra parameters, and query values are strings, hence the String
      // calls.
      expect(Object.fromEntries(query)).toEqual({ id: String(boxes[1].id), price: String(boxes[1].price), num: '10' })

      const quote = ((await (await quoteSeen).json()) as { data: Quote }).data
      await byText(page, '商品总价').waitFor({ state: 'visible', timeout: 15000 })
      await byText(page, `￥${quote.boxPrice}`).waitFor({ state: 'visible' })

      // a coin choice: the second entry of the picker
      const coins = await pickCoinEntry(page, quote)

      // an exchange code from the seed
      const codeText = SEEDED_CODE
      await byText(page, '兑换码').click()
      await page.getByPlaceholder('请输入兑换码').filter({ visible: true }).fill(codeText.code)
      await byText(page, '兑换').click()
      await page.getByText(codeText.code, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 10000 })

      // Amounts are reckoned in thousandths. Only the whole part of the ratio counts: 5 coins at a
      // ratio of "2.9" give 5 × 2 × 1000 = 10000.
      const coinMilli = coins * Math.trunc(Number(quote.ruyiRatio)) * 1000
      // The coins' share is passed in because this code may be combined with them. The result is
      // in thousandths too, and dividing by 1000 gives the figure shown on screen.
      const codeOff = codeDeductionMilli(quote, coinMilli, codeText) / 1000
      // The pattern is tied to both ends of the text, so 5 cannot match inside 15; blanks around
      // the figure are allowed. With 12.5 off, "- 12.5￥" matches.
      await byText(page, new RegExp(`^-\\s*${codeOff}\\s*￥$`)).waitFor({ state: 'visible', timeout: 5000 })
      const payable = expectedPayable(quote, coins, codeText)
      await byText(page, `￥${payable}`).waitFor({ state: 'visible', timeout: 5000 })

      await shot(page, 'payment')

      // pay through the sandbox sheet
      const orderSent = page.waitForRequest((r) => r.url().includes('/p/order/createOrder'))
      await byText(page, '微信').click()
      const order = (await orderSent).postDataJSON() as Record<string, unknown>
      // toMatchObject lets the order carry further fields. The types matter: the box id and the
      // count go out as strings, the coins and the total as numbers.
      expect(order).toMatchObject({
        boxId: String(boxes[1].id),
        prodNum: '10',
        ruyiNum: coins,
        exchangeCode: codeText.code,
        totalprice: Number(payable),
        orderType: 0,
      })
      await byText(page, '确认支付').waitFor({ state: 'visible', timeout: 15000 })
      await shot(page, 'pay-sheet')
      // The order's state may be asked for more than once, so only an answer with openState 1 ends
      // the wait. A body that is not JSON becomes null and is passed over instead of failing the
      // wait.
      const drawnSeen = page.waitForResponse(
        async (r: Response) => r.url().includes('/order/info') && (await r.json().catch(() => null))?.data?.openState === 1,
        { timeout: 30000 },
      )
      await byText(page, '确认支付').click()
      const drawn = ((await (await drawnSeen).json()) as { data: { list: Array<{ name: string; price: number }> } }).data.list
      expect(drawn).toHaveLength(10)
      await byText(page, /继续开箱\s*\(1\/10\)/).waitFor({ state: 'visible', timeout: 30000 })

      // each drawn item in its turn, 3400 ms after its start
      for (let n = 1; n <= 10; n++) {
        // The counter ties the button to its turn: for n = 3 only "(3/10)" matches, so the loop
        // cannot run ahead of the screen.
        const button = byText(page, new RegExp(`继续开箱\\s*\\(${n}/10\\)`))
        await button.waitFor({ state: 'visible', timeout: 6000 })
        await byText(page, drawn[n - 1].name).waitFor({ state: 'visible', timeout: 6000 })
        // A short limit is enough here, because the price belongs to the item whose name has just
        // appeared.
        await byText(page, `￥${drawn[n - 1].price}`).waitFor({ state: 'visible', timeout: 1000 })
        // There is no next item after the tenth, so waiting for its button to be enabled would
        // only run into the timeout.
        if (n === 10) break
        // The button appears before it may be pressed; the limit of 6000 ms leaves room for the
        // 3400 ms that each item takes.
        await expect.poll(() => button.isEnabled(), { timeout: 6000, interval: 200 }).toBe(true)
        await button.click()
      }
      await shot(page, 'result-box')
      // the last one leaves "继续开箱" disabled
      await expect(byText(page, /继续开箱\s*\(10\/10\)/).isEnabled()).resolves.toBe(false)
      await byText(page, '查看所有').click()
      await waitForRoute(page, '/pages/user/prizelist/prizelist', 10000)
    })
  })
})

describe('a login that outlives its access token', () => {
  it('refreshes the token once and carries on', async () => {
    await withPhone('token-refresh', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      await waitForBoxes(page)
      // Collected only from after the login, so nothing that happened on the way there is counted.
      const refreshes: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/api/token/refresh')) refreshes.push(r.url())
      })
      // Longer than the lifetime of 15 given to access tokens in beforeAll, so the next page meets
      // an expired one. Change the two together.
      await page.waitForTimeout(16500)
      const [box] = await homeBoxes()
      await page.goto(`${sandbox.url}/#/pages/payment/payment?id=${box.id}&price=${box.price}&num=1`)
      await byText(page, '商品总价').waitFor({ state: 'visible', timeout: 15000 })
      expect(routeOf(page)).toBe('/pages/payment/payment')
      // Fails both when no refresh was sent and when the page sent more than one.
      expect(refreshes).toHaveLength(1)
    })
  })

  it('two tabs whose token expired together send one refresh between them', async () => {
    await journey(browser, 'token-refresh-two-tabs', async (page, context) => {
      // each tab logs in (a refresh token lives in its tab only); the access token is shared
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      const other = await context.newPage()
      await loginThroughUi(other, sandbox.url, DEMO.full, DEMO.password)
      await waitForBoxes(other)
      const refreshes: string[] = []
      // Listening on the context catches the requests of both tabs in one list.
      context.on('request', (r) => {
        if (r.url().includes('/api/token/refresh')) refreshes.push(r.url())
      })
      await page.waitForTimeout(16500)
      const [box] = await homeBoxes()
      const hash = `#/pages/payment/payment?id=${box.id}&price=${box.price}&num=1`
      // Both tabs change route at nearly the same moment, so both find the token expired before
      // either has a new one. One after the other, the second tab would simply find the fresh
      // token.
      await Promise.all(
        [page, other].map((tab) =>
          tab.evaluate((h) => {
            location.hash = h
          }, hash),
        ),
      )
      // Both pages must load: the tab that sent no refresh has to carry on with the token the
      // other one fetched.
      for (const tab of [other, page]) await byText(tab, '商品总价').waitFor({ state: 'visible', timeout: 15000 })
      await other.close()
      expect(refreshes).toHaveLength(1)
    })
  })
})

describe('binding a phone number', () => {
  it('asks a user without a number to bind one, by SMS code', async () => {
    await withPhone('bind-phone', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.noPhone, DEMO.password)
      const title = byText(page, '绑定手机号')
      await title.waitFor({ state: 'visible', timeout: 15000 })
      await page.waitForTimeout(600)
      await shot(page, 'bind-card')

      // a tap beside the card leaves it up
      await page.mouse.click(20, 20)
      await page.waitForTimeout(300)
      await expect(title.isVisible()).resolves.toBe(true)

      const phone = '13912345678'
      await page.getByPlaceholder('输入手机号').filter({ visible: true }).fill(phone)
      await byText(page, '发送验证码').click()
      await byText(page, '发送成功').waitFor({ state: 'visible', timeout: 5000 })
      // The second tap follows at once on purpose: it must fall into the time in which a new code
      // is refused.
      await byText(page, '发送验证码').click()
      await byText(page, '请不要重复点击').waitFor({ state: 'visible', timeout: 5000 })

      const sms = (await sandbox.control(`sms?mobile=${phone}`)) as { data?: { code?: string } }
      // Also guards the next step: without a code, String(undefined) would type the word
      // "undefined" into the field.
      expect(sms.data?.code).toMatch(/^\d{4,8}$/)
      await page.getByPlaceholder('输入验证码').filter({ visible: true }).fill(String(sms.data?.code))
      await byText(page, '确定').click()
      await byText(page, '绑定成功').waitFor({ state: 'visible', timeout: 5000 })
      await title.waitFor({ state: 'hidden', timeout: 5000 })
    })
  })
})

/**
 * Fetches the first ten home boxes straight from the sandbox, without a login. An answer without
 * content gives an empty array, in which case a caller's `[box]` is undefined.
 */
async function homeBoxes(): Promise<Array<{ id: number; price: number }>> {
  const res = await fetch(`${sandbox.url}/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1`, {
    headers: { tenantId: '0000' },
  })
  const body = (await res.json()) as { data?: { content?: Array<{ id: number; price: number }> } }
  return body.data?.content ?? []
}

/**
 * Returns the trimmed text of the first visible paragraph containing "/个", such as "59/个". Callers
 * poll it, since the text changes as the swiper moves.
 */
async function priceLine(page: Page): Promise<string> {
  const el = page.locator('p', { hasText: '/个' }).filter({ visible: true }).first()
  await el.waitFor({ state: 'visible', timeout: 10000 })
  return (await el.textContent())?.trim() ?? ''
}
