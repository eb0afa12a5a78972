// The cart in Chromium at phone size against a freshly seeded sandbox: an item
// sold at the configured ratio, vouchers exchanged for balance, and two items
// sent to delivery, the cart opening again without them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page, Response } from 'playwright-core'
import type { Page as ListPage, PrizeRecord, VoucherRecord } from '../src/shared/types'
import { DEMO, startTestSandbox, type TestSandbox } from './support/sandbox'
import { byText, launchChromium, loginThroughUi, shot, waitForRoute } from './support/phone'
import { apiAs, walk } from './support/session'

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

/**
 * Leaves out matches that are in the document but not shown, so counts and nth() follow what the
 * user sees.
 */
const visible = (page: Page, selector: string): Locator => page.locator(selector).filter({ visible: true })
const rows = (page: Page) => visible(page, '[data-test="cart-row"]')
/**
 * Read from the sandbox's control side in whole fen, so the checks can use toBe with no tolerance.
 * It asks for user 1, which has to be the account the test signs in with.
 */
const balanceFen = async () => ((await sandbox.control('users/1')) as { data: { balanceFen: number } }).data.balanceFen

/**
 * Ticks one after another in the order given, not from top to bottom. The delivery step relies on
 * this; the indexes count from 0 among the visible rows.
 */
async function tick(page: Page, indexes: number[]) {
  for (const i of indexes) await rows(page).nth(i).locator('[data-test="cart-tick"]').click()
}

/** Opens the cart and answers the first page of the tab it lands on. */
async function openCart(page: Page): Promise<PrizeRecord[]> {
  // Listening starts before goto, since the list is asked for while the page opens and its answer
  // could come before a later wait.
  const listed = page.waitForResponse((r: Response) => r.url().includes('/queryCartList'))
  await page.goto(`${sandbox.url}/#/pages/cart/index`)
  // The server's own records, in its order. The test takes record i to be the one drawn in row i.
  const records = ((await (await listed).json()) as { data: ListPage<PrizeRecord> }).data.records
  await rows(page).first().waitFor({ timeout: 15000 })
  return records
}

