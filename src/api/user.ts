// User, login and addresses.
import { http, type CallOptions } from '@/utils/request'
import type {
  AddressRecord,
  AddressSaveRequest,
  AreaRecord,
  ConfigValue,
  Envelope,
  Invitee,
  LoginRequest,
  Page,
  PageRequest,
  RegisterRequest,
  TokenPair,
  TransactionDetail,
  TransactionRecord,
} from './types'

/**
 * Open record for calls whose fields are not typed: any string key compiles, so a misspelt field
 * gets past the compiler.
 */
type Data = Record<string, unknown>
/** names one user action to the server (the Idempotency-Key), see utils/callOnce */
type Once = Pick<CallOptions, 'idempotencyKey'>

export const loginpassword = (data: LoginRequest): Promise<Envelope<TokenPair>> => http.post('/login', data)

/**
 * `once` is spread before `login: false`, so the login option is false whatever `once` holds, and
 * leaving `once` out spreads undefined, which adds nothing.
 */
export const register = (data: RegisterRequest, once?: Once): Promise<Envelope> => http.post('/user/register', data, { ...once, login: false })

export const refreshToken = (data: { refreshToken: string }): Promise<Envelope<TokenPair>> => http.post('/token/refresh', data, { login: false })

export { logOut, getUserInfo } from './session'

/**
 * Each field is optional, so a call with just one of them, for example `{ nickName }`, compiles.
 */
export const setUserInfo = (data: { avatarUrl?: string; invitationCode?: string; nickName?: string }): Promise<Envelope> =>
  http.put('/p/user/setUserInfo', data)

export const updatename = (data: Data): Promise<Envelope> => http.post('/p/user/name/edit', data)

/** the key is appended to the path as it is */
export const getConfig = (key: string): Promise<Envelope<ConfigValue>> => http.get('/sys/config/app/info/' + key, undefined, { login: false })

/** the query travels in the path, with the doubled "&&" the server expects */
export const inviteUserList = (data: PageRequest): Promise<Envelope<Page<Invitee>>> =>
  http.get('/p/user/inviteUserList?current=' + data.current + '&&size=' + data.size)

export const queryTransactionList = (data: PageRequest): Promise<Envelope<Page<TransactionRecord>>> =>
  http.post('/p/blind-order/queryTransactionList', data)

export const queryTransactiondetail = (data: { orderId: string | number }): Promise<Envelope<TransactionDetail>> =>
  http.get('/p/blind-order/queryTransaction/detail', data)

export const getAddressList = (data?: PageRequest): Promise<Envelope<Page<AddressRecord>>> => http.get('/p/address/list', data)

/**
 * The id becomes the last path segment: 12 requests '/p/address/addrInfo/12'. An empty string
 * would leave the path ending in a slash, with no address named.
 */
export const getAddress = (addrId: string | number): Promise<Envelope<AddressRecord>> => http.get('/p/address/addrInfo/' + addrId)

/**
 * Shares AddressSaveRequest with updateAddr; the path and the verb (POST here, PUT there) are what
 * tell adding from changing.
 */
export const postAddress = (data: AddressSaveRequest): Promise<Envelope> => http.post('/p/address/addAddr', data)

export const updateAddr = (data: AddressSaveRequest): Promise<Envelope> => http.put('/p/address/updateAddr', data)

/**
 * Sends a DELETE in spite of the `get` in its name, so calling it removes rather than reads.
 */
export const getAddressRemove = (addrId: string | number): Promise<Envelope> => http.delete('/p/address/deleteAddr/' + addrId)

/**
 * `pid` is written into the URL as text, so 0 is sent as '?pid=0' and not dropped as a falsy
 * value.
 */
export const getAreaList = (pid: string | number): Promise<Envelope<AreaRecord[]>> => http.get('/p/area/listByPid?pid=' + pid)

// Endpoints no screen calls, kept under their names.

export const login = (data?: Data): Promise<Envelope> => http.post('/auth/oauth/login', data, { login: false, loginApi: true })

export const loginMobile = (data?: Data): Promise<Envelope> => http.post('/login/phone', data, { login: false })

export const loginappwx = (data?: Data): Promise<Envelope> => http.post('login/app/wx', data, { login: false })

export const appletwx = (data?: Data): Promise<Envelope> => http.post('/login/applet/wx', data)

/**
 * The options are the third argument of http.get, so `undefined` holds the place of the data this
 * call does not have.
 */
export const oauthLogin = (provider: string): Promise<Envelope> => http.get('/oauth/render/' + provider, undefined, { login: false })

export const loginByToken = (token: string): Promise<Envelope> => http.get('/oauth/loginByToken/' + token, undefined, { login: false })

export const googleLogin = (idToken: string): Promise<Envelope> => http.get('/oauth/loginByIdToken/google?idToken=' + idToken)

export const forgetPwd = (data?: Data): Promise<Envelope> => http.put('/user/forgetPwd', data, { login: false })

/**
 * Posts to the login SMS path despite the name; smsforgetPwdsend has a path of its own, so the two
 * are not interchangeable.
 */
export const registerVerify = (data?: Data): Promise<Envelope> => http.post('/sms/login/send', data, { login: false })

export const smsforgetPwdsend = (data?: Data): Promise<Envelope> => http.post('/sms/forgetPwd/send', data, { login: false })

export const getCountryData = (data?: Data): Promise<Envelope> => http.get('/mall/country-list', data, { login: false })

/**
 * A POST to the applet path, distinct from the GET getUserInfo re-exported above; the one-letter
 * difference in name selects another endpoint.
 */
export const getUserInfos = (data?: Data): Promise<Envelope> => http.post('/p/user/login/applet/getUserInfo', data)
