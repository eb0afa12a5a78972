// The calls the home screen makes before its first box shows, apart from the
// rest of their areas so the first screen's files carry only these.
import { http } from '@/utils/request'
import type { BoxListRequest, BoxPage, Envelope, FourPicRecord, LotterySwitch, PoolTotal } from './types'

type Data = Record<string, unknown>

export const getBoxList = (data: BoxListRequest): Promise<Envelope<BoxPage>> => http.get('/app/box/home', data, { login: false })

export const getBoxfourPic = (data: { id: number | string } & Data): Promise<Envelope<FourPicRecord[]>> =>
  http.get('/app/box/fourPic', data, { login: false })

export const pooltotal = (data?: Data): Promise<Envelope<PoolTotal>> => http.get('/app/pool/total', data)

/** answers {switch}, not an envelope */
export const getLotterySwitch = (data?: Data): Promise<LotterySwitch> => http.get('/lottery/getLotterySwitch', data)
