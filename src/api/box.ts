// Boxes and openings.
import { http, type CallOptions } from '@/utils/request'
import type { BoxProduct, BoxRecord, Envelope, Id, ItemDetail, UnboxPayAnswer, UnboxPayRequest, UnboxResult } from './types'

type Data = Record<string, unknown>
/** names one user action to the server (the Idempotency-Key), see utils/callOnce */
type Once = Pick<CallOptions, 'idempotencyKey'>

export const getBoxDetail = (data: { id: Id }): Promise<Envelope<BoxRecord>> => http.get('/app/box/detail', data, { login: false })

export const getAllProduct = (data: { id: Id; current?: number; size?: number }): Promise<Envelope<BoxProduct[]>> =>
  http.get('/app/box/allProduct', data, { login: false })

export const acceptGoods = (data: { cartIds: Id[]; addrId: Id }, once?: Once): Promise<Envelope> =>
  http.post('/p/blind-order/acceptGoods', data, once)

export const exchangeVoucher = (data: { ids: Id[] }, once?: Once): Promise<Envelope> => http.post('/p/blind-order/exchangeVoucher', data, once)

export const soldGoods = (data: { cartIds: Id[] }, once?: Once): Promise<Envelope> => http.post('/p/blind-order/soldGoods', data, once)

export const unboxMock = (data: { boxId: Id }): Promise<Envelope<UnboxResult>> => http.post('/p/blind-order/unboxMock', data)

export const unboxFree = (data: { boxId: Id } & Data, once?: Once): Promise<Envelope<UnboxResult>> =>
  http.post('/p/blind-order/unboxFree', data, once)

export const unboxPay = (data: UnboxPayRequest, once?: Once): Promise<Envelope<UnboxPayAnswer>> => http.post('/p/blind-order/unboxPay', data, once)

export const getProductDetail = (data: { prodId: Id }): Promise<Envelope<ItemDetail>> =>
  http.get('/app/prod/getProductDetail', data, { login: false })

export const getVoucherDetail = (data: Data): Promise<Envelope<ItemDetail>> => http.get('/app/voucher/getVoucherDetail', data, { login: false })

/**
 * The data can be null even in a typed answer, so callers have to check it before reading the
 * result.
 */
export const getProductByPrePayId = (data: { prePayId: string }): Promise<Envelope<UnboxResult | null>> =>
  http.get('/p/prePay/getProductByPrePayId', data)
