// Rules of the prize warehouse: the express fee and the delivery order.
import type { CreateOrderRequest, Id } from '@/api/types'
import { ORDER_TYPE } from '@/api/types'
import { plainDecimal, toThousandths } from '@/utils/format'

/** WeChat Pay */
export const PAY_TYPE_WECHAT = 3

/** The express fee as a number, or null when the server gave none that can be used. */
export function feeOf(data: unknown): number | null {
  if (data === null || data === undefined || data === '' || typeof data === 'boolean') return null
  const n = Number(data)
  return Number.isFinite(n) && n >= 0 ? n : null
}

/** count × fee, multiplied in thousandths so 3 × 0.1 stays 0.3. */
export function feeTotal(count: number, fee: number): number {
  return (count * toThousandths(fee)) / 1000
}

/** "2X8=16" */
export function feeLine(count: number, fee: number): string {
  return `${count}X${plainDecimal(fee)}=${plainDecimal(feeTotal(count, fee))}`
}

export function deliveryOrder(opts: { ids: Id[]; fee: number; openId: string; addrId: Id }): CreateOrderRequest {
  const count = opts.ids.length
  return {
    prodNum: count,
    prodPrice: opts.fee,
    payType: PAY_TYPE_WECHAT,
    actualPrice: 0,
    totalprice: feeTotal(count, opts.fee),
    openId: opts.openId,
    orderType: ORDER_TYPE.expressFee,
    cartIds: [...opts.ids],
    addrId: opts.addrId,
  }
}
