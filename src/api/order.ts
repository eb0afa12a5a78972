// Delivery orders.
import { http } from '@/utils/request'
import type { Envelope, Id, LogisticsTrack, OrderRecord, Page, PageRequestWith } from './types'

type Data = Record<string, unknown>

/**
 * The `| Data` arm accepts any record with string keys, so the compiler does not insist on the
 * page fields or on `orderState`; a caller that leaves them out still compiles.
 */
export const queryOrderList = (data: PageRequestWith<{ orderState: number }> | Data): Promise<Envelope<Page<OrderRecord>>> =>
  http.post('/p/blind-order/queryOrderList', data)

export const queryOrderDetail = (data: { orderId: Id }): Promise<Envelope<OrderRecord>> => http.post('/p/blind-order/queryOrderDetail', data)

export const queryDelivery = (data: { orderId: Id }): Promise<Envelope<LogisticsTrack>> => http.get('/p/blind-order/queryDelivery', data)

/**
 * The bare Envelope promises no order record, so a caller that needs the order after confirming
 * has to ask queryOrderDetail for it.
 */
export const confirmReceiveGoods = (data: { orderId: Id }): Promise<Envelope> => http.post('/p/blind-order/confirmReceiveGoods', data)

// Endpoints no screen calls, kept under their names.

export const getorderlist = (data?: Data): Promise<Envelope> => http.post('/p/blind-order/order/list', data)

export const queryOrderStatistic = (data?: Data): Promise<Envelope> => http.post('/p/blind-order/queryOrderStatistic', data)
