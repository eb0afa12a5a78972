// The box detail page, its payments and the pages around it, walked in
// Chromium at phone size against a freshly seeded sandbox.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO, openSandboxDatabase, startTestSandbox, type TestSandbox } from './support/sandbox'
import { RESULTS_DIR, acceptConsent, byText, launchChromium, loginThroughUi, shot, waitForRoute } from './support/phone'
import { apiAs, walk } from './support/session'

/**
 * One sandbox serves the whole file, so what one test spends or wins is still there for the next.
 * The tests therefore compare balances with a figure they read themselves, not with a fixed sum.
 */
let sandbox: TestSandbox
let browser: Browser

beforeAll(async () => {
  sandbox = await startTestSandbox()
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
})

/** The user's balance and warehouse, read back through the API with the page's own session. */
const balance = (page: Page) => apiAs<{ balance: number }>(page, sandbox.url, '/p/user/userInfo').then((r) => r.data.balance)
/**
 * Reads the first page only, up to 100 records. The lookups by name and by id further down rely on
 * the account's list fitting into that page.
 */
const warehouse = (page: Page) =>
  apiAs<{ records: Array<{ id: number; productName: string; skuName: string }> }>(page, sandbox.url, '/p/blind-order/queryCartList', {
    current: 1,
    size: 100,
    data: { itemType: 1 },
  }).then((r) => r.data.records)

/**
 * When the page is already in the app, going to another hash does not load the document again, so
 * there is no load to wait for. The two texts are what tells that the box is drawn.
 */
async function openBox(page: Page, id: number) {
  await page.goto(`${sandbox.url}/#/pages/box/detail/index?id=${id}`)
  await byText(page, '神秘盒子物品').waitFor({ state: 'visible', timeout: 15000 })
  await page.locator('[data-test="box-name"]').waitFor({ state: 'visible', timeout: 15000 })
}

/** "打开", the notes ticked, "开盒" from the wallet; answers the card's buttons once the show is over. */
async function payFromWallet(page: Page): Promise<string[]> {
  await byText(page, '打开').click()
  // check() leaves a box that is already ticked as it is, where a click would untick it.
  await page.locator('[data-test="pay-agree"]').check()
  await byText(page, '开盒').click()
  await page.locator('.result__card').waitFor({ state: 'visible', timeout: 15000 })
  // The labels tell the caller what came out: 卖出 and 投递 stand for an item, 放入物品库 alone for a
  // voucher. payUntilItem decides on them whether to open again.
  return page.locator('.result__btn').allTextContents()
}

/** Opens from the wallet until an item comes out: a voucher goes to the warehouse first. The card's buttons, and the balance before that opening. */
async function payUntilItem(page: Page): Promise<{ buttons: string[]; before: number }> {
  let buttons: string[] = []
  let before = 0
  // Six openings at most. If each gives a voucher, the loop ends with the voucher's label still in
  // `buttons`, and the caller's check for 卖出 and 投递 fails instead of the test spending on.
  for (let i = 0; i < 6; i++) {
    // Read again on each round, so the answer leaves out what earlier vouchers cost. With an item
    // on the third opening, two payments are already gone from `before` and the caller has one
    // price to subtract.
    before = await balance(page)
    buttons = await payFromWallet(page)
    if (buttons.includes('卖出')) break
    expect(buttons).toEqual(['放入物品库'])
    await byText(page, '放入物品库').click()
    await byText(page, 'Exchange Success').waitFor({ state: 'visible', timeout: 5000 })
    // The old card has to be out of the document first: payFromWallet waits for a visible
    // `.result__card`, and a card left from this round would satisfy that wait at once.
    await page.locator('.result').waitFor({ state: 'detached', timeout: 5000 })
  }
  return { buttons, before }
}

