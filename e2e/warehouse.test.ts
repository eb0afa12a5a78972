// From the prize warehouse to the door, in Chromium at phone size against a
// freshly seeded sandbox: a new address, the express fee paid through the pay
// sheet, the order shipped, tracked and received; prizes turned into coins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page, Response } from 'playwright-core'
import type { CoinSummary, OrderRecord, Page as ListPage, PrizeRecord } from '../src/shared/types'
import { DEMO, startTestSandbox, type TestSandbox } from './support/sandbox'
import { byText, launchChromium, loginThroughUi, routeOf, shot, waitForRoute } from './support/phone'
import { apiAs, walk } from './support/session'

/**
 * One sandbox serves the whole file, so what a test changes stays for those after it: the shipping
 * test works on the orders the delivery test paid for, and the order of the tests matters.
 */
let sandbox: TestSandbox
let browser: Browser

beforeAll(async () => {
  sandbox = await startTestSandbox()
  browser = await launchChromium()
})
afterAll(async () => {
  // When beforeAll fails half way, one or both variables are still unset in spite of their types;
  // the optional calls keep that first error from being followed by a second one here.
  await browser?.close()
  await sandbox?.close()
})

/**
 * Passes over matches that are in the DOM but hidden, so first(), nth() and count() speak of what
 * the user sees.
 */
const visible = (page: Page, selector: string): Locator => page.locator(selector).filter({ visible: true })
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click()
/** what the order card shows as its title */
const cardTitle = (r: { skuName?: string; productName?: string }) => r.skuName || r.productName || ''

/** Logs in, opens 我的 → 开盒记录 and answers the prizes page 1 brought. */
async function openPrizeList(page: Page): Promise<PrizeRecord[]> {
  // Listening starts before the taps; begun after them, it could miss an answer that came quickly.
  // The promise is awaited once the route has changed.
  const listed = page.waitForResponse((r: Response) => r.url().includes('/queryCartList'))
  await byText(page, '我的').click()
  await waitForRoute(page, '/pages/user/User/index')
  await byText(page, '开盒记录').click()
  await waitForRoute(page, '/pages/user/prizelist/prizelist')
  // Callers pair these records with the rows by position: prizes[0] is taken to be the first row
  // on the screen.
  const records = ((await (await listed).json()) as { data: ListPage<PrizeRecord> }).data.records
  await visible(page, '[data-test="prize-row"]').first().waitFor({ timeout: 15000 })
  return records
}

/**
 * Expects an empty selection and distinct indexes, since the sheet's count is compared with the
 * length of the list: [0, 1] waits for "已选择：2".
 */
async function tickRows(page: Page, indexes: number[]) {
  for (const i of indexes) await visible(page, '[data-test="prize-row"]').nth(i).click()
  await byText(page, `已选择：${indexes.length}`).waitFor({ timeout: 5000 })
}

/** Picks one entry on a level of the open region sheet. */
async function pickRegion(page: Page, level: number, name: string) {
  // hasText matches part of the text, so the level in the selector keeps an entry of the same name
  // on another level out.
  const entry = visible(page, `[data-test="city-level-${level}"] [data-test="city-entry"]`).filter({ hasText: name }).first()
  await entry.waitFor({ timeout: 10000 })
  // the pager blocks taps while it moves
  await visible(page, '[data-test="city-block"]')
    .first()
    .waitFor({ state: 'detached', timeout: 3000 })
    .catch(() => {})
  // A block that is still there after 3 s raises nothing above; the click itself then waits until
  // the entry can take it.
  await entry.click()
}

const sentToDelivery: PrizeRecord[] = []

