// Losing the network: the offline page and back to the screen the user left,
// paying when the server cannot be reached, the order poll past failed queries.
import { describe, expect, it } from 'vitest'
import { byText, routeOf, waitForRoute } from './support/phone'
import { reach } from './support/stuck'
import { UNSURE } from '../src/utils/failures'
import {
  useChaosSandbox,
  LONG,
  withPhone,
  visible,
  retryOf,
  logIn,
  openHome,
  homeEnds,
  toPayment,
  payOnSheet,
  shopHoldsTogether,
} from './support/chaos'

useChaosSandbox()

describe('losing the network', () => {
  it('shows the offline page on home, and the home screen once the network is back', { timeout: LONG }, async () => {
    await withPhone('offline-home', async (page, watch) => {
      await openHome(page, watch)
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

  it('shows the offline page on the payment screen, then the payment screen, still payable', { timeout: LONG }, async () => {
    await withPhone('offline-payment', async (page, watch) => {
      await logIn(page, watch)
      await reach(watch, 'home', homeEnds(page))
      const pay = await toPayment(page, watch)
      await page.context().setOffline(true)
      await waitForRoute(page, '/pages/error/noNet', 5000)
      await page.context().setOffline(false)
      await byText(page, '重新加载').click()
      await waitForRoute(page, '/pages/payment/payment', 5000)
      await reach(watch, 'payment after the network came back', { content: visible(pay.getByText('商品总价')), retry: retryOf(pay) })
      await byText(page, '微信').click()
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
      const end = await watch.settle('paying unreachable', { content: byText(page, '确认支付') })
      expect(end).toBe('message')
      // the order may have reached the server: it was asked again with its key, then the user is told where to look
      expect(watch.lastMessages).toContain(UNSURE.order)
      await page.unroute('**/api/**')
    })
  })

  it('keeps polling a paid order past failed queries, and shows the draw', { timeout: LONG }, async () => {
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
      const end = await payOnSheet(page, watch, 1)
      expect(failedQueries).toBe(2)
      expect(end).toBe('content')
    })
  })

  it('keeps the shop whole: coins match their ledger and every drawn opening has its prize', async () => {
    await shopHoldsTogether()
  })
})
