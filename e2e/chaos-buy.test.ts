// Buying under a bad network: every failed step is told and what a user pays
// for is paid once.
import { describe, expect, it } from 'vitest'
import { byText, waitForRoute } from './support/phone'
import { reach, untilDone } from './support/stuck'
import {
  useChaosSandbox,
  LONG,
  sandbox,
  withPhone,
  screenOf,
  visible,
  retryOf,
  logIn,
  homeEnds,
  toPayment,
  payOnSheet,
  count,
  readDb,
  USER,
  paidOrders,
  prizesOf,
  balanceFen,
  shopHoldsTogether,
} from './support/chaos'

useChaosSandbox({ cutAfter: true })

describe('the shop under a bad network: buying', () => {
  it('buys one opening with a code: every failed step is told, the draw arrives, and it is paid once', { timeout: LONG }, async () => {
    await withPhone('purchase', async (page, watch) => {
      await logIn(page, watch)
      await reach(watch, 'home', homeEnds(page))
      const pay = await toPayment(page, watch)

      // an exchange code, looked up again while the lookup fails
      const applyCode = async () => {
        // With exact, the whole text must be 兑换码, so a longer text that merely contains the word
        // is not tapped. The same steps serve as first try and as repeat; fill replaces the old
        // input, so the code is not typed twice into the field.
        await visible(pay.getByText('兑换码', { exact: true })).click()
        await page.getByPlaceholder('请输入兑换码').filter({ visible: true }).fill('KELVO10')
        await byText(page, '兑换').click()
      }
      await applyCode()
      await reach(watch, 'exchange code', { content: pay.locator('[data-test="code-applied"]') }, applyCode)

      // The counts are taken just before paying and compared as differences, so orders and prizes
      // the user already had do not matter.
      const before = { paid: await paidOrders(USER.full), prizes: await prizesOf(USER.full) }
      const end = await payOnSheet(page, watch, 1)
      // Both numbers are read again in each round until they fit together. With 4 paid orders and
      // 7 prizes before, the poll waits for 5 and 8; a second payment would give 6 and fail.
      await expect
        .poll(async () => ({ paid: await paidOrders(USER.full), prizes: await prizesOf(USER.full) }), { timeout: 15000 })
        .toEqual({
          paid: before.paid + 1,
          prizes: before.prizes + 1,
        })
      // Checked after the records, so a wrong count is reported before a wrong ending on the
      // screen.
      expect(end).toBe('content')

      // the drawn item, then all of them in the prize list
      await byText(page, '查看所有').click()
      const prizes = screenOf(page, 'pages/user/prizelist/prizelist')
      await reach(watch, 'prize list after the draw', { content: prizes.locator('[data-test="prize-row"]'), retry: retryOf(prizes) })
    })
  })

  it('makes a wish from a shop link and pays three openings for it, once', { timeout: LONG }, async () => {
    await withPhone('wish', async (page, watch, context) => {
      // The browser guards the clipboard by origin. The permission has to be there before the link
      // is written below and before the paste button is used.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url })
      await logIn(page, watch)
      await page.goto(`${sandbox.url}/#/pages/ruyu/ruyi/ruyi`)
      const wish = screenOf(page, 'pages/ruyu/ruyi/ruyi')
      await reach(watch, 'wish screen', { content: visible(wish.getByText(/^奖品名称/)), retry: retryOf(wish) }, () => page.reload())
      // The link is passed in as an argument because the function runs inside the page, where
      // variables of the test do not exist.
      await page.evaluate((text) => navigator.clipboard.writeText(text), 'https://item.jd.com/100009077475.html')

      // the link looked up until its product shows, then the boxes to wish with
      const start = visible(wish.locator('[data-test="pedestal"]'))
      const popup = page.locator('[data-test="ruyi-popup"]')
      // isVisible answers at once without waiting, so close does nothing when there is no popup to
      // close.
      const close = async () => {
        if (await visible(page.locator('[data-test="ruyi-close"]')).isVisible()) await visible(page.locator('[data-test="ruyi-close"]')).click()
      }
      const paste = visible(page.locator('[data-test="link-paste"]'))
      const wishStart = visible(page.locator('[data-test="wish-start"]'))
      await start.click()
      // If the paste button is on show, tapping it is enough. Otherwise the popup is closed and
      // opened anew from the pedestal, which brings the user back to the point where a link can be
      // pasted.
      await reach(watch, 'wish product', { content: visible(popup.locator('[data-test="product-name"]')) }, async () => {
        if (await paste.isVisible()) return paste.click()
        await close()
        await start.click()
      })
      await wishStart.click()
      // The second branch just reopens the popup; tapping wish-start is then left to a later call,
      // when that button is visible again.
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

      const before = await paidOrders(USER.full, [1])
      const end = await payOnSheet(page, watch, 3)
      // Three openings are bought in one order, so the count grows by one and not by three: from 4
      // to 5.
      await expect.poll(() => paidOrders(USER.full, [1]), { timeout: 15000 }).toBe(before + 1)
      expect(end).toBe('content')
    })
  })

  it('opens a box from the wallet on its detail page, and sells what came out, each once', { timeout: LONG }, async () => {
    await withPhone('box-detail', async (page, watch) => {
      await logIn(page, watch)
      await page.goto(`${sandbox.url}/#/pages/box/detail/index?id=1`)
      const box = screenOf(page, 'pages/box/detail/index')
      await reach(watch, 'box detail', { content: box.locator('[data-test="box-name"]'), retry: retryOf(box) }, () => page.reload())

      // the free trial: a result to show, paid by nobody
      const trial = visible(box.locator('[data-test="trial"]'))
      await trial.click()
      await reach(watch, 'trial', { content: visible(page.locator('.result__card')) }, () => trial.click())
      // The trial's card must go, because the paid opening below is recognised by the same
      // result__card selector and a card left standing would pass for its result.
      await byText(page, '拆箱').click()

      // the fairness popup: a client seed saved
      await visible(box.locator('[data-test="fairness"]')).click()
      const seed = visible(page.locator('[data-test="fair-seed"]'))
      const fairRetry = visible(page.locator('[data-test="fair-failed"] button'))
      // The hash must be exactly 64 lowercase hex digits, so an empty or partly filled field does
      // not count as content.
      await reach(
        watch,
        'fairness',
        { content: visible(page.locator('[data-test="fair-hash"]').getByText(/^[0-9a-f]{64}$/)), retry: fairRetry },
        async () => {
          if (await fairRetry.isVisible()) return fairRetry.click()
          await visible(page.locator('.fair__close')).click()
          await visible(box.locator('[data-test="fairness"]')).click()
        },
      )
      await seed.fill('chaos-seed')
      // The seed field is visible from the start and cannot tell whether the save worked. That is
      // read from the message 客户端种子已更新, and just the 保存 tap is repeated, since the field was
      // filled beforehand.
      await untilDone(
        watch,
        'fair seed',
        { content: seed },
        () => byText(page, '保存').click(),
        () => watch.lastMessages.includes('客户端种子已更新'),
      )
      await visible(page.locator('.fair__close')).click()

      // paid from the wallet until the server took the money, then the result card
      const paid = await paidOrders(USER.full, [3])
      const balance = await balanceFen(USER.full)
      const open = async () => {
        // Both steps look at the present state first, so the function can run again from wherever
        // the last attempt stopped: an open popup is not opened twice, and a ticked box stays
        // ticked.
        if (!(await visible(page.locator('[data-test="pay-popup"]')).isVisible())) await visible(box.locator('[data-test="open"]')).click()
        const agree = visible(page.locator('[data-test="pay-agree"]'))
        if (!(await agree.isChecked())) await agree.check()
        await visible(page.locator('[data-test="pay-unbox"]')).click()
      }
      // The end is judged by the paid orders in the records and not by the card. A payment that
      // was taken but not answered therefore counts as done, and is not made a second time.
      await untilDone(
        watch,
        'wallet payment',
        { content: visible(page.locator('.result__card')) },
        open,
        async () => (await paidOrders(USER.full, [3])) > paid,
      )
      // The loop above ends on any growth; this asks for exactly one more, so two payments would
      // show up here.
      expect(await paidOrders(USER.full, [3])).toBe(paid + 1)
      // The price comes from the row of the same box id as in the address. With 50000 fen in the
      // wallet and a price of 5900, 44100 must be left.
      expect(await balanceFen(USER.full)).toBe(balance - (await count('SELECT price_fen AS n FROM boxes WHERE id = 1')))
      await reach(watch, 'opening result', { content: visible(page.locator('.result__card')) })
      // shown once: one card, of the prize the shop's records hold for this opening
      expect(await page.locator('.result__card').filter({ visible: true }).count()).toBe(1)
      // The newest prize is the one with the highest id. This holds as long as nothing else gives
      // this user a prize between the opening and this query.
      const won = (await readDb((db) => db.prepare('SELECT name FROM prizes WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(USER.full))) as {
        name: string
      }
      await expect.poll(() => visible(page.locator('.result__name')).textContent()).toBe(won.name)

      const buttons = await page.locator('.result__btn').allTextContents()
      // Some results offer no 卖出. The prize is then put into the warehouse and the return ends the
      // test, so the sale below is not reached.
      if (!buttons.includes('卖出')) {
        await byText(page, '放入物品库').click()
        await watch.settle('into the warehouse', { content: visible(page.locator('[data-test="box-name"]')) })
        return
      }
      // sold once: a sale that got no answer is told, and the card is gone (the cart sells it then)
      const sold = await prizesOf(USER.full, 'sold')
      await byText(page, '卖出').click()
      await visible(page.locator('.sell__agree input')).check()
      await byText(page, '确定').click()
      await watch.settle('selling the prize', { content: visible(page.getByText('已兑换')) })
      // A difference of 0 passes, for a sale that did not get through, and so does 1; 2 would mean
      // the prize was sold twice. The sale is tapped once and not repeated.
      expect((await prizesOf(USER.full, 'sold')) - sold).toBeLessThanOrEqual(1)
    })
  })

  it('keeps the shop whole: coins match their ledger and every drawn opening has its prize', async () => {
    await shopHoldsTogether()
  })
})
