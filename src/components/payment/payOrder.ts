// Paying an order through the pay sheet, the same way from every screen:
// look up the open id once, create the order under a loading mask, open the
// sheet with the signed request. The screen decides what each ending means.
import { platform } from '@/platform'
import { appletPay, getOpenId } from '@/api'
import type { CreateOrderRequest, Id, PayRequest } from '@/api/types'
import { callOnce } from '@/utils/callOnce'
import { FALLBACK, UNSURE } from '@/utils/failures'
import type { PageTask } from '@/composables/pageTask'
import { sheetRequest } from './paySheet'

/** The open id of this device's pay account; '' when there is none (the order then goes without one). */
export async function lookUpOpenId(): Promise<string> {
  try {
    const code = await platform.wechat.login()
    if (!code) return ''
    const res = await getOpenId({ code })
    return typeof res?.data === 'string' ? res.data : ''
  } catch {
    return ''
  }
}

export type PayOutcome =
  | { ok: true; orderId: Id; request: PayRequest }
  /** the order was not made: `refused` when the server said no, else the call failed */
  | { ok: false; stage: 'order'; message: string; refused: boolean }
  /** the sheet was cancelled or failed; the order stays unpaid */
  | { ok: false; stage: 'sheet'; orderId: Id }
  /** the page went away meanwhile: nothing more is to be done */
  | { ok: false; stage: 'gone' }

export interface PayOrderOptions {
  /** title of the loading mask while the order is made */
  mask: string
  task?: PageTask
  /** the order is made and the sheet about to open */
  onSheet?(request: PayRequest): void
}

export async function payOrder(fields: CreateOrderRequest, options: PayOrderOptions): Promise<PayOutcome> {
  const gone = () => options.task?.gone === true
  platform.feedback.showLoading({ title: options.mask, mask: true })
  // asked again with the same key while the answer is lost, so one order is made
  const made = await callOnce((once) => appletPay(fields, once), 'order', { unsure: UNSURE.order, gone })
  // the mask comes down even when the page has gone: left up it would cover the next page
  platform.feedback.hideLoading()
  if (gone()) return { ok: false, stage: 'gone' }
  if (!made.ok) return { ok: false, stage: 'order', message: made.message, refused: made.refused }
  const request = made.data
  if (!request || typeof request !== 'object') return { ok: false, stage: 'order', message: made.msg || FALLBACK.order, refused: true }
  options.onSheet?.(request)
  try {
    // the sheet goes with the page that asked for it
    await platform.wechat.requestPayment(sheetRequest(request, fields.totalprice), { signal: options.task?.signal })
  } catch {
    return gone() ? { ok: false, stage: 'gone' } : { ok: false, stage: 'sheet', orderId: request.orderId }
  }
  if (gone()) return { ok: false, stage: 'gone' }
  return { ok: true, orderId: request.orderId, request }
}