describe('delivery from the prize list', () => {
  it('a new address through three levels of the region tree comes first in the sheet; the fee is paid and the prizes wait under 待发货', async () => {
    await walk(browser, 'prizelist-delivery-paid', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      const prizes = await openPrizeList(page)
      // Two prizes leave in this test and the coin exchange at the end of the file needs three
      // more: 5 - 2 = 3.
      expect(prizes.length).toBeGreaterThanOrEqual(5)
      await tickRows(page, [0, 1])
      // Kept in the order ticked, the same order the cartIds of the request are checked in below.
      sentToDelivery.push(prizes[0], prizes[1])

      await byText(page, '发货').click()
      await byText(page, '选择地址').waitFor({ timeout: 10000 })
      await byText(page, '新增收货地址').click()
      await waitForRoute(page, '/pages/address/index')
      await byText(page, '添加新地址').click()
      await waitForRoute(page, '/pages/address/add')

      await page.getByPlaceholder('请输入昵称').filter({ visible: true }).fill('陈七')
      await page.getByPlaceholder('请填写您的手机号').filter({ visible: true }).fill('13566667777')
      await byText(page, '请选择您的地区').click()
      await byText(page, '请选择地址').waitFor({ timeout: 5000 })
      await pickRegion(page, 1, '浙江省')
      await pickRegion(page, 2, '杭州市')
      await pickRegion(page, 3, '西湖区')
      // The form joins the three levels with spaces; the address book below joins them with
      // commas, and the sheet and the order's addrName with nothing between.
      await byText(page, '浙江省 杭州市 西湖区').waitFor({ timeout: 5000 })
      await page.getByPlaceholder('请填写您的详细位置').filter({ visible: true }).fill('文三路478号')
      // Makes the new address the default, which is what puts it first in the book and has it
      // chosen in the sheet.
      await visible(page, '[data-test="field-default"]').first().click()
      await shot(page, 'address-form')
      await byText(page, '提交').click()
      await byText(page, '添加成功').waitFor({ timeout: 5000 })

      // back on the book, the new default address comes first
      await waitForRoute(page, '/pages/address/index', 5000)
      // Polled, because the list may still show its earlier first line just after the route
      // changes.
      await expect
        .poll(() => visible(page, '[data-test="address-line"]').first().textContent(), { timeout: 10000 })
        .toBe('浙江省,杭州市,西湖区,文三路478号')
      await back(page)
      await waitForRoute(page, '/pages/user/prizelist/prizelist')

      // the sheet, still open, shows it first and chosen
      const first = visible(page, '[data-test="delivery-address"]').first()
      // Once the name has arrived, the rest of the same entry is there too, so the next two checks
      // read it a single time.
      await expect.poll(() => first.textContent(), { timeout: 10000 }).toContain('收货人：陈七')
      await expect(first.textContent()).resolves.toContain('浙江省杭州市西湖区文三路478号')
      await expect(first.locator('[role="radio"]').getAttribute('aria-checked')).resolves.toBe('true')

      // The fee comes from the backend, so the test holds for any setting: a fee of 10 has to show
      // as "运费：2X10=20".
      const fee = (await apiAs<number>(page, sandbox.url, '/p/blind-order/getExpressFee')).data
      await byText(page, '下一步').click()
      await byText(page, '确认订单').waitFor({ timeout: 5000 })
      await byText(page, `运费：2X${fee}=${2 * fee}`).waitFor({ timeout: 5000 })
      expect(await visible(page, '[data-test="delivery-chosen"]').textContent()).toContain('陈七')

      // Set up before the tap, as the request leaves at once. toMatchObject lets the body carry
      // further fields, but cartIds must hold exactly these two ids in this order.
      const ordered = page.waitForRequest((r) => r.url().includes('/p/order/createOrder'))
      await byText(page, '确认付款').click()
      expect((await ordered).postDataJSON()).toMatchObject({
        prodNum: 2,
        prodPrice: fee,
        totalprice: 2 * fee,
        orderType: 2,
        cartIds: [prizes[0].id, prizes[1].id],
      })
      await byText(page, '确认支付').waitFor({ timeout: 15000 })
      await shot(page, 'prizelist-pay-sheet')
      await byText(page, '确认支付').click()
      await byText(page, '支付成功').waitFor({ timeout: 10000 })

      // the paid prizes leave the warehouse
      await expect.poll(async () => visible(page, '[data-test="prize-row"]').count(), { timeout: 10000 }).toBe(prizes.length - 2)
      // The ticks must go with the rows, or the count would still speak of prizes that have left.
      await expect(byText(page, '已选择：0').isVisible()).resolves.toBe(true)

      // and wait under 待发货, with the new address
      await back(page)
      await waitForRoute(page, '/pages/user/User/index')
      const waiting = page.waitForResponse((r: Response) => r.url().includes('/queryOrderList'))
      await byText(page, '待发货').click()
      await waitForRoute(page, '/pages/order/index')
      const orders = ((await (await waiting).json()) as { data: ListPage<OrderRecord> }).data.records
      // Checked twice for each prize: the card has to be on the screen, and the answer behind it
      // has to pair the product with the new address, which the seeded orders would not carry.
      for (const p of sentToDelivery) {
        await visible(page, '[data-test="order"]')
          .filter({ hasText: cardTitle(p) })
          .first()
          .waitFor({ timeout: 10000 })
        expect(orders.some((o) => o.productName === p.productName && o.addressDto?.addrName === '浙江省杭州市西湖区文三路478号')).toBe(true)
      }
    })
  })

  it('the shipped order shows under 已发货 with its two buttons, its track newest first, and 确认收货 moves it to 已收货', async () => {
    await walk(browser, 'order-received', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      // Asks the API for the orders the delivery test left behind; run alone, this test finds none
      // and stops at the length check. The address typed there tells them from other orders.
      const waiting = await apiAs<ListPage<OrderRecord>>(page, sandbox.url, '/p/blind-order/queryOrderList', {
        current: 1,
        size: 20,
        data: { orderState: 1 },
      })
      const ours = waiting.data.records.filter((o) => o.addressDto?.addrName === '浙江省杭州市西湖区文三路478号')
      expect(ours).toHaveLength(2)
      // The sandbox's control call plays the shop's part and ships both orders; a code of 1 means
      // it was done. Only the first is followed through the screens afterwards.
      for (const o of ours) expect(await sandbox.control('orders/ship', { orderId: o.orderId })).toMatchObject({ code: 1 })
      const [order] = ours

      await byText(page, '我的').click()
      await byText(page, '已发货').click()
      await waitForRoute(page, '/pages/order/index')
      await byText(page, '已发货').waitFor()
      const card = visible(page, '[data-test="order"]')
        .filter({ hasText: cardTitle(order) })
        .first()
      await card.waitFor({ timeout: 10000 })
      await expect(card.getByText('确认快递情况').isVisible()).resolves.toBe(true)
      await expect(card.getByText('确认收货').isVisible()).resolves.toBe(true)

      await card.getByText('确认快递情况').click()
      await waitForRoute(page, '/pages/order/logistics')
      const steps = visible(page, '[data-test="step"]')
      await steps.first().waitFor({ timeout: 10000 })
      // Reads the steps in one call inside the page, so they all belong to the same rendering. A
      // missing element gives an empty string, which then fails the time pattern.
      const track = await steps.evaluateAll((els) =>
        els.map((e) => ({
          desc: e.querySelector('.logistics__desc')?.textContent ?? '',
          time: e.querySelector('.logistics__time')?.textContent ?? '',
          current: e.getAttribute('aria-current'),
        })),
      )
      expect(track.length).toBeGreaterThanOrEqual(2)
      // The top step is the latest one and is marked as the current one for assistive technology.
      expect(track[0].current).toBe('step')
      for (const s of track) expect(s.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // newest first: the times fall from top to bottom
      const times = track.map((s) => s.time)
      // The times have a fixed width with the year first, so sorting them as text sorts them by
      // time. The copy matters: sort works in place and would change the array it is compared
      // with.
      expect([...times].sort().reverse()).toEqual(times)
      // With the newest on top, the last entry is where the journey began: the parcel picked up.
      expect(track.at(-1)?.desc).toContain('已揽收')
      await shot(page, 'logistics-track')

      await back(page)
      await waitForRoute(page, '/pages/order/index')
      // card is a locator and not a held element, so it finds the card anew after the trip to the
      // logistics page and back.
      await card.getByText('确认收货').click()
      await byText(page, '是否确认收货 ?').waitFor({ timeout: 5000 })
      await byText(page, '确定').click()
      // The confirmed order has to leave this list before the next tab is opened; otherwise its
      // old card could pass for the received one.
      await card.waitFor({ state: 'detached', timeout: 10000 })

      await page.getByRole('tab', { name: '已收货' }).filter({ visible: true }).click()
      const received = visible(page, '[data-test="order"]')
        .filter({ hasText: cardTitle(order) })
        .first()
      await received.waitFor({ timeout: 10000 })
      await received.click()
      await waitForRoute(page, '/pages/order/detail')
      await byText(page, '已收货').waitFor({ timeout: 10000 })
      const done = visible(page, '[data-test="done"]').first()
      await expect(done.textContent()).resolves.toMatch(/完成时间\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
      expect(routeOf(page)).toBe('/pages/order/detail')
    })
  })
})

