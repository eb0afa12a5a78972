// The warehouse, the cart, the wheel and the phone binding under a bad network:
// every step ends told, and each payment or exchange happens once.
import { describe, expect, it } from 'vitest'
import { byText, routeOf, waitForRoute } from './support/phone'
import { reach, untilDone } from './support/stuck'
import { DEMO } from './support/sandbox'
import {
  useChaosSandbox,
  LONG,
  sandbox,
  withPhone,
  screenOf,
  visible,
  retryOf,
  logIn,
  readDb,
  count,
  USER,
  paidOrders,
  prizesOf,
  balanceFen,
  shopHoldsTogether,
} from './support/chaos'

useChaosSandbox({ cutAfter: true })

// The journeys share one shop, and two of them use the same user, so fixed totals would break as
// soon as another test ran first. A test that spends or wins something reads its count just before
// acting and expects that count plus one.
describe('the shop under a bad network: the warehouse, the cart and the wheel', () => {
  it('sends prizes from the warehouse: the express fee paid once, prizes exchanged for coins once', { timeout: LONG }, async () => {
    await withPhone('warehouse', async (page, watch) => {
      await logIn(page, watch)
      await page.goto(`${sandbox.url}/#/pages/user/prizelist/prizelist`)
      const list = screenOf(page, 'pages/user/prizelist/prizelist')
      // A locator is looked up again at each use, so `rows` still works after the page reloads
      // below.
      const rows = list.locator('[data-test="prize-row"]')
      await reach(watch, 'prize list', { content: rows, retry: retryOf(list) }, () => page.reload())

      // one prize for coins
      const exchanged = await prizesOf(USER.full, 'exchanged')
      // Can be run again from wherever the last attempt stopped: with the sheet open it goes
      // straight to the confirm button, otherwise it picks a prize and opens the sheet first.
      const exchange = async () => {
        if (!(await visible(page.locator('[data-test="exchange-sheet"]')).isVisible())) {
          // A prize picked by an earlier attempt is kept: '已选择：1' skips the tap, while '已选择：0'
          // leads to a tap on the first visible row.
          if ((await list.locator('[data-test="selected-count"]').textContent())?.trim() !== '已选择：1') await visible(rows).click()
          await visible(list.locator('[data-test="exchange"]')).click()
        }
        await visible(page.locator('[data-test="exchange-confirm"]')).click()
      }
      // Two signs of success are handed over, the text on screen and the database. The second
      // still holds when the server made the exchange but its answer was lost.
      await untilDone(
        watch,
        'exchange for coins',
        { content: byText(page, '兑换成功') },
        exchange,
        async () => (await prizesOf(USER.full, 'exchanged')) > exchanged,
      )
      // The check above is met by two exchanges as well as by one, so this exact comparison is
      // what catches a double. From 2 exchanged prizes, 3 passes and 4 fails.
      expect(await prizesOf(USER.full, 'exchanged')).toBe(exchanged + 1)
      await reach(watch, 'prize list after the exchange', { content: rows, retry: retryOf(list) }, () => page.reload())

      // one prize sent: address sheet, the fee's order, the pay sheet
      const express = await paidOrders(USER.full, [2])
      // Looks for the furthest step already reached and goes on from there: the pay sheet, then
      // the fee step, then the address sheet, and last the list. Starting over each time could
      // order the same delivery twice.
      const deliver = async () => {
        if (await byText(page, '确认支付').isVisible()) return byText(page, '确认支付').click()
        // told that the list is out of date (an exchange whose answer was lost): the user refreshes it
        if (watch.lastMessages.some((m) => m.includes('刷新'))) {
          await page.reload()
          // The steps below read and tap the list, so its rows must be back first.
          await reach(watch, 'prize list, refreshed', { content: rows, retry: retryOf(list) }, () => page.reload())
        }
        if (!(await visible(page.locator('[data-test="delivery-pay"]')).isVisible())) {
          if (!(await visible(page.locator('[data-test="delivery-next"]')).isVisible())) {
            if ((await list.locator('[data-test="selected-count"]').textContent())?.trim() !== '已选择：1') await visible(rows).click()
            await visible(list.locator('[data-test="ship"]')).click()
            // A wait that runs out is swallowed, because the check after it decides whether the
            // attempt can go on.
            await visible(page.locator('[data-test="delivery-address"]'))
              .waitFor({ timeout: 15000 })
              .catch(() => undefined)
          }
          // With no address sheet to continue from, the attempt ends without an error, so that
          // another one can start from the list.
          if (!(await visible(page.locator('[data-test="delivery-next"]')).isVisible())) return
          await visible(page.locator('[data-test="delivery-next"]')).click()
        }
        await visible(page.locator('[data-test="delivery-pay"]')).click()
        await byText(page, '确认支付')
          .waitFor({ timeout: 15000 })
          .catch(() => undefined)
        // The sheet may not have opened within the 15 s, so it is looked for again before the tap.
        // If it opens later, the first line of the next attempt picks it up.
        if (await byText(page, '确认支付').isVisible()) await byText(page, '确认支付').click()
      }
      await untilDone(watch, 'express fee', { content: byText(page, '支付成功') }, deliver, async () => (await paidOrders(USER.full, [2])) > express)
      // Order type 2 is the express fee. A repeat of `deliver` that paid a second order would show
      // here as `express + 2`.
      expect(await paidOrders(USER.full, [2])).toBe(express + 1)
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

      const sold = await prizesOf(USER.full, 'sold')
      // The agreement box tells whether the sale popup is open. If it is, the ticking and the tap
      // on 卖出 are skipped.
      const sell = async () => {
        if (!(await visible(page.locator('.sell__agree input')).isVisible())) {
          const tick = visible(rows).locator('[data-test="cart-tick"]')
          // Tapped only while it is off: an earlier attempt may have left it on, and another tap
          // could clear it.
          if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
          await visible(cart.locator('[data-test="cart-sell"]')).click()
        }
        const agree = visible(page.locator('.sell__agree input'))
        // no sale ratio to be had: the user is told, and taps 卖出 again
        if (
          !(await agree.waitFor({ state: 'visible', timeout: 5000 }).then(
            () => true,
            () => false,
          ))
        )
          return
        if (!(await agree.isChecked())) await agree.check()
        await page.locator('.sell__btn').filter({ hasText: '确定' }).filter({ visible: true }).click()
      }
      await untilDone(watch, 'cart sale', { content: byText(page, '成功卖出') }, sell, async () => (await prizesOf(USER.full, 'sold')) > sold)
      expect(await prizesOf(USER.full, 'sold')).toBe(sold + 1)
      await reach(watch, 'cart after the sale', { content: visible(rows), retry: retryOf(cart) }, () => page.reload())

      // one prize to delivery: its fee comes from the wallet
      const inDelivery = await prizesOf(USER.full, 'delivery')
      const balance = await balanceFen(USER.full)
      // Stays on the deliver page if an earlier attempt got there, otherwise starts again from the
      // cart. `startsWith` lets the route carry a query string.
      const send = async () => {
        if (!routeOf(page).startsWith('/pages/cart/deliver')) {
          await page.goto(`${sandbox.url}/#/pages/cart/index`)
          await reach(watch, 'cart', { content: visible(rows), retry: retryOf(cart) }, () => page.reload())
          const tick = visible(rows).locator('[data-test="cart-tick"]')
          if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
          await visible(cart.locator('[data-test="cart-deliver"]')).click()
          await waitForRoute(page, '/pages/cart/deliver', 10000)
        }
        const deliverPage = screenOf(page, 'pages/cart/deliver')
        await reach(
          watch,
          'deliver page',
          { content: visible(deliverPage.locator('[data-test="deliver-address"]')), retry: retryOf(deliverPage) },
          () => page.reload(),
        )
        await visible(deliverPage.locator('[data-test="deliver-sure"]')).click()
        // A confirm button that does not show up must not end the journey: the click gives up
        // after 5 s, and the database check tells whether the delivery went through.
        await page
          .locator('.tips-g__btn')
          .filter({ hasText: '确定' })
          .filter({ visible: true })
          .click({ timeout: 5000 })
          .catch(() => undefined)
      }
      await untilDone(
        watch,
        'delivery from the wallet',
        { content: byText(page, '成功放入物品库') },
        send,
        async () => (await prizesOf(USER.full, 'delivery')) > inDelivery,
      )
      expect(await prizesOf(USER.full, 'delivery')).toBe(inDelivery + 1)
      const fee = (await readDb((db) => db.prepare("SELECT value FROM meta WHERE key = 'config:express_fee_fen'").get())) as
        { value: string } | undefined
      // The exact balance shows that the fee was taken once. From 10000 fen with no configured
      // fee, 800 is used and 9200 expected; a second charge would leave 8400.
      expect(await balanceFen(USER.full)).toBe(balance - Number(fee?.value ?? 800))
    })
  })

  it('spins the free turn of the wheel once', { timeout: LONG }, async () => {
    await withPhone('lottery', async (page, watch) => {
      await logIn(page, watch, DEMO.noDraw)
      await page.goto(`${sandbox.url}/#/pages/luckdraw/index`)
      const wheel = screenOf(page, 'pages/luckdraw/index')
      await reach(watch, 'wheel', { content: visible(wheel.getByText('新人专享一次免费抽奖')), retry: retryOf(wheel) }, () => page.reload())
      // No state is passed, so a won prize counts whatever state it is stored in.
      const prizes = await prizesOf(USER.noDraw)
      await untilDone(
        watch,
        'free spin',
        { content: visible(page.locator('[data-test="draw-result"]')) },
        () => visible(wheel.locator('[data-test="spin"]')).click(),
        async () => (await prizesOf(USER.noDraw)) > prizes,
      )
      expect(await prizesOf(USER.noDraw)).toBe(prizes + 1)
      await reach(watch, 'free spin result', { content: visible(page.locator('[data-test="draw-result"]')) })
    })
  })

  it('binds a phone number by SMS code', { timeout: LONG }, async () => {
    await withPhone('bind-phone', async (page, watch) => {
      await logIn(page, watch, DEMO.noPhone)
      const title = byText(page, '绑定手机号')
      await reach(watch, 'bind card', { content: title }, () => page.reload())
      const phone = '13912345670'
      await page.getByPlaceholder('输入手机号').filter({ visible: true }).fill(phone)
      // Asks the sandbox itself whether it holds a code for this number, which works even if the
      // page got no answer to its request.
      const sent = async () => ((await sandbox.control(`sms?mobile=${phone}`)) as { code: number }).code === 1
      await untilDone(watch, 'send the code', { content: byText(page, '发送成功') }, () => byText(page, '发送验证码').click(), sent).catch(
        async (err) => {
          // the send lock of 60 s holds a second tap: wait it out once
          if (await sent()) return
          // Reached only if the sandbox still has no code. A code that went out without its
          // message on screen is enough to go on.
          throw err
        },
      )
      const sms = (await sandbox.control(`sms?mobile=${phone}`)) as { data: { code: string } }
      await page.getByPlaceholder('输入验证码').filter({ visible: true }).fill(sms.data.code)
      // Both id and number must match: 1 means this account holds this number, 0 that it is not
      // bound yet.
      const bound = async () => (await count('SELECT COUNT(*) AS n FROM users WHERE id = ? AND phone = ?', USER.noPhone, phone)) === 1
      await untilDone(watch, 'bind', { content: byText(page, '绑定成功') }, () => byText(page, '确定').click(), bound)
      await title.waitFor({ state: 'hidden', timeout: 15000 })
    })
  })

  // Placed last, so that it looks at the records the journeys above have left behind.
  it('keeps the shop whole: coins match their ledger and every drawn opening has its prize', async () => {
    await shopHoldsTogether()
  })
})
