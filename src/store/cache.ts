// Local cache (synchronous, persistent) and the two keys kept directly in the
// platform's asynchronous storage.
import { platform } from '@/platform'

/** Keys of the local cache. */
export const CACHE_KEYS = {
  loginStatus: 'loginStatus',
  redirect: 'redirect',
  prepayId: 'prepayId',
  payType: 'payType',
  lastBoxId: 'lastBoxId',
  // stored under its first name
  consent: 'onejoin',
  deliverList: 'deliverList',
  fairCommitments: 'fairCommitments',
  // the feedback text not sent yet: a login in between does not lose it
  feedbackDraft: 'feedbackDraft',
} as const

/** Keys of the platform storage. */
export const STORAGE_KEYS = {
  inviteCode: 'inviteCode',
  Exchangecode: 'Exchangecode',
} as const

export const cache = {
  /** the stored value, or '' when the key is absent */
  get(key: string): any {
    const value = platform.cache.get(key)
    return value === undefined || value === null ? '' : value
  },
  set(key: string, value: unknown): void {
    platform.cache.set(key, value)
  },
  remove(key: string): void {
    platform.cache.remove(key)
  },
}

/** Platform storage: a get of an absent key rejects and the caller then does nothing. */
export const storage = {
  get(key: string): Promise<unknown> {
    return platform.storage.getStorage(key)
  },
  set(key: string, value: unknown): Promise<void> {
    return platform.storage.setStorage(key, value)
  },
  remove(key: string): Promise<void> {
    return platform.storage.removeStorage(key)
  },
}