describe('the cart', () => {
  it('sells an item at the configured ratio, exchanges two vouchers for balance, and sends two items to delivery', async () => {
    await walk(browser, 'cart-delivered', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      const ratio = Number((await apiAs<{ paramValue: string }>(page, sandbox.url, '/sys/config/app/info/product_recycle_ratio')).data.paramValue)
      // Also catches a setting that isn't a number: Number() then gives NaN, which is not greater
      // than 0.
      expect(ratio).toBeGreaterThan(0)

      // one item sold: the balance rises by the ratio's share of its price
      const items = await openCart(page)
      // One item is sold and two are delivered, so fewer than three could not carry the test to
      // its end.
      expect(items.length).toBeGreaterThanOrEqual(3)
      const sold = items[0]
      const before = await balanceFen()
      await tick(page, [0])
      await byText(page, '卖出').click()
      // The price is brought to whole fen, then the share is cut down: 3.33 at a ratio of 80 is
      // 333 fen, 266.4 after the share, so 266 and ￥2.66 on the sheet.
      const share = Math.floor((Math.round(Number(sold.itemPrice) * 100) * ratio) / 100)
      await byText(page, `￥${(share / 100).toFixed(2)}`).waitFor({ timeout: 5000 })
      await visible(page, '.sell__agree input').check()
      await shot(page, 'cart-sell')
      await page.locator('.sell__btn').filter({ hasText: '确定' }).filter({ visible: true }).click()
      await byText(page, '成功卖出').waitFor({ timeout: 10000 })
      await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(items.length - 1)
      await expect(balanceFen()).resolves.toBe(before + share)

      // two vouchers for balance: the bar back to 0 and ￥0.00
      await page.getByRole('tab', { name: '代金券' }).filter({ visible: true }).click()
      const vouchers = (await apiAs<ListPage<VoucherRecord>>(page, sandbox.url, '/p/blind-order/queryUserCouponList', { current: 1, size: 10 })).data
        .records
      expect(vouchers.length).toBeGreaterThanOrEqual(2)
      // The rows must be the vouchers before anything is ticked, since the tab may still be
      // showing the items right after the click.
      await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(vouchers.length)
      await tick(page, [0, 1])
      // Vouchers count in full, without the ratio: 5.00 and 3.50 make 850 fen, shown as ￥8.50 and
      // added to the balance as they are.
      const worth = Math.round(Number(vouchers[0].couponPrice) * 100) + Math.round(Number(vouchers[1].couponPrice) * 100)
      await byText(page, '2 选中的物品').waitFor()
      await byText(page, `￥${(worth / 100).toFixed(2)}`).waitFor()
      const beforeVouchers = await balanceFen()
      await byText(page, '兑换余额').click()
      await byText(page, '是否确认出售').waitFor({ timeout: 5000 })
      await page.locator('.tips-g__btn').filter({ hasText: '确定' }).filter({ visible: true }).click()
      await byText(page, 'Exchange Success').waitFor({ timeout: 10000 })
      // The count and the sum must both go back to nothing, or the exchanged vouchers would still
      // count as chosen.
      await byText(page, '0 选中的物品').waitFor()
      await byText(page, '￥0.00').waitFor()
      await expect(balanceFen()).resolves.toBe(beforeVouchers + worth)

      // two items to delivery, another address chosen
      const listed = page.waitForResponse((r: Response) => r.url().includes('/queryCartList'))
      await page.getByRole('tab', { name: '开启的盒子' }).filter({ visible: true }).click()
      // The list is read anew after the sale, so the item sold is no longer in it and the indexes
      // below fit the rows now shown.
      const left = ((await (await listed).json()) as { data: ListPage<PrizeRecord> }).data.records
      await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(left.length)
      // The second row is ticked first on purpose of order: the ids sent with the delivery are
      // compared with `sent`, which is in the order of ticking and not of the list.
      await tick(page, [1, 0])
      const sent = [left[1], left[0]]
      await byText(page, '投递').click()
      await waitForRoute(page, '/pages/cart/deliver')
      await expect.poll(() => visible(page, '[data-test="deliver-item"]').count(), { timeout: 10000 }).toBe(2)
      const fee = (await apiAs<number>(page, sandbox.url, '/p/blind-order/getExpressFee')).data
      // The fee is for one piece and in yuan, so a fee of 10 with two items reads 2X10=20.
      await byText(page, `运费：2X${fee}=${2 * fee}`).waitFor({ timeout: 5000 })
      await expect(visible(page, '[data-test="deliver-address"]').textContent()).resolves.toContain('默认')
      await visible(page, '[data-test="deliver-address"]').click()
      // The sheet's second row, to move away from the address marked 默认 that was chosen at the
      // start.
      const other = visible(page, '[data-test="deliver-sheet-row"]').nth(1)
      const otherText = (await other.textContent()) ?? ''
      await other.click()
      await visible(page, '[data-test="deliver-sheet"]').waitFor({ state: 'detached', timeout: 5000 })
      // Takes the row's text up to the first white space and looks for it on the delivery page,
      // which shows that the choice was taken over.
      const name = otherText.trim().split(/\s+/)[0]
      await expect(visible(page, '[data-test="deliver-address"]').textContent()).resolves.toContain(name)
      await shot(page, 'deliver-page')

      // Request and answer are both waited for from before the clicks: the first shows what was
      // sent, the second what the server made of it.
      const asked = page.waitForRequest((r) => r.url().includes('/acceptGoods'))
      const answered = page.waitForResponse((r: Response) => r.url().includes('/acceptGoods'))
      const beforeDelivery = await balanceFen()
      await byText(page, '确认').click()
      await byText(page, '是否确认发货？').waitFor({ timeout: 5000 })
      await page.locator('.tips-g__btn').filter({ hasText: '确定' }).filter({ visible: true }).click()
      // Arrays inside toMatchObject must agree in length and order, so an extra id or the list's
      // own order would fail.
      expect((await asked).postDataJSON()).toMatchObject({ cartIds: sent.map((r) => r.id) })
      const answer = (await (await answered).json()) as { code: number; data: { expressFee?: number } | null }
      expect(answer.code).toBe(1)
      await byText(page, '成功放入物品库').waitFor({ timeout: 5000 })

      // the cart opens again without them
      const reopened = page.waitForResponse((r: Response) => r.url().includes('/queryCartList'))
      await waitForRoute(page, '/pages/cart/index', 5000)
      const now = ((await (await reopened).json()) as { data: ListPage<PrizeRecord> }).data.records
      // `sent` holds the same objects as `left`, so includes() can compare them directly. From [a,
      // b, c] with b and a sent, c must remain, and what remains must keep its order.
      expect(now.map((r) => r.id)).toEqual(left.filter((r) => !sent.includes(r)).map((r) => r.id))
      await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(now.length)
      const shownNames = await visible(page, '[data-test="cart-name"]').allTextContents()
      // Compared by name, so this relies on no remaining row sharing a name with one of the two
      // that were sent.
      for (const r of sent) expect(shownNames).not.toContain(r.productName)
      // the delivery charged the express fee the page quoted, from the balance
      expect(answer.data?.expressFee).toBe(2 * fee)
      // The fee is in yuan and the balance in fen, hence the 100: two items at a fee of 10 take
      // 2000 fen.
      await expect(balanceFen()).resolves.toBe(beforeDelivery - 2 * fee * 100)
    })
  })
})
