// One opening at a time: the pay popup, the trial or an outside payment holds
// the page until the show of its result has ended.
import { computed, ref, shallowRef } from 'vue'
import { unboxMock } from '@/api'
import type { Id, UnboxResult } from '@/api/types'
import { call, say } from '@/utils/call'
import { FALLBACK } from '@/utils/failures'
import { usePageTask } from '@/composables/pageTask'
import { reportAttribution, reportPaySuccess } from '@/utils/analytics'

/** idle · the pay popup is open · the trial is asked · an outside payment is pending · the show runs */
export type OpenPhase = 'idle' | 'choosing' | 'trying' | 'waiting' | 'showing'

export function useOpening(deps: { boxId(): Id; play(result: UnboxResult): void; paid(): void }) {
  const task = usePageTask()
  const phase = ref<OpenPhase>('idle')
  const result = shallowRef<UnboxResult | null>(null)
  const locked = computed(() => phase.value !== 'idle')
  let shows = 0
  let showsAtClose = 0

  function play(r: UnboxResult) {
    result.value = r
    phase.value = 'showing'
    shows++
    deps.play(r)
  }

  /** "打开": true when the pay popup may open. */
  function startPay(): boolean {
    if (locked.value) return false
    phase.value = 'choosing'
    return true
  }

  async function trial() {
    if (locked.value) return
    phase.value = 'trying'
    const out = await call(unboxMock({ boxId: deps.boxId() }))
    if (task.gone) return
    if (out.ok && out.data) return play({ ...out.data, isTry: true })
    phase.value = 'idle'
    say(out.ok ? FALLBACK.load : out.message || FALLBACK.load)
  }

  /** The pay popup's lock: false when it closes, true a while after a payment answered. */
  function onLock(value: boolean) {
    if (!value) {
      showsAtClose = shows
      if (phase.value === 'choosing') phase.value = 'idle'
      return
    }
    // a result shown since the popup closed has ended the payment: a late lock is ignored
    if (shows === showsAtClose && phase.value === 'idle') phase.value = 'waiting'
  }

  function onBalancePaid(r: UnboxResult) {
    play(r)
    deps.paid()
    reportPaySuccess(2, r.boxPrice)
    reportAttribution('initiatedCheckout', { success: 'success', price: r.boxPrice, paymentMethod: 2, failReason: '' })
  }

  /** An outside payment's wait ended without an item (refused, given up, run out): the page is free again. */
  function onWaitEnd() {
    if (phase.value === 'waiting') phase.value = 'idle'
  }

  function onShowEnd() {
    phase.value = 'idle'
  }

  return { phase, locked, result, startPay, trial, onLock, onBalancePaid, onPolled: play, onWaitEnd, onShowEnd }
}