describe('box detail', () => {
  it('the buying notes open above the pay popup, which answers taps again once they are closed', async () => {
    await walk(browser, 'box-detail-notes', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      await openBox(page, 1)
      await byText(page, '打开').click()
      const notesLink = page.locator('.pay__link').filter({ visible: true })
      await notesLink.click()
      const notes = page.locator('.text-popup__card').filter({ visible: true })
      await notes.waitFor({ state: 'visible', timeout: 10000 })
      // what is drawn over the middle of the notes is the notes, not the pay sheet (inert parts
      // take no hit, so the sheet is asked without its mark)
      const onTop = () =>
        notes.evaluate((card) => {
          // closest() begins at the popup itself and climbs. It gives null when nothing there is
          // inert, so the mark is taken off and put back only where it was found. Without taking
          // it off, the sheet could lie on top and elementFromPoint would still pass through it to
          // the notes.
          const sheetLayer = document.querySelector('[data-test="pay-popup"]')!.closest('[inert]')
          sheetLayer?.removeAttribute('inert')
          const r = card.getBoundingClientRect()
          const sheet = document.querySelector('[data-test="pay-popup"]')!.getBoundingClientRect()
          // where the two overlap, and the middle of the notes
          const points = [
            [r.left + r.width / 2, r.top + r.height / 2],
            [r.left + r.width / 2, (Math.max(r.top, sheet.top) + Math.min(r.bottom, sheet.bottom)) / 2],
          ]
          // With notes from y 100 to 500 and a sheet from 300 to 800, the points lie at y 300, the
          // middle of the notes, and y 400, the middle of the 300 to 500 overlap. Both must hit
          // the card or something inside it; a point outside the viewport gives null and counts as
          // not drawn.
          const drawn = points.every(([x, y]) => {
            const hit = document.elementFromPoint(x, y)
            return !!hit && card.contains(hit)
          })
          // Put back within the same evaluate call, so the steps that follow meet the sheet as the
          // app had left it.
          sheetLayer?.setAttribute('inert', '')
          return drawn
        })
      await expect(onTop()).resolves.toBe(true)
      await shot(page, 'box-detail-notes-open')
      await notes.getByRole('button', { name: '关闭' }).click()
      await notes.waitFor({ state: 'detached', timeout: 5000 })
      // Playwright ticks the box only once it can take the pointer, so this step fails if the
      // sheet stays inert or covered after the notes have closed.
      await page.locator('[data-test="pay-agree"]').check()
      await expect(page.locator('[data-test="pay-agree"]').isChecked()).resolves.toBe(true)
      await page.locator('[data-test="pay-close"]').click()
      await page.locator('[data-test="pay-popup"]').waitFor({ state: 'detached', timeout: 5000 })
    })
  })

  it('a trial ends on a card with only 拆箱; a wallet payment lands in the warehouse and selling it opens the sold tab', async () => {
    await walk(browser, 'box-detail-sold', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      await openBox(page, 1)
      await expect(page.locator('.items__cell').count()).resolves.toBeGreaterThan(3)

      await byText(page, '免费试用').click()
      // Asks only that the element is in the document, not that it can be seen. It shows that the
      // opening show has begun before the longer wait for the card.
      await page.locator('[data-cover]').waitFor({ state: 'attached', timeout: 5000 })
      await page.locator('.result__card').waitFor({ state: 'visible', timeout: 15000 })
      // The whole list is compared, so a trial that also offered to sell or deliver would fail
      // here.
      await expect(page.locator('.result__btn').allTextContents()).resolves.toEqual(['拆箱'])
      await shot(page, 'box-detail-trial')
      await byText(page, '拆箱').click()

      // a voucher may come out first: it goes to the warehouse, and we open again
      const { buttons, before } = await payUntilItem(page)
      expect(buttons).toEqual(['卖出', '投递'])
      const name = (await page.locator('.result__name').textContent())!.trim()
      // Drops everything but digits and points, so a text like ￥1,234.50 becomes 1234.5.
      const price = Number((await page.locator('.result__price').textContent())!.replace(/[^\d.]/g, ''))
      // 9.9 is what one opening of this box takes from the wallet. `before` comes from the last
      // opening alone, so vouchers drawn earlier don't disturb the sum. Two digits mean the
      // difference must stay under half a fen.
      expect(await balance(page)).toBeCloseTo(before - 9.9, 2)
      const kept = (await warehouse(page)).find((r) => r.productName === name)
      // The payment alone has put the item into the warehouse, before any button on the card is
      // pressed. The record's id is needed after the sale, as a name could belong to several
      // records.
      expect(kept).toBeDefined()

      await byText(page, '卖出').click()
      const offer = (await page.locator('.sell__amount b').textContent())!.trim()
      // what the server pays: the share cut to the fen
      expect(offer).toBe(`￥${(Math.floor((Math.round(price * 100) * 80) / 100) / 100).toFixed(2)}`)
      await page.locator('.sell__agree input').check()
      await byText(page, '确定').click()
      await byText(page, '成功卖出').waitFor({ state: 'visible', timeout: 5000 })
      await waitForRoute(page, '/pages/order/index', 5000)
      await byText(page, '已兑换').waitFor({ state: 'visible' })
      await page.getByText(kept!.skuName).first().waitFor({ state: 'visible', timeout: 10000 })
      // Checked by id, so that another record of the same name would not count as this one.
      expect((await warehouse(page)).map((r) => r.id)).not.toContain(kept!.id)
      // The opening's cost and the sale together: from a balance of 100, with an item priced
      // 12.34, it is 100 - 9.9 + 9.87 = 99.97.
      expect(await balance(page)).toBeCloseTo(before - 9.9 + Math.floor(price * 80) / 100, 2)
    })
  })

  it('投递 on the card sends what came out to the delivery page, and the delivery takes it out of the warehouse at the express fee', async () => {
    await walk(browser, 'box-detail-delivered', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      await openBox(page, 1)
      const { buttons } = await payUntilItem(page)
      expect(buttons).toEqual(['卖出', '投递'])
      const name = (await page.locator('.result__name').textContent())!.trim()
      const kept = (await warehouse(page)).find((r) => r.productName === name)
      expect(kept).toBeDefined()

      await byText(page, '投递').click()
      await waitForRoute(page, '/pages/cart/deliver')
      const item = page.locator('[data-test="deliver-item"]').filter({ visible: true })
      // The count is polled because the page draws its items after the route has changed. Exactly
      // one is expected: the piece just opened and nothing else from the warehouse.
      await expect.poll(() => item.count(), { timeout: 10000 }).toBe(1)
      await expect(item.textContent()).resolves.toContain(kept!.productName)
      await page.locator('[data-test="deliver-address"]').filter({ visible: true }).waitFor({ timeout: 10000 })
      await shot(page, 'box-detail-deliver')

      // Read after the opening, so the price of the box is already out of it and the express fee
      // is the only change left to find.
      const before = await balance(page)
      // The wait starts before the clicks and is awaited after them. Started later, it could miss
      // an answer that had already come.
      const answered = page.waitForResponse((r) => r.url().includes('/acceptGoods'))
      await byText(page, '确认').click()
      await byText(page, '是否确认发货？').waitFor({ timeout: 5000 })
      // Looked for inside the tip dialog, since 确定 may stand on other buttons of the page.
      await page.locator('.tips-g__btn').filter({ hasText: '确定' }).filter({ visible: true }).click()
      const answer = (await (await answered).json()) as { code: number; data: { expressFee?: number } | null }
      expect(answer.code).toBe(1)
      await byText(page, '成功放入物品库').waitFor({ timeout: 5000 })
      await waitForRoute(page, '/pages/cart/index', 5000)
      expect((await warehouse(page)).map((r) => r.id)).not.toContain(kept!.id)
      // A missing fee becomes NaN, and toBeCloseTo never holds against NaN. An answer without a
      // fee therefore fails, where a default of 0 would let a delivery that cost nothing pass.
      expect(await balance(page)).toBeCloseTo(before - (answer.data?.expressFee ?? NaN), 2)
    })
  })
})

