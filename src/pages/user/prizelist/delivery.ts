// Delivery from the prize warehouse: the addresses to choose from, the express
// fee, the sheet's two steps, and paying the fee through the pay sheet.
import { computed, ref, shallowRef } from 'vue'
import { cancelPay, getAddressList, getExpressFee } from '@/api'
import type { AddressRecord, Id } from '@/api/types'
import { call, say } from '@/utils/call'
import { FALLBACK } from '@/utils/failures'
import type { PageTask } from '@/composables/pageTask'
import type { Mask } from '@/composables/mask'
import { lookUpOpenId, payOrder } from '@/components/payment/payOrder'
import type { DeliveryStep } from '@/components/prizelist/DeliverySheet.vue'
import { deliveryOrder, feeOf } from '@/components/prizelist/prizes'

export type PayPhase = 'idle' | 'paying'

/** addresses asked per page, and at most so many pages */
const ADDRESS_PAGE_SIZE = 50
const ADDRESS_PAGES = 20

/** `mask` is the page's: one mask for the page and its delivery. */
export function useDelivery(task: PageTask, mask: Mask) {
  const addresses = shallowRef<AddressRecord[]>([])
  const chosen = ref(0)
  const chosenAddrId = computed<Id | ''>(() => addresses.value[chosen.value]?.addrId ?? '')
  const step = ref<DeliveryStep>('address')
  const fee = ref<number | null>(null)
  const phase = ref<PayPhase>('idle')
  let openId = ''

  function keepAddresses(records: AddressRecord[]) {
    addresses.value = records
    chosen.value = 0
  }

  /** Every address of the book, page after page (the sheet has no paging of its own). */
  async function fetchAddresses() {
    const all: AddressRecord[] = []
    for (let current = 1; current <= ADDRESS_PAGES; current++) {
      const got = await call(getAddressList({ current, size: ADDRESS_PAGE_SIZE }), 'address')
      if (!got.ok) return got
      const records = Array.isArray(got.data?.records) ? got.data.records : []
      all.push(...records)
      const total = Number(got.data?.total)
      if (records.length < ADDRESS_PAGE_SIZE || (Number.isFinite(total) && all.length >= total)) return { ...got, data: all }
    }
    return { ok: true as const, msg: '', data: all }
  }

  async function loadFee(): Promise<boolean> {
    const got = await call(getExpressFee())
    const value = got.ok ? feeOf(got.data) : null
    if (value !== null && !task.gone) fee.value = value
    return value !== null
  }

  /** Load: the open id and the express fee. */
  function start() {
    void lookUpOpenId().then((id) => (openId = id))
    void loadFee()
  }

  /** Show: the addresses again (the kept ones stay when they cannot be had), the first chosen. */
  async function refreshAddresses() {
    const got = await fetchAddresses()
    if (task.gone) return
    if (got.ok) keepAddresses(got.data)
    mask.hide()
  }

  /** "发货": true when the sheet may open at its first step. */
  async function prepare(): Promise<boolean> {
    const [listed, feeKnown] = await mask.over('加载中', Promise.all([fetchAddresses(), fee.value === null ? loadFee() : true]))
    if (task.gone) return false
    if (!listed.ok) {
      say(listed.message)
      return false
    }
    if (!feeKnown) {
      say(FALLBACK.fee)
      return false
    }
    if (listed.data.length) keepAddresses(listed.data)
    step.value = 'address'
    return true
  }

  function choose(i: number) {
    if (addresses.value[i]) chosen.value = i
  }

  function next() {
    if (!addresses.value.length) return say('请选择地址后点击')
    step.value = 'confirm'
  }

  /** Pay the fee for these prizes; true once paid. A cancelled sheet gives the order up. */
  async function pay(ids: Id[]): Promise<boolean> {
    if (phase.value !== 'idle' || fee.value === null || !ids.length) return false
    phase.value = 'paying'
    const fields = deliveryOrder({ ids, fee: fee.value, openId, addrId: chosenAddrId.value })
    const out = await payOrder(fields, { mask: '获取订单中，请稍后', task })
    phase.value = 'idle'
    if (out.ok) return true
    if (out.stage === 'order') say(out.message || FALLBACK.order)
    // the unpaid order is given up; a new tap makes a new one
    if (out.stage === 'sheet') void call(cancelPay({ orderId: out.orderId }))
    return false
  }

  return { addresses, chosen, step, fee, phase, start, refreshAddresses, prepare, choose, next, pay }
}
