// What the pay sheet is opened with: the five signed fields of the payment request, and the amount to show.
import type { PayRequest } from '@/api/types'
import type { WechatPayRequest } from '@/platform/types'

export function sheetRequest(req: PayRequest, amount: number | string): WechatPayRequest {
  return {
    timeStamp: req.timeStamp,
    nonceStr: req.nonceStr,
    package: req.package,
    signType: req.signType,
    paySign: req.paySign,
    amount: req.amount ?? amount,
  }
}
