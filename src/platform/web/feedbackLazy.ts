// The feedback service before its code is there: calls wait in order and run
// once it has been fetched, so the shell carries none of it.
import type { ActionSheetOptions, Feedback, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types'
import type { PaySheetOptions, WebFeedback } from './feedback'

export interface LazyFeedback extends Feedback {
  paySheet(opts: PaySheetOptions): Promise<void>
  /** fetch the code and mount the host now */
  warm(): void
}

/** ms before another try when the code could not be fetched and calls wait */
export const FEEDBACK_RETRY_MS = 3000

export function lazyFeedback(load: () => Promise<WebFeedback>): LazyFeedback {
  let real: WebFeedback | null = null
  let waiting: Array<(fb: WebFeedback) => void> = []
  let loading = false

  function fetchCode() {
    if (real || loading) return
    loading = true
    load().then(
      (fb) => {
        loading = false
        real = fb
        const calls = waiting
        waiting = []
        calls.forEach((call) => call(fb))
      },
      () => {
        // not fetched (network): the calls keep waiting; try again in a while or at the next call
        loading = false
        setTimeout(() => {
          if (waiting.length) fetchCode()
        }, FEEDBACK_RETRY_MS)
      },
    )
  }

  function run(call: (fb: WebFeedback) => void) {
    if (real) return call(real)
    waiting.push(call)
    fetchCode()
  }

  function ask<T>(call: (fb: WebFeedback) => Promise<T>): Promise<T> {
    if (real) return call(real)
    return new Promise<T>((resolve, reject) => run((fb) => void call(fb).then(resolve, reject)))
  }

  // hiding what was never shown needs no code
  function hide(call: (fb: WebFeedback) => void) {
    if (real || waiting.length) run(call)
  }

  return {
    showToast: (o: ToastOptions) => run((fb) => fb.showToast(o)),
    hideToast: () => hide((fb) => fb.hideToast()),
    showModal: (o: ModalOptions) => ask<ModalResult>((fb) => fb.showModal(o)),
    showLoading: (o?: LoadingOptions) => run((fb) => fb.showLoading(o)),
    hideLoading: () => hide((fb) => fb.hideLoading()),
    showActionSheet: (o: ActionSheetOptions) => ask<number | null>((fb) => fb.showActionSheet(o)),
    paySheet: (o: PaySheetOptions) => ask<void>((fb) => fb.paySheet(o)),
    warm: () => run((fb) => fb.warm()),
  }
}
