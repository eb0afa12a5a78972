// Wishes and phone binding.
import { http, type CallOptions } from '@/utils/request'
import type { Envelope, Page, WishListRequest, WishRecord } from './types'

type Data = Record<string, unknown>
/** names one user action to the server (the Idempotency-Key), see utils/callOnce */
type Once = Pick<CallOptions, 'idempotencyKey'>

export const getReachedList = (data: WishListRequest): Promise<Envelope<Page<WishRecord>>> => http.post('/p/user/wash/ma/getReachedList', data)

export const bindphone = (data: Data, once?: Once): Promise<Envelope> => http.put('/p/user/bind/phone', data, once)

/**
 * A separate call from `bindphone`, with its own path and loosely typed fields.
 */
export const bindphonesend = (data: Data): Promise<Envelope> => http.post('/sms/bindphone/send', data)

// Endpoint no screen calls, kept under its name.

export const bindingPhone = (data?: Data): Promise<Envelope> => http.post('/weixin/wxapp/binding', data)
