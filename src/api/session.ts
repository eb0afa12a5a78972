// The user calls the store and the router make: kept apart so the shell carries only these.
import { http } from '@/request/request'
import type { Envelope, UserInfo } from './types'

export const logOut = (): Promise<Envelope> => http.post('/logOut')

export const getUserInfo = (): Promise<Envelope<UserInfo>> => http.get('/p/user/userInfo')
