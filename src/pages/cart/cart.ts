// The cart: the warehouse by kind (items of opened boxes, of free boxes, and
// vouchers), each tab with its own paging and selection; selling items,
// exchanging vouchers for balance and handing items to the delivery page.
import { computed, ref } from 'vue'
import { exchangeVoucher, getCartList, getConfig, getUserCouponList, soldGoods } from '@/api'
import type { Envelope, Id, PrizeRecord, VoucherRecord } from '@/api/types'
import { PAGE } from '@/app/paths'
import { store } from '@/store'
import { call, say, sayFailure } from '@/utils/call'
import { callOnce, type Once } from '@/utils/callOnce'
import { FALLBACK, UNSURE } from '@/utils/failures'
import { nav } from '@/utils/nav'
import type { PageTask } from '@/composables/pageTask'
import { usePaging } from '@/composables/paging'
import { useSelection } from '@/components/warehouse/selection'

export type CartTab = 1 | 2 | 3
export const CART_TABS: Array<{ name: string; value: CartTab }> = [
  { name: '开启的盒子', value: 1 },
  { name: '免费的盒子', value: 2 },
  { name: '代金券', value: 3 },
]
export const RATIO_KEY = 'product_recycle_ratio'
export type CartAction = 'idle' | 'selling' | 'exchanging'

const PAGE_SIZE = 10
const TOAST_MS = 2000

/** The sale ratio as a whole percent; null when the setting gives none. */
export function ratioOf(value: unknown): number | null {
  const n = parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) && n >= 0 ? n : null
}

export function useCart(task: PageTask) {
  const tab = ref<CartTab>(1)
  const items = usePaging<PrizeRecord>({
    mode: 'append',
    end: 'short',
    size: PAGE_SIZE,
    fallback: FALLBACK.prizes,
    fetch: ({ current, size }) => call(getCartList({ current, size, data: { itemType: tab.value === 2 ? 2 : 1 } })),
  })
  const vouchers = usePaging<VoucherRecord>({
    mode: 'append',
    end: 'short',
    size: PAGE_SIZE,
    fallback: FALLBACK.load,
    fetch: ({ current, size }) => call(getUserCouponList({ current, size })),
  })
  const itemPicks = useSelection(items.list)
  const voucherPicks = useSelection(vouchers.list)
  const onVouchers = computed(() => tab.value === 3)
  /** the list of the tab shown */
  const shown = computed(() => (onVouchers.value ? vouchers : items))

  const boxTotal = computed(() => itemPicks.sum((r) => r.itemPrice))
  const itemPrices = computed(() => itemPicks.records.value.map((r) => r.itemPrice))
  const voucherTotal = computed(() => voucherPicks.sum((r) => r.couponPrice))
  /** the sale ratio in percent; null until the setting is read */
  const ratio = ref<number | null>(null)
  const action = ref<CartAction>('idle')

  async function loadRatio(): Promise<boolean> {
    const got = await call(getConfig(RATIO_KEY))
    const value = got.ok ? ratioOf(got.data?.paramValue) : null
    if (value !== null && !task.gone) ratio.value = value
    return value !== null
  }

  /** The sell dialog may open once the ratio is known: what a sale returns is shown in it. */
  async function ratioKnown(): Promise<boolean> {
    if (ratio.value !== null || (await loadRatio())) return true
    if (!task.gone) say(FALLBACK.load, 'none', TOAST_MS)
    return false
  }

  /** Show: an empty deliver list, the tab shown from its first page (ticks kept), the sale ratio. */
  function show() {
    store.commit('setDeliverList', [])
    void shown.value.refresh()
    void loadRatio()
  }

  function emptyAll() {
    items.list.value = []
    vouchers.list.value = []
    itemPicks.clear()
    voucherPicks.clear()
  }

  function chooseTab(value: CartTab) {
    tab.value = value
    emptyAll()
    void shown.value.refresh()
  }

  function more() {
    void shown.value.more()
  }

  /** Sell or exchange asked for: false (and the user told) when nothing is ticked. */
  function anyTicked(): boolean {
    if (onVouchers.value ? voucherPicks.count.value : itemPicks.count.value) return true
    say(onVouchers.value ? '请选择优惠券' : '请选择盒子', 'none', TOAST_MS)
    return false
  }

  // asked again with the same key while the answer is lost, so the items go once
  async function run(kind: CartAction, request: (once: Once) => Promise<Envelope>): Promise<boolean> {
    if (action.value !== 'idle') return false
    action.value = kind
    const done = await callOnce(request, 'action', { unsure: UNSURE.warehouse, gone: () => task.gone })
    action.value = 'idle'
    if (task.gone) return false
    sayFailure(done)
    return done.ok
  }

  async function sell() {
    // the ticked rows still listed: one gone on a reload is neither counted nor sent
    const cartIds: Id[] = itemPicks.records.value.map((r) => r.id)
    if (!cartIds.length || !(await run('selling', (once) => soldGoods({ cartIds }, once)))) return
    say('成功卖出', 'none', 1500)
    // in the next turn: the items of opened boxes, from the first page, nothing ticked
    setTimeout(() => {
      if (task.gone) return
      chooseTab(1)
    }, 0)
  }

  async function exchange() {
    const ids: Id[] = voucherPicks.records.value.map((r) => r.id)
    if (!ids.length || !(await run('exchanging', (once) => exchangeVoucher({ ids }, once)))) return
    say('Exchange Success', 'none', TOAST_MS)
    voucherPicks.clear()
    vouchers.list.value = []
    void vouchers.refresh()
  }

  function deliver() {
    if (!itemPicks.count.value) return say('请选择盒子', 'none', TOAST_MS)
    store.commit('setDeliverList', [...itemPicks.records.value])
    void nav.open({ path: PAGE.deliver, query: { type: 1 } })
  }

  return {
    tab,
    items,
    vouchers,
    itemPicks,
    voucherPicks,
    onVouchers,
    shown,
    boxTotal,
    itemPrices,
    voucherTotal,
    ratio,
    action,
    show,
    chooseTab,
    more,
    anyTicked,
    ratioKnown,
    sell,
    exchange,
    deliver,
  }
}
