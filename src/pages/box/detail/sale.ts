// Selling the drawn product back for the configured share of its value.
import { ref } from 'vue'
import { soldGoods } from '@/api'
import type { Num, UnboxResult } from '@/api/types'
import { PAGE } from '@/app/paths'
import { say } from '@/utils/call'
import { callOnce } from '@/utils/callOnce'
import { FALLBACK, UNSURE } from '@/utils/failures'
import { nav } from '@/utils/nav'
import { usePageTask } from '@/composables/pageTask'

/** the toast stands this long, then the sold tab opens */
export const SOLD_TOAST_MS = 1500

export function useSale(result: () => UnboxResult | null) {
  const task = usePageTask()
  const asking = ref(false)
  const boxTotal = ref<Num>(0)
  let selling = false

  function ask() {
    boxTotal.value = result()?.itemPrice ?? 0
    asking.value = true
  }

  async function sell() {
    asking.value = false
    const r = result()
    if (!r || selling) return
    selling = true
    const out = await callOnce((once) => soldGoods({ cartIds: [r.id] }, once), 'action', { unsure: UNSURE.warehouse, gone: () => task.gone })
    selling = false
    if (task.gone) return
    // refused, or no answer: told, and the item stays in the warehouse as far as the page knows
    if (!out.ok) return say(out.message || FALLBACK.action)
    say('成功卖出', 'none', SOLD_TOAST_MS)
    setTimeout(() => !task.gone && void nav.plain.open({ path: PAGE.orders, query: { type: 4 } }), SOLD_TOAST_MS)
  }

  return { asking, boxTotal, ask, sell, cancel: () => (asking.value = false) }
}
