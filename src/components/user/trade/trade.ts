// Payment methods and the rows of a payment's details.
import type { TransactionDetail, TransactionRecord } from '@/api/types'

/** What each payment method is called: 1 the wallet balance, 2 an outside payment page, 3 WeChat Pay. */
export const PAY_METHODS: Readonly<Record<number, string>> = {
  1: '余额支付',
  2: '在线支付',
  3: '微信支付',
}

/** The method's name, or null when the table has none. */
export function payMethod(payType: unknown): string | null {
  const n = payType === '' || payType === null ? NaN : Number(payType)
  return (Number.isInteger(n) && PAY_METHODS[n]) || null
}

export const EXPRESS_FEE = '快递费'

export const isExpressFee = (t: Pick<TransactionRecord, 'prodName'>) => t.prodName === EXPRESS_FEE

/** Picture of a list row: the van for an express fee, else the product's. */
export const rowPicture = (t: Pick<TransactionRecord, 'prodName' | 'image'>) => (isExpressFee(t) ? 'box/xiaoche.png' : t.image)

export interface DetailRow {
  label: string
  value: string
  /** shown in the highlight colour */
  strong?: boolean
}

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The rows of a payment's details, in their order. */
export function detailRows(d: TransactionDetail): DetailRow[] {
  return [
    { label: '订单金额', value: shown(d.actualPrice) },
    { label: '如意币抵扣', value: shown(d.deductionPrice), strong: true },
    { label: '邀请码抵扣', value: shown(d.codeDeductionPrice), strong: true },
    { label: '运费', value: shown(d.expressFee ?? 0), strong: true },
    { label: '付款方式', value: payMethod(d.payType) ?? shown(d.payType) },
    { label: '获得如意币积分', value: `${shown(d.userRuyi)}/如意币` },
    { label: '创建时间', value: shown(d.createdDate) },
    { label: '支付时间', value: shown(d.payTime) },
    { label: '订单号', value: shown(d.orderId) },
  ]
}
