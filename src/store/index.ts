// Global store: login tokens, the user record and device facts.
// The access token and the user record are kept in the local cache as well,
// so a reload finds the user as it left them; the refresh token lives in
// memory only (a reload then ends a refresh on the login page).
import { reactive } from 'vue'
import { getUserInfo } from '@/api/session'
import type { PointData, PrizeRecord, UserInfo } from '@/api/types'
import { cache, CACHE_KEYS } from './cache'

export interface StoreState {
  token: string
  refreshToken: string
  userInfo: Partial<UserInfo>
  pointData: Partial<PointData>
  devicetype: string
  deliverList: PrizeRecord[]
}

const SAVED_TOKEN = 'kelvo.token'
const SAVED_USER = 'kelvo.userInfo'

const state = reactive<StoreState>({
  token: '',
  refreshToken: '',
  userInfo: {},
  pointData: {},
  devicetype: '',
  deliverList: [],
})

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** Read the saved token and user record back from the local cache. */
export function restoreStore(): void {
  try {
    const token = cache.get(SAVED_TOKEN)
    const user = cache.get(SAVED_USER)
    state.token = typeof token === 'string' ? token : ''
    state.refreshToken = ''
    state.userInfo = isRecord(user) ? (user as Partial<UserInfo>) : {}
    const list = cache.get(CACHE_KEYS.deliverList)
    state.deliverList = Array.isArray(list) ? list : []
  } catch {
    // no cache available yet: start empty
  }
}

const mutations = {
  login(token: string) {
    state.token = token || ''
    cache.set(CACHE_KEYS.loginStatus, state.token)
    cache.set(SAVED_TOKEN, state.token)
  },
  setRefreshToken(token: string) {
    state.refreshToken = token || ''
  },
  logout() {
    state.token = ''
    state.refreshToken = ''
    state.userInfo = {}
    cache.remove(CACHE_KEYS.loginStatus)
    cache.remove(SAVED_TOKEN)
    cache.remove(SAVED_USER)
  },
  setDeliverList(list: PrizeRecord[]) {
    state.deliverList = Array.isArray(list) ? list : []
    cache.set(CACHE_KEYS.deliverList, state.deliverList)
  },
  setPointData(data: Partial<PointData>) {
    state.pointData = { ...state.pointData, ...(data || {}) }
  },
  updateDevicetype(type: string) {
    state.devicetype = type
  },
}

function storeUser(record: unknown) {
  state.userInfo = isRecord(record) ? { ...(record as Partial<UserInfo>) } : {}
  cache.set(SAVED_USER, state.userInfo)
}

const actions = {
  /** load the user record again; resolves with it, or null when the server refused or the call failed */
  async userInfo(_flag?: unknown): Promise<Partial<UserInfo> | null> {
    try {
      const res = await getUserInfo()
      if (res && res.code === 1) {
        storeUser(res.data)
        return state.userInfo
      }
    } catch {
      // the request layer has handled a 401; nothing else to do here
    }
    return null
  },
  async setUserInfo(record: Partial<UserInfo>): Promise<Partial<UserInfo>> {
    storeUser(record)
    return state.userInfo
  },
}

type Mutations = typeof mutations
type Actions = typeof actions

export const store = {
  state,
  getters: {
    get token(): string {
      return state.token
    },
    /** the user record; {} while none is stored */
    get userInfo(): Partial<UserInfo> {
      return state.userInfo
    },
  },
  commit<K extends keyof Mutations>(name: K, ...payload: Parameters<Mutations[K]>): void {
    const fn = mutations[name] as (...a: unknown[]) => void
    fn(...payload)
  },
  dispatch<K extends keyof Actions>(name: K, ...payload: Parameters<Actions[K]>): ReturnType<Actions[K]> {
    const fn = actions[name] as (...a: unknown[]) => ReturnType<Actions[K]>
    return fn(...payload)
  },
}

export type Store = typeof store

restoreStore()
