// The delivery page's flow: the entries handed over in the local cache, the
// addresses to choose from, the express fee the server quotes, and the request.
import { computed, ref, shallowRef } from 'vue'
import { acceptGoods, getAddressList, getExpressFee } from '@/api'
import type { AddressRecord, DeliverEntry, Id } from '@/api/types'
import { PAGE } from '@/app/paths'
import { cache, CACHE_KEYS } from '@/store/cache'
import { call, say, sayFailure } from '@/utils/call'
import { nav } from '@/utils/nav'
import type { PageTask } from '@/composables/pageTask'
import { usePaging } from '@/composables/paging'
import { callOnce } from '@/utils/callOnce'
import { FALLBACK, UNSURE } from '@/utils/failures'
import { feeLine, feeOf } from '@/components/prizelist/prizes'

export type SendPhase = 'idle' | 'sending' | 'sent'

/** after the success toast, the next page opens */
export const LEAVE_AFTER_MS = 1500

/** The entries of the deliver list as the cache holds them; anything without an id is left out. */
export function readDeliverList(value: unknown): DeliverEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (e): e is DeliverEntry => !!e && typeof e === 'object' && (e as { id?: unknown }).id != null && (e as { id?: unknown }).id !== '',
  )
}

/** "addr city province country", the parts the record has. */
export function deliverLine(a: Pick<AddressRecord, 'addr' | 'city' | 'province' | 'country'>): string {
  return [a.addr, a.city, a.province, a.country].filter((p) => p !== undefined && p !== null && p !== '').join(' ')
}

export function receiverName(a: Pick<AddressRecord, 'receiverFirstName' | 'receiverLastName'>): string {
  return [a.receiverFirstName, a.receiverLastName].filter((p) => p !== undefined && p !== null && p !== '').join(' ')
}

export function useDeliver(task: PageTask) {
  const entries = shallowRef<DeliverEntry[]>([])
  const ids = computed<Id[]>(() => entries.value.map((e) => e.id))
  /** where the user goes after a delivery: 1 the cart, otherwise the orders waiting to ship */
  const type = ref(0)
  const fee = ref<number | null>(null)
  const feeText = computed(() => (fee.value === null || !entries.value.length ? '' : feeLine(entries.value.length, fee.value)))
  const phase = ref<SendPhase>('idle')

  const addresses = usePaging<AddressRecord>({
    mode: 'append',
    end: 'short',
    size: 10,
    fallback: FALLBACK.address,
    fetch: ({ current, size }) => call(getAddressList({ current, size }), 'address'),
  })
  const chosenId = ref<Id | ''>('')
  const chosen = computed(() => addresses.list.value.find((a) => a.addrId === chosenId.value) ?? null)
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  async function loadAddresses() {
    addresses.list.value = []
    if (await addresses.refresh()) chosenId.value = addresses.list.value[0]?.addrId ?? ''
  }
  /** the address book could not be read: not the same as having no address */
  const addressesFailed = computed(() => addresses.state.value === 'error' && !addresses.list.value.length)

  async function loadFee() {
    const got = await call(getExpressFee())
    const value = got.ok ? feeOf(got.data) : null
    if (value !== null && !task.gone) fee.value = value
  }

  /** Show: the list afresh from the cache, the addresses from page 1, the fee. */
  function show(query: { type?: unknown }) {
    entries.value = readDeliverList(cache.get(CACHE_KEYS.deliverList))
    const n = Number(query.type ?? 0)
    type.value = Number.isFinite(n) ? n : 0
    // back on a page whose delivery went out: what the cache holds now is shown
    if (phase.value === 'sent') phase.value = 'idle'
    void loadAddresses()
    void loadFee()
  }

  function choose(a: AddressRecord) {
    chosenId.value = a.addrId
  }

  /** `sure`: true when the confirm dialog may open. */
  function ready(): boolean {
    if (phase.value !== 'idle') return false
    if (!entries.value.length) {
      say('没有要投递的物品', 'none', 1500)
      return false
    }
    if (!chosen.value && addressesFailed.value) {
      say(addresses.error.value || FALLBACK.address, 'none', 1500)
      void loadAddresses()
      return false
    }
    if (!chosen.value) {
      say('Please select the shipping address', 'none', 1500)
      return false
    }
    return true
  }

  async function send() {
    const addr = chosen.value
    if (!addr || phase.value !== 'idle' || !ids.value.length) return
    phase.value = 'sending'
    const ask = { cartIds: [...ids.value], addrId: addr.addrId }
    // asked again with the same key while the answer is lost, so the fee is paid once
    const done = await callOnce((once) => acceptGoods(ask, once), 'action', { unsure: UNSURE.delivery, gone: () => task.gone })
    if (task.gone) return
    if (!done.ok) {
      phase.value = 'idle'
      return done.unsure ? say(done.message, 'none', 4000) : sayFailure(done)
    }
    phase.value = 'sent'
    say('成功放入物品库', 'none', 1500)
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      if (task.gone) return
      void (type.value === 1 ? nav.plain.open(PAGE.cart) : nav.plain.open({ path: PAGE.orders, query: { type: 1 } }))
    }, LEAVE_AFTER_MS)
  }

  function stop() {
    if (leaveTimer) clearTimeout(leaveTimer)
    leaveTimer = null
  }

  return { entries, type, fee, feeText, phase, addresses, addressesFailed, chosen, show, choose, reloadAddresses: loadAddresses, ready, send, stop }
}
