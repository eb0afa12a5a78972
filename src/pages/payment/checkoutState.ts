// The payment screen's price state and its discount rules, free of any screen
// or platform code: the page hands in how to toast and how to ask.
import { computed, reactive } from 'vue'
import type { ExchangeCode, PriceQuote } from '@/api/types'
import { coinChoices, coinDeductionMilli, codeDeductionMilli, codeFitsPrice, usableCoins, type AppliedCode, type CoinChoice } from './checkout'
import { payableMilli } from '@/utils/deduction'
import { toThousandths } from '@/utils/format'

export type Discount = 'coins' | 'code'

export interface CheckoutPorts {
  toast(text: string, duration?: number): void
  /** resolves true on confirm */
  ask(title: string, content: string): Promise<boolean>
}

export const TEXT_CANNOT_COMBINE = '该优惠不能同时使用'
export const TEXT_BEST_ALREADY = '您已经是最大优惠了'
export const TEXT_CODE_WITHOUT_COINS = '当前兑换码不可与如意币同时使用，确定要使用吗'
export const TEXT_COINS_WITHOUT_CODE = '优惠不可同时使用要使用该优惠吗'

export type CodeOutcome = 'applied' | 'below-minimum' | 'declined'

export function createCheckout(ports: CheckoutPorts) {
  const state = reactive({
    quote: null as PriceQuote | null,
    choices: coinChoices(0) as CoinChoice[],
    coinIndex: 0,
    code: null as AppliedCode | null,
    last: null as Discount | null,
  })

  const boxPriceMilli = computed(() => (state.quote ? toThousandths(state.quote.boxPrice) : 0))
  const coinCount = computed(() => state.choices[state.coinIndex]?.count ?? 0)
  const coinMilli = computed(() => coinDeductionMilli(coinCount.value, state.quote?.ruyiRatio))
  // A percentage code follows the coin deduction by itself; a fixed one never moves.
  const codeMilli = computed(() => codeDeductionMilli(state.code, boxPriceMilli.value, coinMilli.value))
  const payMilli = computed(() => payableMilli(boxPriceMilli.value, codeMilli.value, coinMilli.value))

  function undo(kind: Discount) {
    if (kind === 'coins') state.coinIndex = 0
    else state.code = null
  }

  function isActive(kind: Discount) {
    return kind === 'coins' ? state.coinIndex !== 0 : state.code !== null
  }

  /** Undo the last discount when the deductions leave nothing to pay. */
  function settle() {
    if (!state.quote || payMilli.value > 0 || !state.last) return
    undo(state.last)
    // a discount that alone still covers the price goes too, so the order stays payable
    const other: Discount = state.last === 'coins' ? 'code' : 'coins'
    if (payMilli.value <= 0 && isActive(other)) undo(other)
    ports.toast(TEXT_CANNOT_COMBINE, 2000)
  }

  function setQuote(quote: PriceQuote, balance: unknown) {
    state.quote = quote
    state.choices = coinChoices(usableCoins(quote.maxRuyi, balance))
    state.coinIndex = 0
    settle()
  }

  function takeCoins(index: number) {
    state.coinIndex = index
    settle()
  }

  /** A choice in the coin picker. */
  async function chooseCoins(index: number): Promise<void> {
    if (index < 0 || index >= state.choices.length) return
    state.last = 'coins'
    if (state.code && !state.code.together && index !== 0) {
      const ok = await ports.ask('提示', TEXT_COINS_WITHOUT_CODE)
      if (!ok) return
      state.code = null
    }
    takeCoins(index)
  }

  function putCode(record: ExchangeCode) {
    state.code = {
      code: record.code,
      type: Number(record.type),
      codeValue: record.codeValue,
      together: record.together === true,
    }
    settle()
  }

  /** An exchange code the server accepted. */
  async function applyCode(record: ExchangeCode): Promise<CodeOutcome> {
    state.last = 'code'
    if (!codeFitsPrice(boxPriceMilli.value, record.minAmount)) {
      ports.toast(TEXT_BEST_ALREADY)
      return 'below-minimum'
    }
    if (record.together === true || coinCount.value === 0) {
      putCode(record)
      return 'applied'
    }
    const ok = await ports.ask('提示', TEXT_CODE_WITHOUT_COINS)
    if (!ok) return 'declined'
    state.coinIndex = 0
    putCode(record)
    return 'applied'
  }

  function removeCode() {
    state.code = null
    settle()
  }

  return { state, boxPriceMilli, coinCount, coinMilli, codeMilli, payMilli, setQuote, chooseCoins, applyCode, removeCode }
}

export type Checkout = ReturnType<typeof createCheckout>
