// Prize warehouse.
import { http } from '@/utils/request'
import type { Envelope, Page, PageRequestWith, PageRequest, PrizeRecord, VoucherRecord } from './types'

/**
 * The item type goes inside the nested data object next to the paging fields. prizelist in the
 * ruyi module posts to the same address.
 */
export const getCartList = (data: PageRequestWith<{ itemType: number }>): Promise<Envelope<Page<PrizeRecord>>> =>
  http.post('/p/blind-order/queryCartList', data)

export const getUserCouponList = (data: PageRequest): Promise<Envelope<Page<VoucherRecord>>> => http.post('/p/blind-order/queryUserCouponList', data)
