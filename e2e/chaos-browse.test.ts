// Browsing and the account pages under a bad network: every screen ends in content,
// a message or a retry, never a mask or spinner that stays.
import { describe, it } from 'vitest'
import { byText, waitForRoute } from './support/phone'
import { reach } from './support/stuck'
import {
  useChaosSandbox,
  LONG,
  sandbox,
  withPhone,
  screenOf,
  visible,
  retryOf,
  back,
  logIn,
  openHome,
  homeEnds,
  fromUserCentre,
  visitAll,
  openButton,
  shopHoldsTogether,
} from './support/chaos'

// Called once while the module loads. The tests read sandbox.url inside their own bodies, so the
// address is taken at run time and not when the module is evaluated.
useChaosSandbox()

describe('the shop under a bad network: browsing and the account', () => {
  it('home, the box sheets and the pages around them end in content or a way to try again', { timeout: LONG }, async () => {
    await withPhone('home-logged-out', async (page, watch) => {
      await openHome(page, watch)

      // a box's contents sheet, from its card in the list of all boxes
      const card = visible(page.locator('.all-boxes__row'))
      await card.scrollIntoViewIfNeeded()
      await card.getByText('查看详情').click()
      // The way to try again closes the sheet before it taps 查看详情 again, because that tap is meant
      // for the card in the list and not for a sheet that is already up.
      await reach(watch, 'contents sheet', { content: page.locator('.contents__row') }, async () => {
        await visible(page.getByLabel('关闭')).click()
        await card.getByText('查看详情').click()
      })
      await visible(page.getByLabel('关闭')).click()

      // the count chooser, logged out, leads to the login page
      await page.evaluate(() => document.querySelector('section.k-page .k-page-scroll')?.scrollTo(0, 0))
      await openButton(page).click()
      await byText(page, '豪气十连').click()
      await waitForRoute(page, '/pages/user/Login/index')
      await back(page)
      await waitForRoute(page, '/pages/home/index')
      // Going back from the login page finds the count chooser still open on the home screen. It
      // is closed here so that the steps below work on the bare page.
      await visible(page.getByRole('dialog', { name: '选择开箱数量' }).getByLabel('关闭')).click()

      // the award pool from its badge (there once the pool total came), and back
      const badge = visible(page.getByRole('button', { name: '奖池' }))
      // A wait that runs out becomes false instead of an error. If the badge does not show within
      // 5 seconds, the pool is opened by its address, and both branches meet at the same route
      // check.
      if (
        await badge.waitFor({ timeout: 5000 }).then(
          () => true,
          () => false,
        )
      )
        await badge.click()
      else await page.goto(`${sandbox.url}/#/pages/home/awardpool/awardpool`)
      await waitForRoute(page, '/pages/home/awardpool/awardpool')
      const pool = screenOf(page, 'pages/home/awardpool/awardpool')
      // The number needs at least one thousands group: 12,345 and 1,234.50 match, while 0 or 999
      // does not. A total that still stands at zero therefore does not count as content.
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

  it('logging in, the tabs and the account pages end in content or a way to try again', { timeout: LONG }, async () => {
    await withPhone('account-pages', async (page, watch) => {
      await logIn(page, watch)
      await reach(watch, 'home', homeEnds(page))

      await byText(page, '我的').click()
      // A locator is looked up afresh at each use, so this one still serves further down, after
      // other pages have been opened and left.
      const me = screenOf(page, 'pages/user/User/index')
      await reach(watch, 'user centre', { content: visible(me.getByText(/^Tel：/)) })

      // delivery orders that were shipped, one of them, and its track
      const orders = await fromUserCentre(page, watch, '已发货', 'pages/order/index', (s) => ({
        content: s.locator('[data-test="order"]'),
        retry: retryOf(s),
      }))
      await visible(orders.locator('[data-test="order"]')).click()
      const detail = screenOf(page, 'pages/order/detail')
      await reach(watch, 'order detail', { content: detail.locator('[data-test="info"]'), retry: retryOf(detail) })
      await visible(detail.locator('[data-test="logistics"]')).click()
      const track = screenOf(page, 'pages/order/logistics')
      // The second way in is the user's own: back to the order detail, then the logistics button
      // again.
      await reach(watch, 'logistics', { content: track.locator('[data-test="step"]'), retry: retryOf(track) }, async () => {
        await back(page)
        await visible(detail.locator('[data-test="logistics"]')).click()
      })
      // Three steps back undo the three pages opened: track to detail, detail to order list, list
      // to user centre. The next section starts from the user centre, so this count must follow
      // the depth reached above.
      for (let i = 0; i < 3; i++) await back(page)

      // addresses, and a new one with its region picker
      const addresses = await fromUserCentre(page, watch, '我的地址', 'pages/address/index', (s) => ({
        content: s.locator('[data-test="address-row"]'),
        retry: retryOf(s),
      }))
      await visible(addresses.locator('[data-test="address-add"]')).click()
      const form = screenOf(page, 'pages/address/add')
      await reach(watch, 'new address', { content: visible(form.getByText('提交')) })
      await visible(form.getByText('请选择您的地区')).click()
      const retryRegions = visible(page.locator('[data-test="city-retry"]'))
      // The picker's own retry button is used if it shows, and the return ends the attempt there.
      // Otherwise a click near the top of the screen, at 187, 60, puts the picker away and the
      // region field is tapped again.
      await reach(watch, 'region picker', { content: visible(page.locator('[data-test="city-entry"]')), retry: retryRegions }, async () => {
        if (await retryRegions.isVisible()) return retryRegions.click()
        await page.mouse.click(187, 60)
        await visible(form.getByText('请选择您的地区')).click()
      })
      // The picker is put away first, then one step back leaves the form and a second leaves the
      // address list.
      await page.mouse.click(187, 60)
      await back(page)
      await back(page)

      await fromUserCentre(page, watch, '开盒记录', 'pages/user/prizelist/prizelist', (s) => ({
        content: s.locator('[data-test="prize-row"]'),
        retry: retryOf(s),
      }))
      await back(page)
      // The entry is given as a locator here, not as its text as in the calls around it.
      await fromUserCentre(page, watch, me.locator('[data-test="coins"]'), 'pages/ruyu/record/record', (s) => ({
        content: s.locator('.coin-row'),
        retry: retryOf(s),
      }))
      await back(page)
      const trades = await fromUserCentre(page, watch, '交易记录', 'pages/user/User/transactions', (s) => ({
        content: s.locator('[data-test="trade"]'),
        retry: retryOf(s),
      }))
      await visible(trades.locator('[data-test="trade"]')).click()
      const trade = screenOf(page, 'pages/user/User/transactionsDatails')
      await reach(watch, 'transaction', { content: trade.locator('[data-test="total"]'), retry: retryOf(trade) })
      // Two steps again, from the single transaction to the list and from the list to the user
      // centre, where the next entry is tapped.
      await back(page)
      await back(page)
      // The logout button is looked for but not tapped: the profile and the pages after it still
      // need the session.
      await fromUserCentre(page, watch, '系统管理', 'pages/user/options/options', (s) => ({ content: s.locator('[data-test="logout"]') }))
      await back(page)

      // the profile and the invitation pages
      await visible(me.locator('[data-test="profile"]')).click()
      const profile = screenOf(page, 'pages/user/User/setuserinfo')
      await reach(watch, 'profile', { content: visible(profile.locator('[data-test="name"]')) })
      await back(page)
      // These pages are opened by address, each paired with the selector of an element that
      // belongs to its loaded data or controls.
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
      // The screen counts as arrived when a text beginning with 奖品名称 shows. Apart from the retry
      // button, reloading the page is the other way to try again.
      await reach(watch, 'wish screen', { content: visible(wish.getByText(/^奖品名称/)), retry: retryOf(wish) }, () => page.reload())
    })
  })

  it('keeps the shop whole: coins match their ledger and every drawn opening has its prize', async () => {
    // Vitest runs the tests of a file in the order written unless told otherwise, so this check
    // sees the shop as the tests above left it.
    await shopHoldsTogether()
  })
})
