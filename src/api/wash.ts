// Wishes and phone binding.
import { http } from '@/utils/request'
import type { Envelope, Page, WishListRequest, WishRecord } from './types'

type Data = Record<string, unknown>

/**
 * The filter sits one level down: { current: 1, size: 10, data: { type: 1 } } asks for the first
 * ten completed wishes.
 */
export const getReachedList = (data: WishListRequest): Promise<Envelope<Page<WishRecord>>> =>
  http.post('/p/user/wash/ma/getReachedList', data)

export const bindphone = (data: Data): Promise<Envelope> => http.put('/p/user/bind/phone', data)

/**
 * A separate call from `bindphone`, with its own path and loosely typed fields.
 */
export const bindphonesend = (data: Data): Promise<Envelope> => http.post('/sms/bindphone/send', data)

// Endpoint no screen calls, kept under its name.

export const bindingPhone = (data?: Data): Promise<Envelope> => http.post('/weixin/wxapp/binding', data)
