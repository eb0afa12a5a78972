// Toast, dialogs, loading mask and sheets, drawn by a host this module mounts itself.
import { createApp, type App } from 'vue'
import type { ActionSheetOptions, Feedback, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types'
import { PAY_CANCEL_ERRMSG } from '../types'
import FeedbackHost from './FeedbackHost.vue'
import { createFeedbackState, modalView, type FeedbackState } from './feedbackState'

/**
 * Milliseconds. It stands in when a toast gives no number, a negative one or NaN; an explicit 0 is
 * kept.
 */
export const DEFAULT_TOAST_DURATION = 1500

export interface PaySheetOptions {
  /** shown as "￥x.xx"; a promise fills it in when it lands */
  amount?: number | string | Promise<number | string | undefined>
  /** runs on "确认支付"; the sheet stays busy until it settles */
  onConfirm: () => Promise<void>
  /** the sheet goes as cancelled when this aborts, unless paying is under way */
  signal?: AbortSignal
}

export interface WebFeedback extends Feedback {
  state: FeedbackState
  /** the pay sheet of the sandbox: resolves when paid, rejects on cancel or refusal */
  paySheet(opts: PaySheetOptions): Promise<void>
  /** mount the host now rather than at the first toast or dialog */
  warm(): void
  /** unmount the host (tests) */
  destroy(): void
}

/**
 * Empty input and anything that is not a finite number give '', while 0 still counts as an amount:
 * 12.5 gives "￥12.50", 0 gives "￥0.00", 'abc' gives ''.
 */
export function formatAmount(amount: number | string | undefined): string {
  if (amount === undefined || amount === null || amount === '') return ''
  const n = Number(amount)
  if (!Number.isFinite(n)) return ''
  return `￥${n.toFixed(2)}`
}

export function createWebFeedback(doc: Document | null = globalThis.document ?? null): WebFeedback {
  const state = createFeedbackState()
  let seq = 0
  let toastTimer: ReturnType<typeof setTimeout> | null = null
  let app: App | null = null
  let host: HTMLElement | null = null

  function ensureHost() {
    if (app || !doc?.body) return
    host = doc.createElement('div')
    host.className = 'k-feedback-host'
    doc.body.appendChild(host)
    app = createApp(FeedbackHost, { state })
    app.mount(host)
  }

  function clearToastTimer() {
    if (toastTimer) clearTimeout(toastTimer)
    toastTimer = null
  }

  const fb: WebFeedback = {
    state,
    showToast(o: ToastOptions) {
      ensureHost()
      clearToastTimer()
      const id = ++seq
      // toast and loading mask share one slot, as on the phone: the newer replaces the older
      state.loading = null
      state.toast = { id, title: String(o.title ?? ''), icon: o.icon ?? 'success', mask: !!o.mask }
      const duration = typeof o.duration === 'number' && o.duration >= 0 ? o.duration : DEFAULT_TOAST_DURATION
      toastTimer = setTimeout(() => {
        if (state.toast?.id === id) state.toast = null
        toastTimer = null
      }, duration)
    },
    hideToast() {
      clearToastTimer()
      state.toast = null
    },
    showModal(o: ModalOptions) {
      ensureHost()
      return new Promise<ModalResult>((resolve) => {
        const id = ++seq
        state.modals.push(
          modalView(id, o, (r) => {
            const i = state.modals.findIndex((m) => m.id === id)
            if (i >= 0) state.modals.splice(i, 1)
            resolve(r)
          }),
        )
      })
    },
    showLoading(o?: LoadingOptions) {
      ensureHost()
      clearToastTimer()
      state.toast = null
      state.loading = { title: String(o?.title ?? '') }
    },
    hideLoading() {
      state.loading = null
    },
    showActionSheet(o: ActionSheetOptions) {
      ensureHost()
      state.sheet?.choose(null)
      return new Promise<number | null>((resolve) => {
        const id = ++seq
        state.sheet = {
          id,
          items: o.itemList.map(String),
          cancelText: o.cancelText || '取消',
          choose(index) {
            if (state.sheet?.id === id) state.sheet = null
            resolve(index)
          },
        }
      })
    },
    paySheet(o: PaySheetOptions) {
      ensureHost()
      // a sheet still up belongs to an older payment: it counts as cancelled
      state.pay?.cancel()
      return new Promise<void>((resolve, reject) => {
        const id = ++seq
        const close = () => {
          if (state.pay?.id === id) state.pay = null
        }
        const amount = o.amount
        if (amount instanceof Promise) {
          amount.then(
            (a) => {
              if (state.pay?.id === id) state.pay.amount = formatAmount(a)
            },
            () => undefined,
          )
        }
        state.pay = {
          id,
          amount: amount instanceof Promise ? '' : formatAmount(amount),
          busy: false,
          confirm() {
            const view = state.pay
            if (!view || view.id !== id || view.busy) return
            view.busy = true
            let pending: Promise<void>
            try {
              pending = o.onConfirm()
            } catch (e) {
              pending = Promise.reject(e)
            }
            pending.then(
              () => {
                close()
                resolve()
              },
              (e) => {
                close()
                reject(e)
              },
            )
          },
          cancel() {
            if (state.pay?.id !== id || state.pay.busy) return
            close()
            reject({ errMsg: PAY_CANCEL_ERRMSG })
          },
        }
        const view = state.pay
        if (o.signal?.aborted) view.cancel()
        else o.signal?.addEventListener('abort', () => view.cancel(), { once: true })
      })
    },
    warm() {
      ensureHost()
    },
    destroy() {
      clearToastTimer()
      app?.unmount()
      host?.remove()
      app = null
      host = null
    },
  }
  return fb
}