describe('leaving the prize list while paying', () => {
  it('puts the pay sheet away with the page: nothing is paid and the next page is free', async () => {
    await walk(browser, 'prizelist-left-while-paying', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      const prizes = await openPrizeList(page)
      // The last row, counted from the records of the first page, so this also needs the list to
      // show as many rows as the answer held.
      await tickRows(page, [prizes.length - 1])
      await byText(page, '发货').click()
      await byText(page, '选择地址').waitFor({ timeout: 10000 })
      // The next step needs an address, so the test waits until the sheet has loaded at least one.
      await visible(page, '[data-test="delivery-address"]').first().waitFor({ timeout: 10000 })
      await byText(page, '下一步').click()
      await byText(page, '确认付款').click()
      await byText(page, '确认支付').waitFor({ timeout: 15000 })
      // the browser's back key, the one way out past the modal sheet
      await page.goBack()
      await waitForRoute(page, '/pages/user/User/index')
      // Counts elements in the DOM, visible or not: the pay sheet must be removed, since a
      // leftover layer could still catch the taps meant for the page below.
      await expect.poll(() => page.locator('[data-kf="pay"]').count(), { timeout: 5000 }).toBe(0)
      // the user centre answers taps again
      await byText(page, '开盒记录').click()
      await waitForRoute(page, '/pages/user/prizelist/prizelist')
      await visible(page, '[data-test="prize-row"]').first().waitFor({ timeout: 15000 })
      // The order was made but not paid, so the ticked prize must still be in the warehouse and
      // the number of rows unchanged.
      await expect(visible(page, '[data-test="prize-row"]').count()).resolves.toBe(prizes.length)
    })
  })
})