describe('outside payment', () => {
  // Walks from the login to the pay page and answers the new tab, not the page it was given. The
  // tests go on in that tab, since payment leads back into the app there. Both tabs belong to one
  // browser context and so share storage for the sandbox's origin.
  async function startOutside(page: Page): Promise<Page> {
    await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
    await openBox(page, 2)
    await byText(page, '打开').click()
    await page.locator('[role="switch"]').filter({ visible: true }).click()
    await byText(page, 'Credit Card').click()
    await page.locator('[data-test="pay-agree"]').check()
    // Has to be listening before the click that opens the tab, because Playwright does not report
    // a page event that has already passed.
    const opened = page.context().waitForEvent('page')
    await byText(page, '开盒').click()
    const payPage = await opened
    await payPage.waitForLoadState()
    await payPage.getByText('Sandbox Pay').waitFor({ state: 'visible' })
    return payPage
  }

  it('pays on the sandbox page, comes back into the app, waits for the item and plays it', async () => {
    await walk(browser, 'outside-pay', async (page) => {
      const payPage = await startOutside(page)
      await payPage.getByRole('button', { name: 'Pay' }).click()
      await waitForRoute(payPage, '/pages/box/paySuccess')
      await byText(payPage, 'Back To Open Box').click()
      await waitForRoute(payPage, '/pages/box/detail/index')
      // The box page comes up before the result is known, so the waiting text must be seen first,
      // then the show's cover, and only then the card.
      await byText(payPage, 'Getting payment results.').waitFor({ state: 'visible', timeout: 5000 })
      await shot(payPage, 'outside-pay-waiting')
      await payPage.locator('[data-cover]').waitFor({ state: 'attached', timeout: 10000 })
      await byText(payPage, 'Getting payment results.').waitFor({ state: 'hidden' })
      await payPage.locator('.result__card').waitFor({ state: 'visible', timeout: 15000 })
      // Once the result has played, the payment's entry must be gone from storage, so that a later
      // visit to the box has nothing left to wait for.
      expect(await payPage.evaluate(() => localStorage.getItem('prepayId'))).toBeNull()
      await shot(payPage, 'outside-pay')
    })
  })

  it('a failed payment lands on the failure page', async () => {
    await walk(browser, 'outside-pay-failed', async (page) => {
      const payPage = await startOutside(page)
      await payPage.getByRole('button', { name: 'Fail' }).click()
      await waitForRoute(payPage, '/pages/box/payFail')
      await byText(payPage, 'Payment Failed').waitFor({ state: 'visible' })
      await shot(payPage, 'outside-pay-failed')
    })
  })

  it('after a failed payment the box page tells so once and stays usable; a reload of it waits for nothing', async () => {
    await walk(browser, 'outside-pay-failed-box', async (page) => {
      const payPage = await startOutside(page)
      await payPage.getByRole('button', { name: 'Fail' }).click()
      await waitForRoute(payPage, '/pages/box/payFail')
      await byText(payPage, 'Payment Failed').waitFor({ state: 'visible' })
      // the back key leads home, not to the pay page; the user goes on to the box
      await payPage.goBack()
      await waitForRoute(payPage, '/pages/home/index')
      await payPage.locator('.k-tabbar').waitFor({ state: 'visible' })
      // Changing the hash from inside moves the running app to the box without loading it again.
      // The start from a fresh load is tried separately, with the reload further down.
      await payPage.evaluate(() => {
        location.hash = '#/pages/box/detail/index?id=2'
      })
      await waitForRoute(payPage, '/pages/box/detail/index')
      // The failure is not known to the box page at once: it first waits as it does after a good
      // payment, and then tells that the payment did not succeed.
      await byText(payPage, 'Getting payment results.').waitFor({ state: 'visible', timeout: 10000 })
      await shot(payPage, 'outside-pay-failed-waiting')
      await byText(payPage, '支付未成功').waitFor({ state: 'visible', timeout: 10000 })
      await byText(payPage, 'Getting payment results.').waitFor({ state: 'hidden' })
      // Told once means the entry is removed along with the message. The reload below depends on
      // it: with the entry still there, the page would have a payment to ask about.
      expect(await payPage.evaluate(() => localStorage.getItem('prepayId'))).toBeNull()
      // The waiting layer must have let go of the page, or this tap would not reach the button and
      // the pay sheet would not open.
      await byText(payPage, '打开').click()
      await payPage.locator('[data-test="pay-popup"]').filter({ visible: true }).waitFor({ timeout: 5000 })
      await shot(payPage, 'outside-pay-failed-usable')
      await payPage.locator('[data-test="pay-close"]').filter({ visible: true }).click()

      // a start of the app on a box address with a query: no wait
      const polls: string[] = []
      // Put on after the first wait is over and before the reload, so only requests made by the
      // newly started page are collected.
      payPage.on('request', (r) => {
        if (r.url().includes('/getProductByPrePayId')) polls.push(r.url())
      })
      await payPage.reload()
      await payPage.locator('[data-test="box-name"]').waitFor({ state: 'visible', timeout: 15000 })
      // That nothing is asked can only be shown by letting time pass. The fixed wait gives a poll
      // on a timer the chance to appear before the two checks for none.
      await payPage.waitForTimeout(4500)
      await expect(payPage.locator('.loading-popup').count()).resolves.toBe(0)
      expect(polls).toEqual([])
      await byText(payPage, '打开').click()
      await payPage.locator('[data-test="pay-popup"]').filter({ visible: true }).waitFor({ timeout: 5000 })
    })
  })

  it("the browser's back on the success page the pay page led to stays in the app and goes to the box", async () => {
    await walk(browser, 'outside-pay-success-back', async (page) => {
      const payPage = await startOutside(page)
      await payPage.getByRole('button', { name: 'Pay' }).click()
      await waitForRoute(payPage, '/pages/box/paySuccess')
      await byText(payPage, 'Back To Open Box').waitFor({ state: 'visible' })
      await payPage.goBack()
      await waitForRoute(payPage, '/pages/box/detail/index')
      // pathname leaves out the hash, so this looks at the document itself: the tab must still be
      // on the app and not back on the pay page's address.
      expect(new URL(payPage.url()).pathname).not.toContain('/sandbox/pay')
      // Longer than the other waits for the card, because here it covers both the wait for the
      // payment's result and the show.
      await payPage.locator('.result__card').waitFor({ state: 'visible', timeout: 20000 })
      await shot(payPage, 'outside-pay-success-back')
    })
  })
})

