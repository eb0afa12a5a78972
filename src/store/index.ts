// Global store: the user record and device facts, and the tokens as the
// session keeps them. The user record is kept in the local cache as well, so
// a reload finds the user as it left them. Loading the record from the server
// is the user loader's job (utils/user.ts): the store calls no API.
import { reactive } from 'vue'
import type { DeliverEntry, PointData, UserInfo } from '@/api/types'
import { cache, CACHE_KEYS } from './cache'
import { session } from './session'

export interface StoreState {
  token: string
  refreshToken: string
  userInfo: Partial<UserInfo>
  pointData: Partial<PointData>
  devicetype: string
  deliverList: DeliverEntry[]
}

const SAVED_USER = 'kelvo.userInfo'

const state = reactive<StoreState>({
  get token() {
    return session.storedToken
  },
  set token(v: string) {
    session.storedToken = v
  },
  get refreshToken() {
    return session.refreshToken
  },
  set refreshToken(v: string) {
    session.refreshToken = v
  },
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
    session.restore()
    const user = cache.get(SAVED_USER)
    state.userInfo = isRecord(user) ? (user as Partial<UserInfo>) : {}
    const list = cache.get(CACHE_KEYS.deliverList)
    state.deliverList = Array.isArray(list) ? list : []
  } catch {
    // no cache available yet: start empty
  }
}

const mutations = {
  login(token: string) {
    session.setAccessToken(token)
  },
  setRefreshToken(token: string) {
    session.refreshToken = token
  },
  logout() {
    session.end()
    state.userInfo = {}
    cache.remove(SAVED_USER)
    // the next user of this phone must not find the last one's prizes picked for delivery
    state.deliverList = []
    cache.remove(CACHE_KEYS.deliverList)
  },
  setDeliverList(list: DeliverEntry[]) {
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