describe('prizes for ruyi coins', () => {
  it('three exchanged prizes raise the ledger total by their coins, in the API and on the ledger screen', async () => {
    await walk(browser, 'prizelist-coins', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      // Both figures are read before anything is exchanged. The seeded account already has coins,
      // so only differences are checked. User 1 in the control API has to be the account logged in
      // above.
      const before = (await apiAs<CoinSummary>(page, sandbox.url, '/p/user/getRuyiCoin/detail')).data
      const account = (await sandbox.control('users/1')) as { data: { ruyiCoin: number } }

      const prizes = await openPrizeList(page)
      expect(prizes.length).toBeGreaterThanOrEqual(3)
      await tickRows(page, [0, 1, 2])
      // Number() guards against amounts sent as strings, which + would join: "3", "5" and "2" must
      // give 10, shown as "共计:10", and not "0352".
      const sum = prizes.slice(0, 3).reduce((s, p) => s + Number(p.ruyiCoin), 0)
      expect(sum).toBeGreaterThan(0)
      await byText(page, '兑换').click()
      await byText(page, '3个商品').waitFor({ timeout: 5000 })
      await byText(page, `共计:${sum}`).waitFor()
      await shot(page, 'exchange-sheet')
      await byText(page, '确认兑换').click()
      await byText(page, '兑换成功').waitFor({ timeout: 10000 })
      await expect.poll(() => visible(page, '[data-test="prize-row"]').count(), { timeout: 10000 }).toBe(prizes.length - 3)

      const after = (await apiAs<CoinSummary>(page, sandbox.url, '/p/user/getRuyiCoin/detail')).data
      // The user's own summary and the account seen through the control API must both rise by the
      // same sum.
      expect(Number(after.allRuyiCoin) - Number(before.allRuyiCoin)).toBe(sum)
      const now = (await sandbox.control('users/1')) as { data: { ruyiCoin: number; ledgerSum: number } }
      expect(now.data.ruyiCoin - account.data.ruyiCoin).toBe(sum)
      // The balance kept on the account and the sum of its ledger entries have to agree; a booking
      // that reached only one of them shows up here.
      expect(now.data.ledgerSum).toBe(now.data.ruyiCoin)

      await back(page)
      await waitForRoute(page, '/pages/user/User/index')
      await visible(page, '[data-test="coins"]').first().click()
      await waitForRoute(page, '/pages/ruyu/record/record')
      // Polled until the total is drawn; it is compared with the API's new total and so covers the
      // earlier coins as well.
      await expect.poll(() => visible(page, '[data-test="received"]').first().textContent(), { timeout: 10000 }).toContain(String(after.allRuyiCoin))
      await byText(page, '如意币总数').waitFor()
    })
  })
})
