// Paying the checkout: the order and the pay sheet through payOrder, then the
// order poll until the drawn products can go into the result box.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/platform/lifecycle'
import { orderINFO } from '@/api'
import type { OrderInfoItem, PayRequest } from '@/api/types'
import { lookUpOpenId, payOrder } from '@/components/payment/payOrder'
import { say } from '@/utils/call'
import type { Mask } from '@/composables/mask'
import type { PageTask } from '@/composables/pageTask'
import type { OrderFields } from './checkout'
import { createOrderPoll } from './orderPoll'
import { TEXT_POLL_GAVE_UP } from './texts'

export type PayPhase = 'idle' | 'ordering' | 'sheet' | 'paid'

const ORDER_MASK = '获取订单中，请稍后'

export function usePayment(opts: { mask: Mask; task: PageTask; onDrawn(list: OrderInfoItem[]): void }) {
  const phase = ref<PayPhase>('idle')
  let openId = ''
  let payingDialogOpen = false

  const poll = createOrderPoll((orderId) => orderINFO({ orderId: orderId as PayRequest['orderId'] }), {
    paying() {
      // one dialog at a time: answers keep coming while it is up
      if (payingDialogOpen) return
      payingDialogOpen = true
      platform.feedback
        .showModal({ title: '正在支付', confirmText: '重新支付', cancelText: '取消支付' })
        .catch(() => undefined)
        .finally(() => (payingDialogOpen = false))
    },
    processing: () => opts.mask.show('订单处理中，请稍后'),
    drawn(list) {
      opts.mask.hide()
      opts.onDrawn(list)
    },
    refused(msg) {
      opts.mask.hide()
      say(msg, 'error')
    },
    exhausted() {
      opts.mask.hide()
      say(TEXT_POLL_GAVE_UP)
    },
  })

  /** A missing login code or open id only means the order goes out without one. */
  async function findOpenId() {
    openId = (await lookUpOpenId()) ?? ''
  }

  /** Pays with the fields the checkout gives for this open id; one payment per visit. */
  async function pay(fields: (openId: string) => OrderFields) {
    if (phase.value !== 'idle') return
    phase.value = 'ordering'
    // the same mask payOrder raises, held here so that an unload takes it down
    opts.mask.show(ORDER_MASK)
    const out = await payOrder(fields(openId), { mask: ORDER_MASK, task: opts.task, onSheet: () => (phase.value = 'sheet') })
    if (out.ok === false && out.stage === 'gone') return
    opts.mask.hide()
    if (!out.ok) {
      phase.value = 'idle'
      // a failed order says why; a cancelled sheet leaves the order unpaid (a refused one is told by the sheet)
      if (out.stage === 'order') say(out.message)
      return
    }
    phase.value = 'paid'
    say('支付成功')
    opts.mask.show('加载中')
    poll.start(out.orderId)
  }

  onUnload(() => poll.stop())

  return { phase, pay, findOpenId }
}
