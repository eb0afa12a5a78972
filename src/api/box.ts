// Boxes and openings.
import { http } from '@/utils/request'
import type { BoxProduct, BoxRecord, Envelope, Id, ItemDetail, UnboxPayAnswer, UnboxPayRequest, UnboxResult } from './types'

/**
 * Open request shape for calls whose fields are not pinned down by a type.
 */
type Data = Record<string, unknown>

/**
 * With `login: false` the request goes out without the Authorization header, even when a token is
 * stored.
 */
export const getBoxDetail = (data: { id: Id }): Promise<Envelope<BoxRecord>> =>
  http.get('/app/box/detail', data, { login: false })

export const getAllProduct = (data: { id: Id; current?: number; size?: number }): Promise<Envelope<BoxProduct[]>> =>
  http.get('/app/box/allProduct', data, { login: false })

/**
 * The ruyi module has a separate function with this name and address; '@/api' exports this one.
 */
export const acceptGoods = (data: { cartIds: Id[]; addrId: Id }): Promise<Envelope> =>
  http.post('/p/blind-order/acceptGoods', data)

export const exchangeVoucher = (data: { ids: Id[] }): Promise<Envelope> =>
  http.post('/p/blind-order/exchangeVoucher', data)

export const soldGoods = (data: { cartIds: Id[] }): Promise<Envelope> => http.post('/p/blind-order/soldGoods', data)

export const unboxMock = (data: { boxId: Id }): Promise<Envelope<UnboxResult>> =>
  http.post('/p/blind-order/unboxMock', data)

/**
 * Only boxId is required; the intersection lets callers add further fields without a type error.
 */
export const unboxFree = (data: { boxId: Id } & Data): Promise<Envelope<UnboxResult>> =>
  http.post('/p/blind-order/unboxFree', data)

export const unboxPay = (data: UnboxPayRequest): Promise<Envelope<UnboxPayAnswer>> =>
  http.post('/p/blind-order/unboxPay', data)

export const getProductDetail = (data: { prodId: Id }): Promise<Envelope<ItemDetail>> =>
  http.get('/app/prod/getProductDetail', data, { login: false })

/**
 * Unlike getProductDetail, the type does not require any key, so a missing id is not caught at
 * compile time.
 */
export const getVoucherDetail = (data: Data): Promise<Envelope<ItemDetail>> =>
  http.get('/app/voucher/getVoucherDetail', data, { login: false })

/**
 * The data can be null even in a typed answer, so callers have to check it before reading the
 * result.
 */
export const getProductByPrePayId = (data: { prePayId: string }): Promise<Envelope<UnboxResult | null>> =>
  http.get('/p/prePay/getProductByPrePayId', data)
