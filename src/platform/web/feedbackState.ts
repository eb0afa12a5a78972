// State behind the feedback host: what toast, dialog, loading mask and sheets are up.
import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastIcon } from '../types'

export interface ToastView {
  id: number
  title: string
  icon: ToastIcon
  mask: boolean
}
export interface ModalView {
  id: number
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  editable: boolean
  placeholderText: string
  /**
   * Text of the input field; it starts as the content when the dialog is editable, otherwise ''.
   */
  input: string
  answer(r: ModalResult): void
}
export interface SheetView {
  id: number
  items: string[]
  cancelText: string
  /**
   * Takes the index of the chosen item, or null when nothing was chosen.
   */
  choose(index: number | null): void
}
export interface PaySheetView {
  id: number
  /** "￥x.xx", or '' when the request carries no amount */
  amount: string
  /**
   * True from confirm until onConfirm settles; confirm and cancel are ignored meanwhile.
   */
  busy: boolean
  confirm(): void
  cancel(): void
}
export interface FeedbackState {
  toast: ToastView | null
  loading: { title: string } | null
  modals: ModalView[]
  sheet: SheetView | null
  pay: PaySheetView | null
}

/**
 * Reactive all the way down, so the service can assign or edit fields in place and the host
 * follows.
 */
export function createFeedbackState(): FeedbackState {
  return reactive<FeedbackState>({ toast: null, loading: null, modals: [], sheet: null, pay: null })
}

/**
 * Fills in defaults. An empty title or content stays empty, but an empty button text falls back to
 * its default, and the cancel button goes away only on an explicit false.
 */
export function modalView(id: number, o: ModalOptions, answer: (r: ModalResult) => void): ModalView {
  return {
    id,
    title: o.title ?? '',
    content: o.content ?? '',
    showCancel: o.showCancel !== false,
    confirmText: o.confirmText || '确定',
    cancelText: o.cancelText || '取消',
    editable: !!o.editable,
    placeholderText: o.placeholderText ?? '',
    input: o.editable ? (o.content ?? '') : '',
    answer,
  }
}
