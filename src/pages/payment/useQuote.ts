// The price quote of the payment screen: asked under the mask, shown once it
// is there; what waits for it (a pending exchange code) runs when it lands.
import { ref } from 'vue'
import { queryRuyiCoin } from '@/api'
import type { PriceQuote } from '@/api/types'
import { call, say } from '@/utils/call'
import type { Mask } from '@/composables/mask'
import { FALLBACK } from '@/utils/failures'
import { useResource } from '@/composables/resource'
import type { Checkout } from './checkoutState'
import type { PaymentQuery } from './checkout'

export function useQuote(opts: { query: () => PaymentQuery; balance: () => unknown; checkout: Checkout; mask: Mask }) {
  const quote = useResource<PriceQuote>(() => call(queryRuyiCoin({ boxId: opts.query().id, num: opts.query().num })), {
    toast: false,
    accept: (data) => typeof data === 'object',
  })
  const failureText = ref('')
  let waiting: Array<() => void> = []

  /** Runs `fn` once the quote is there (at once when it is). */
  function whenQuoted(fn: () => void) {
    if (quote.state.value === 'ready') fn()
    else waiting.push(fn)
  }

  async function load() {
    opts.mask.show('获取订单信息中')
    const arrived = await quote.reload()
    // a later load took over, or the page is gone (the mask went with it)
    if (quote.pending.value) return
    opts.mask.hide()
    if (arrived && quote.data.value) {
      opts.checkout.setQuote(quote.data.value, opts.balance())
      const run = waiting
      waiting = []
      run.forEach((fn) => fn())
      return
    }
    failureText.value = quote.message.value || FALLBACK.checkout
    say(failureText.value)
  }

  return { phase: quote.state, failureText, load, whenQuoted, forget: () => (waiting = []) }
}
