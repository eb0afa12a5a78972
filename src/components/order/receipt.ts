// Receipt confirmation shared by the list and the detail.
import { ref } from 'vue'
import { confirmReceiveGoods } from '@/api'
import type { Id } from '@/api/types'
import { call, sayFailure } from '@/utils/call'
import { usePageTask } from '@/composables/pageTask'

export function useReceipt(done: () => void) {
  const show = ref(false)
  const busy = ref(false)
  const task = usePageTask()
  let orderId: Id | '' = ''

  function open(id: Id) {
    orderId = id
    show.value = true
  }
  function cancel() {
    show.value = false
  }
  // a refused or failed confirmation keeps the dialog up for another try
  async function confirm() {
    if (busy.value || orderId === '') return
    busy.value = true
    const outcome = await call(confirmReceiveGoods({ orderId }), 'action')
    busy.value = false
    if (task.gone) return
    if (!outcome.ok) return sayFailure(outcome)
    show.value = false
    done()
  }
  return { show, busy, open, cancel, confirm }
}
