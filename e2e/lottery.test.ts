// The wheel lottery behind the new-user gift, walked in Chromium at phone
// size against a freshly seeded sandbox.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO } from './support/sandbox'
import { phoneShop } from './support/shop'
import { byText, loginThroughUi, waitForRoute } from './support/phone'

/**
 * Both tests draw on this one shop but read different users, 3 and 1, so the spins of one don't
 * enter the counts of the other.
 */
const shop = phoneShop()
const withPhone = shop.walk

interface Account {
  ruyiCoin: number
  ledgerSum: number
  prizes: Array<{ state: string; n: number }>
}
/**
 * Read through the sandbox's control route and not off the page, so that what the screen shows can
 * be checked against it. The cast is not verified at run time.
 */
const account = async (id: number) => ((await shop.sandbox.control(`users/${id}`)) as { data: Account }).data
/**
 * A state without an entry counts as 0, so the "one more than before" check also works for a user
 * whose warehouse starts empty.
 */
const inWarehouse = (a: Account) => a.prizes.find((p) => p.state === 'warehouse')?.n ?? 0

/** Spins once and waits for the wheel to stop on the prize; answers the prize's name. */
async function spinAndWait(page: Page, button: string, confirm: boolean): Promise<{ name: string; voucher: boolean }> {
  await byText(page, button).click()
  // A paid spin asks for a confirmation before the wheel turns; the free one starts at the first
  // click.
  if (confirm) await byText(page, '确定').click()
  const result = page.locator('[data-test="draw-result"]')
  await result.waitFor({ state: 'visible', timeout: 10000 })
  // A missing name becomes an empty string, which the caller's own expectation then reports.
  // `voucher` is judged by the wording of the result box.
  return {
    name: (await result.locator('[data-test="prize-name"]').textContent())?.trim() ?? '',
    voucher: (await result.textContent())?.includes('代金券已放入') ?? false,
  }
}

describe('the new-user gift', () => {
  it('a user without a first draw spins free from the offer, the prize is in the warehouse, and a paid spin without coins is refused', async () => {
    // Taken before the login, so the later checks are differences and don't depend on how many
    // prizes or coins the seed gives.
    const before = await account(3)
    await withPhone('lottery-free-spin', async (page) => {
      await loginThroughUi(page, shop.sandbox.url, DEMO.noDraw, DEMO.password)
      // the first-draw offer on the home screen leads to the wheel
      const offer = page.getByRole('button', { name: '立即抽奖' })
      await offer.waitFor({ state: 'visible', timeout: 15000 })
      await offer.click()
      await waitForRoute(page, '/pages/luckdraw/index')
      await byText(page, '新人专享一次免费抽奖').waitFor({ state: 'visible', timeout: 10000 })

      const prize = await spinAndWait(page, '免费抽奖', false)
      expect(prize.name).not.toBe('')
      const after = await account(3)
      expect(inWarehouse(after)).toBe(inWarehouse(before) + 1)
      expect(after.ruyiCoin).toBe(before.ruyiCoin)

      // A voucher is not looked up in the prize list. Both branches leave the wheel page ready for
      // the next spin.
      if (!prize.voucher) {
        await byText(page, '查看奖品').click()
        await waitForRoute(page, '/pages/user/prizelist/prizelist')
        // The list may hold several prizes of one name, and a locator matching more than one
        // element would make the wait throw.
        await page.locator('[data-test="prize-name"]', { hasText: prize.name }).first().waitFor({ state: 'visible', timeout: 10000 })
        await page.goBack()
        await waitForRoute(page, '/pages/luckdraw/index')
      } else await byText(page, '继续抽奖').click()

      // the free spin is gone: the next one costs the fee, which this user has not got
      await byText(page, '20如意币/次').waitFor({ state: 'visible', timeout: 10000 })
      // Clicked by hand and not through spinAndWait, because a refused spin has no result to wait
      // for.
      await byText(page, '立即抽奖').click()
      await byText(page, '确定').click()
      await byText(page, '如意币不足，每次抽奖需要20如意币').waitFor({ state: 'visible', timeout: 5000 })
      // Compared with the count after the free spin: the refusal must not add a prize.
      expect(inWarehouse(await account(3))).toBe(inWarehouse(after))
      // the spin is in the records
      await expect(page.locator('[data-test="record"]').count()).resolves.toBe(1)

      // back on home, the first draw is had: no offer of it again
      await page.goBack()
      await waitForRoute(page, '/pages/home/index')
      await byText(page, '所有盒子列表').waitFor({ state: 'visible', timeout: 15000 })
      // A count of 0 would also hold on a page still loading, so a late offer gets time to show up
      // before it is counted.
      await page.waitForTimeout(1500)
      await expect(page.getByRole('button', { name: '立即抽奖' }).filter({ visible: true }).count()).resolves.toBe(0)
    })
  })

  it('a spin after the first draw takes the fee as a coin movement, read back in the ledger', async () => {
    const before = await account(1)
    await withPhone('lottery-paid-spin', async (page) => {
      await loginThroughUi(page, shop.sandbox.url, DEMO.full, DEMO.password)
      await page.goto(`${shop.sandbox.url}/#/pages/luckdraw/index`)
      // Waits for the loaded balance before spinning. With 100 coins the page must go from 100
      // here to 80 after the spin.
      await byText(page, `我的如意币：${before.ruyiCoin}`).waitFor({ state: 'visible', timeout: 10000 })
      await spinAndWait(page, '立即抽奖', true)
      await byText(page, '继续抽奖').click()
      await byText(page, `我的如意币：${before.ruyiCoin - 20}`).waitFor({ state: 'visible', timeout: 5000 })

      const after = await account(1)
      expect(after.ruyiCoin).toBe(before.ruyiCoin - 20)
      // A fee taken off the balance without a ledger row would pass the line above and fail here.
      expect(after.ledgerSum).toBe(after.ruyiCoin)

      await page.goto(`${shop.sandbox.url}/#/pages/ruyu/record/record`)
      const top = page.locator('.coin-row').first()
      await top.waitFor({ state: 'visible', timeout: 10000 })
      await expect(top.locator('.coin-row__name').textContent()).resolves.toBe('转盘抽奖使用')
      // The amount's text carries no minus sign, so the fee reads as plain 20.
      await expect(top.locator('.coin-row__amount').textContent()).resolves.toBe('20')
    })
  })
})
