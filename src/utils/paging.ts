// List paging written once. Two modes: 'append' asks for the next page and
// appends it; 'grow' asks for page 1 again with the size grown and replaces
// the list. The end test is either 'short' (a page brought fewer records than
// asked) or 'total' (the list holds `total` records).
import { computed, ref, shallowRef, type Ref } from 'vue'

export type PagingState = 'idle' | 'loading' | 'nomore' | 'nodata'

export interface PageAnswer<T> {
  records: T[]
  total?: number
}

export interface PagingOptions<T> {
  mode: 'append' | 'grow'
  end: 'short' | 'total'
  /** records per request at the start (10) */
  size?: number
  /** growth of the size per load in 'grow' mode (10) */
  step?: number
  /**
   * Fetch one page. Resolve with the page, or with null when the answer
   * brought no usable page (the list then stays as it was); a rejection is
   * handed to `onError`.
   */
  fetch(req: { current: number; size: number }): Promise<PageAnswer<T> | T[] | null | undefined>
  onError?(err: unknown): void
}

export interface Paging<T> {
  list: Ref<T[]>
  state: Ref<PagingState>
  /** the state as the load-more widget names it: idle shows as 'loading' (more to come) */
  loadMoreStatus: Readonly<Ref<'loading' | 'nomore' | 'nodata'>>
  /** true once the first answer has arrived */
  loaded: Ref<boolean>
  current: Ref<number>
  size: Ref<number>
  /** load from page 1 at the start size, replacing the list */
  refresh(): Promise<boolean>
  /** the next load; ignored while loading or at the end */
  more(): Promise<boolean>
}

export function usePaging<T>(options: PagingOptions<T>): Paging<T> {
  const baseSize = options.size ?? 10
  const step = options.step ?? 10
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<PagingState>('idle')
  const loaded = ref(false)
  const current = ref(1)
  const size = ref(baseSize)
  let seq = 0

  async function load(req: { current: number; size: number }, replace: boolean): Promise<boolean> {
    const mine = ++seq
    const before = state.value
    state.value = 'loading'
    let answer: PageAnswer<T> | T[] | null | undefined
    try {
      answer = await options.fetch(req)
    } catch (err) {
      if (mine === seq) state.value = before === 'loading' ? 'idle' : before
      options.onError?.(err)
      return false
    }
    if (mine !== seq) return false // a newer load took over
    loaded.value = true
    if (!answer) {
      state.value = before === 'loading' ? 'idle' : before
      return false
    }
    const records = Array.isArray(answer) ? answer : Array.isArray(answer.records) ? answer.records : []
    const total = Array.isArray(answer) ? undefined : answer.total
    list.value = replace ? records.slice() : list.value.concat(records)
    current.value = req.current
    size.value = req.size
    const count = list.value.length
    if (count === 0 || (options.end === 'total' && Number(total) === 0)) state.value = 'nodata'
    else if (options.end === 'short' ? records.length < req.size : total !== undefined && count >= Number(total))
      state.value = 'nomore'
    else state.value = 'idle'
    return true
  }

  function refresh(): Promise<boolean> {
    return load({ current: 1, size: baseSize }, true)
  }

  function more(): Promise<boolean> {
    if (state.value !== 'idle') return Promise.resolve(false)
    if (options.mode === 'append') return load({ current: current.value + 1, size: size.value }, false)
    return load({ current: 1, size: size.value + step }, true)
  }

  const loadMoreStatus = computed(() => (state.value === 'idle' ? 'loading' : state.value) as 'loading' | 'nomore' | 'nodata')

  return { list, state, loadMoreStatus, loaded, current, size, refresh, more }
}