describe('the result pages and the back key', () => {
  it("the browser's back on the failure page goes to the home tab, not to the page under it", async () => {
    await walk(browser, 'pay-fail-back', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      await openBox(page, 2)
      // This puts a new history entry on top of the box page, so an ordinary step back would land
      // on the box. The test needs that entry below to show that home is reached instead.
      await page.evaluate(() => {
        location.hash = '#/pages/box/payFail'
      })
      await waitForRoute(page, '/pages/box/payFail')
      await byText(page, 'Payment Failed').waitFor({ state: 'visible' })
      await page.goBack()
      await waitForRoute(page, '/pages/home/index')
      await page.locator('.k-tabbar').waitFor({ state: 'visible' })
      await expect(page.locator('[data-test="pay-fail"]').count()).resolves.toBe(0)
      // The failure page must be gone from the document, but the box page may still be in it as
      // long as it isn't shown, hence the filter here and not in the check above.
      await expect(page.locator('[data-test="box-name"]').filter({ visible: true }).count()).resolves.toBe(0)
      await shot(page, 'pay-fail-back')
    })
  })
})

describe('award pool and ranking', () => {
  it('the pool badge of the home screen opens the award pool, whose button comes back; the ranking lists products', async () => {
    await walk(browser, 'award-pool', async (page) => {
      await page.goto(`${sandbox.url}/`)
      await acceptConsent(page)
      await page.getByRole('button', { name: '奖池' }).filter({ visible: true }).first().click()
      await waitForRoute(page, '/pages/home/awardpool/awardpool')
      await page
        .getByText(/^\d{1,3}(,\d{3})+(\.\d+)?$/)
        .first()
        .waitFor({ state: 'visible', timeout: 10000 })
      // The order and the number of levels count as well. The anchor and the digit after the
      // letters keep the patterns apart: SSS1.00% does not match the one for SS, since a third S
      // stands where a digit is asked for.
      await expect(page.locator('[data-test="pool-level"]').allTextContents()).resolves.toEqual([
        expect.stringMatching(/^SSS\d+\.\d{2}%$/),
        expect.stringMatching(/^SSR\d+\.\d{2}%$/),
        expect.stringMatching(/^SS\d+\.\d{2}%$/),
        expect.stringMatching(/^S\d+\.\d{2}%$/),
      ])
      // This test goes in without a login and only accepts the consent, so the pool and the
      // ranking have to be readable for a guest.
      await page.locator('[data-test="grand-prize"]').first().waitFor({ state: 'visible' })
      await shot(page, 'award-pool')
      await page.locator('[data-test="pool-back"]').click()
      await waitForRoute(page, '/pages/home/index')

      await page.goto(`${sandbox.url}/#/pages/home/ranking/ranking`)
      await page.locator('[data-test="rank-entry"]').first().waitFor({ state: 'visible', timeout: 10000 })
      expect(await page.locator('[data-test="rank-entry"]').count()).toBeGreaterThan(1)
    })
  })
})

