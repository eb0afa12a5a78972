// Paying an order on the payment screen with the sandbox's pay sheet, as a user does.
import type { Page, Response } from 'playwright-core'
import { byText } from './phone'

export interface PaidOrder {
  /** what the screen sent to create the order */
  order: Record<string, unknown>
  /** the items the draw gave */
  drawn: Array<{ name: string; price: number }>
}

/** On the payment screen: "微信", "确认支付", then wait until the order reports its draw. */
export async function payOnSheet(page: Page): Promise<PaidOrder> {
  await byText(page, '商品总价').waitFor({ state: 'visible', timeout: 15000 })
  const orderSent = page.waitForRequest((r) => r.url().includes('/p/order/createOrder'))
  await byText(page, '微信').click()
  const order = (await orderSent).postDataJSON() as Record<string, unknown>
  await byText(page, '确认支付').waitFor({ state: 'visible', timeout: 15000 })
  const drawnSeen = page.waitForResponse(
    async (r: Response) => r.url().includes('/order/info') && (await r.json().catch(() => null))?.data?.openState === 1,
    { timeout: 30000 },
  )
  await byText(page, '确认支付').click()
  const drawn = ((await (await drawnSeen).json()) as { data: { list: Array<{ name: string; price: number }> } }).data.list
  return { order, drawn }
}
