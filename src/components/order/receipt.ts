// Receipt confirmation shared by the list and the detail.
import { ref } from 'vue'
import { platform } from '@/platform'
import { confirmReceiveGoods } from '@/api'
import type { Id } from '@/api/types'
import { failureMessage } from '@/utils/failure'

export function useReceipt(done: () => void) {
  const show = ref(false)
  const busy = ref(false)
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
    let msg = ''
    let ok = false
    try {
      const res = await confirmReceiveGoods({ orderId })
      ok = res?.code === 1
      if (!ok) msg = typeof res?.msg === 'string' ? res.msg : ''
    } catch (err) {
      msg = failureMessage(err)
    }
    busy.value = false
    if (ok) {
      show.value = false
      done()
    } else if (msg) {
      platform.feedback.showToast({ title: msg, icon: 'none' })
    }
  }
  return { show, busy, open, cancel, confirm }
}