describe('provably fair', () => {
  it('after three openings a rotation reveals the seed, and the popup verifies all three', async () => {
    await walk(browser, 'provably-fair', async (page) => {
      // The account must not have drawn before: the nonce and the list are both expected to stand
      // at exactly 3 after the openings below.
      await loginThroughUi(page, sandbox.url, DEMO.noDraw, DEMO.password)
      await openBox(page, 1)
      await byText(page, '保证公平').click()
      // The hash is noted before anything is drawn. It is the server's promise: the seed revealed
      // at the end has to hash to this very value, so the seed can't have been changed after the
      // openings.
      const hash = (await page.locator('[data-test="fair-hash"]').textContent())!.trim()
      expect(hash).toMatch(/^[0-9a-f]{64}$/)
      expect((await page.locator('[data-test="fair-table-hash"]').textContent())!.trim()).toMatch(/^[0-9a-f]{64}$/)
      // the first client seed was made on the phone
      await expect(page.locator('[data-test="fair-seed"]').inputValue()).resolves.toMatch(/^[0-9a-f]{32}$/)
      // Replaces the client seed before the first opening, so all three draws are made with the
      // user's own text.
      await page.locator('[data-test="fair-seed"]').fill('e2e-lucky')
      await byText(page, '保存').click()
      await byText(page, '客户端种子已更新').waitFor({ state: 'visible', timeout: 5000 })
      await page.locator('.fair__close').click()

      const names: string[] = []
      for (let i = 0; i < 3; i++) {
        await payFromWallet(page)
        // Collected in the order of opening, for the comparison with the popup's list at the end.
        names.push((await page.locator('.result__name').textContent())!.trim())
        // A click near the corner of the mask, beside the card, closes the result without using
        // any of its buttons, so it works the same for an item and a voucher.
        await page.locator('[data-mask]').click({ position: { x: 10, y: 10 } })
        await page.locator('.result').waitFor({ state: 'detached' })
      }

      await byText(page, '保证公平').click()
      await expect.poll(() => page.locator('[data-test="fair-nonce"]').textContent(), { timeout: 5000 }).toBe('3')
      await expect(page.locator('[data-test="fair-draw"]').count()).resolves.toBe(3)
      // While the server's seed is still secret there is nothing to check a draw against, so the
      // button has to be disabled until the rotation.
      await expect(page.locator('[data-test="fair-verify"]').first().isDisabled()).resolves.toBe(true)
      await byText(page, '更换服务器种子').click()
      await page.locator('[data-test="fair-revealed"]').waitFor({ state: 'visible', timeout: 5000 })
      // The rotation must also bring a new promise for the next draws. The old hash still standing
      // here would mean that the revealed seed is in use.
      expect(await page.locator('[data-test="fair-hash"]').textContent()).not.toBe(hash)
      const revealed = (await page.locator('[data-test="fair-revealed"]').textContent())!.trim()
      // Hashes the seed's text as UTF-8, not the bytes its digits might stand for. Each byte of
      // the digest becomes two hex digits, 10 giving 0a; without the padding the string would come
      // out shorter than the 64 digits it is compared with.
      const digest = await page.evaluate(async (s) => {
        const d = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(s))
        return [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join('')
      }, revealed)
      expect(digest).toBe(hash)

      for (const b of await page.locator('[data-test="fair-verify"]').all()) await b.click()
      await expect
        .poll(() => page.locator('[data-test="fair-verdict"]').allTextContents(), { timeout: 5000 })
        .toEqual(['✓ 结果一致', '✓ 结果一致', '✓ 结果一致'])
      // The popup lists the newest draw first, so three openings A, B, C stand there as C, B, A
      // and are turned round before the comparison.
      expect((await page.locator('[data-test="fair-draw"] .fair__what span').allTextContents()).reverse()).toEqual(names)
    })
  })

  it('a table the sandbox reorders after the draw is refused by the popup’s check', async () => {
    await walk(browser, 'fair-reordered-table', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      await openBox(page, 1)
      // One opening is enough, but it has to come before the rotation, which reveals the seed this
      // draw was made with.
      await payFromWallet(page)
      await page.locator('[data-mask]').click({ position: { x: 10, y: 10 } })
      await page.locator('.result').waitFor({ state: 'detached' })
      await byText(page, '保证公平').click()
      await byText(page, '更换服务器种子').click()
      await page.locator('[data-test="fair-revealed"]').waitFor({ state: 'visible', timeout: 5000 })
      await page.locator('.fair__close').click()

      // the sandbox's record of that draw, its table reversed
      const db = openSandboxDatabase(sandbox)
      try {
        // Takes the newest draw of user 1, which has to be the account signed in above; with
        // another id the popup would go on showing an untouched record.
        const d = (await db.prepare('SELECT id, table_json FROM fair_draws WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get()) as {
          id: number
          table_json: string
        }
        // Only the order changes: [a, b, c] is stored as [c, b, a], with each entry as it was. The
        // table needs at least two different entries for this to make a difference.
        await db.prepare('UPDATE fair_draws SET table_json = ? WHERE id = ?').run(JSON.stringify(JSON.parse(d.table_json).reverse()), d.id)
      } finally {
        // Closed even when a query throws, so the test leaves no open handle on the sandbox's
        // database.
        await db.close()
      }

      // The popup was closed before the write and is opened again after it, as a list loaded
      // earlier could still hold the table in its old order.
      await byText(page, '保证公平').click()
      await page.locator('[data-test="fair-verify"]').first().click()
      await expect
        .poll(() => page.locator('[data-test="fair-verdict"]').first().textContent(), { timeout: 5000 })
        .toBe('✗ 物品表不是约定的顺序，可能被重新排列过')
    })
  })
})

