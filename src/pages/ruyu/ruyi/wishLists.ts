// The two wish lists of the ruyi tab. Each keeps its own size; reaching the
// bottom grows it by 10 and asks page 1 again, the answer replacing the list.
import { getReachedList } from '@/api'
import type { WishRecord } from '@/api/types'
import { call } from '@/utils/call'
import { usePaging, type Paging } from '@/composables/paging'

export type WishList = Paging<WishRecord>

function wishList(type: 0 | 1): WishList {
  return usePaging<WishRecord>({
    mode: 'grow',
    // the list may have grown meanwhile: every arrival at the bottom asks again
    end: 'none',
    size: 10,
    step: 10,
    // each arrival at the bottom is a new, larger request, even while one is out
    whileLoading: 'overtake',
    async fetch({ current, size }) {
      const outcome = await call(getReachedList({ current, size, data: { type } }))
      // an answer without records leaves the list as it was
      return outcome.ok && !Array.isArray(outcome.data?.records) ? null : outcome
    },
  })
}

export function useWishLists() {
  return { done: wishList(1), open: wishList(0) }
}
