// Box lists and home.
import { http } from '@/utils/request'
import type { Envelope, RankRecord, RuleText } from './types'

type Data = Record<string, unknown>

export { getBoxList, getBoxfourPic } from './home'

export const getboxRank = (data?: Data): Promise<Envelope<RankRecord[]>> => http.get('/app/box/rank', data, { login: false })

export const getSysRuleDesc = (data: { paramKey: string }): Promise<Envelope<RuleText>> => http.get('/app/sys/getSysRuleDesc', data, { login: false })

// Endpoints no screen calls, kept under their names.

export const getboxRankUser = (data?: Data): Promise<Envelope> => http.get('/app/rank/detail/false', data, { login: false })

export const getBoxRecord = (data?: Data): Promise<Envelope> => http.get('/app/boxRecord/recordList', data, { login: false })

export const getBoxCategory = (data?: Data): Promise<Envelope> => http.get('/app/boxCategory/categoryList', data, { login: false })

/**
 * Has no `login: false`, unlike the calls above, so a stored token is sent along; the catalogue
 * test expects that.
 */
export const getBoxVideoList = (data?: Data): Promise<Envelope> => http.get('/app/boxVideoList', data)