describe('the opening show', () => {
  it('moves the row with one transform transition per run, and keeps its frame times', async () => {
    await walk(browser, 'opening-show', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      await openBox(page, 1)
      // Set up before the trial starts, because the listener and the frame loop see only what
      // happens after them. The record sits on window so that a later evaluate call can read it.
      await page.evaluate(() => {
        const w = window as unknown as { __show: { runs: string[]; frames: number[] } }
        w.__show = { runs: [], frames: [] }
        const row = document.querySelector('.goods-show__row')!
        // transitionrun bubbles, so transitions on elements inside the row are recorded too. The
        // comparison below therefore also rules out any that run on the single cells.
        row.addEventListener('transitionrun', (e) => w.__show.runs.push((e as TransitionEvent).propertyName))
        const tick = (t: number) => {
          w.__show.frames.push(t)
          // Ends the loop by itself after 2000 frames, about 33 seconds at 60 frames a second,
          // which is longer than the wait for the card.
          if (w.__show.frames.length < 2000) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
      await byText(page, '免费试用').click()
      await page.locator('.result__card').waitFor({ state: 'visible', timeout: 15000 })
      const show = await page.evaluate(() => (window as unknown as { __show: { runs: string[]; frames: number[] } }).__show)
      // Exactly two runs, both on transform. A further property or a third run would make the list
      // differ.
      expect(show.runs).toEqual(['transform', 'transform'])
      // The distance of each frame from the one before: times 0, 16, 33 give 16 and 17. After
      // slice(1), index i points at the previous frame in the full list.
      const gaps = show.frames.slice(1).map((t, i) => t - show.frames[i])
      const sorted = [...gaps].sort((a, b) => a - b)
      // The places are taken from the sorted gaps: with 100 of them the median is the one at index
      // 50 and the p95 the one at index 95. The frames between the setup and the click are in
      // these figures too.
      const figures = {
        frames: show.frames.length,
        medianMs: Number(sorted[Math.floor(sorted.length / 2)].toFixed(2)),
        p95Ms: Number(sorted[Math.floor(sorted.length * 0.95)].toFixed(2)),
        worstMs: Number(sorted[sorted.length - 1].toFixed(2)),
        transitionsPerShow: show.runs.length,
      }
      mkdirSync(RESULTS_DIR, { recursive: true })
      writeFileSync(join(RESULTS_DIR, 'opening-show-frames.json'), JSON.stringify(figures, null, 2))
      console.log('opening show frames', figures)
      // Only the median is held to a limit, so one long frame on a busy machine doesn't fail the
      // test. The p95 and the worst gap are written to the results file and the console for
      // reading.
      expect(figures.medianMs).toBeLessThan(40)
    })
  })
})
