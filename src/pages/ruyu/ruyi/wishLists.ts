// The two wish lists of the ruyi tab. Each keeps its own request; reaching the
// bottom grows its size by 10 and asks page 1 again, the answer replacing the list.
import { reactive, ref, type Ref } from 'vue'
import { getReachedList } from '@/api'
import type { WishListRequest, WishRecord } from '@/api/types'

export const SIZE_STEP = 10

export interface WishList {
  request: WishListRequest
  records: Ref<WishRecord[]>
  /** asks with the list's current request */
  fetch(): Promise<void>
  /** grows the size, then asks again */
  more(): Promise<void>
}

function wishList(type: 0 | 1): WishList {
  const request = reactive<WishListRequest>({ current: 1, size: 10, data: { type } })
  const records = ref<WishRecord[]>([]) as Ref<WishRecord[]>
  let seq = 0

  async function fetch() {
    const mine = ++seq
    const body: WishListRequest = { current: request.current, size: request.size, data: { type } }
    try {
      const res = await getReachedList(body)
      // a slower, older answer must not bring back a shorter list
      if (mine !== seq) return
      if (res?.code === 1 && Array.isArray(res.data?.records)) records.value = res.data.records
    } catch {
      // the list stays as it was
    }
  }

  function more() {
    request.size += SIZE_STEP
    return fetch()
  }

  return { request, records, fetch, more }
}

export function useWishLists() {
  return { done: wishList(1), open: wishList(0) }
}
