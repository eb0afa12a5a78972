// The payment screen's amount rule, worked out independently of the client,
// and the coin picker as a user works it.
import type { Page } from 'playwright-core'

export interface Quote {
  boxPrice: number | string
  maxRuyi: number | string
  ruyiRatio: number | string
}
export interface AppliedCode {
  type: number
  codeValue: number
}

const milli = (yuan: number) => Math.round(yuan * 1000)

/** Code deduction in thousandths of a yuan. */
export function codeDeductionMilli(quote: Quote, coinMilli: number, code: AppliedCode | null): number {
  if (!code) return 0
  if (code.type === 2) return milli(code.codeValue || 0)
  if (code.type !== 1) return 0
  const base = milli(Number(quote.boxPrice)) - coinMilli
  // cut after the second decimal: whole fen, in thousandths
  const cut = Math.floor((base * code.codeValue) / 100 / 10) * 10
  return Math.max(0, cut)
}

/** Payable amount as the screen shows it: plain decimal, no trailing zeros. */
export function expectedPayable(quote: Quote, coins: number, code: AppliedCode | null): string {
  const coinMilli = coins * Math.trunc(Number(quote.ruyiRatio)) * 1000
  const total = milli(Number(quote.boxPrice)) - codeDeductionMilli(quote, coinMilli, code) - coinMilli
  return String(total / 1000)
}

/** Opens the coin picker and takes its smallest coin entry; answers the coin count. */
export async function pickCoinEntry(page: Page, quote: Quote): Promise<number> {
  const face = page.getByText('不使用', { exact: true }).filter({ visible: true }).first()
  await face.waitFor({ state: 'visible', timeout: 5000 })
  await face.click()
  const entries = page.getByText(/^\d+个如意币$/).filter({ visible: true })
  await entries.first().waitFor({ state: 'visible', timeout: 5000 })
  const texts = await entries.allTextContents()
  const last = entries.nth(texts.length - 1)
  const count = Number(texts[texts.length - 1].replace(/\D/g, ''))
  await last.click()
  // a picker that needs confirming
  const confirm = page
    .getByText(/^(确定|确认|完成)$/)
    .filter({ visible: true })
    .first()
  if (await confirm.isVisible().catch(() => false)) await confirm.click()
  // the face shows the count times the ratio as received
  await page
    .getByText(new RegExp(`^-\\s*${count * Number(quote.ruyiRatio)}$`))
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: 5000 })
  return count
}
