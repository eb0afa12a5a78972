// List paging written once. Two modes: 'append' asks for the next page and
// appends it; 'grow' asks for page 1 again with the size grown and replaces
// the list. The end test is either 'short' (a page brought fewer records than
// asked), 'total' (the list holds `total` records) or 'none' (every arrival at
// the bottom asks again: the list may have grown meanwhile).
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Outcome } from '@/utils/call'
import { say } from '@/utils/call'
import { failureMessage } from '@/utils/failure'
import { FALLBACK } from '@/utils/failures'
import { usePageTask } from './pageTask'

/** 'error': the last load failed; `more()` (or `retry()`) asks for the same page again */
export type PagingState = 'idle' | 'loading' | 'nomore' | 'nodata' | 'error'
export type LoadMoreStatus = 'loading' | 'nomore' | 'nodata' | 'error'

export interface PageAnswer<T> {
  records: T[]
  total?: number
}

export interface PagingOptions<T> {
  mode: 'append' | 'grow'
  end: 'short' | 'total' | 'none'
  /** records per request at the start (10) */
  size?: number
  /** growth of the size per load in 'grow' mode (10) */
  step?: number
  /**
   * Fetch one page. Resolve with the page (or an outcome of `call` carrying
   * it), or with null when the answer brought no usable page (the list then
   * stays as it was). A rejection or a failed outcome puts the list in 'error'.
   */
  fetch(req: { current: number; size: number }): Promise<PageAnswer<T> | T[] | Outcome<PageAnswer<T> | T[]> | null | undefined>
  /**
   * A `more()` while a load runs: 'ignore' it (default), or, in 'grow' mode,
   * 'overtake' it with the next larger request, the older answer then being dropped.
   */
  whileLoading?: 'ignore' | 'overtake'
  /** a failure is told with a toast of its text (default true) */
  toast?: boolean
  /** text of a failure that brought none (default FALLBACK.load) */
  fallback?: string
  onError?(err: unknown): void
}

export interface Paging<T> {
  list: Ref<T[]>
  state: Ref<PagingState>
  /** the state as the load-more widget names it: idle shows as 'loading' (more to come) */
  loadMoreStatus: Readonly<Ref<LoadMoreStatus>>
  /** text of the last failure ('' after a good answer) */
  error: Ref<string>
  /** true once the first answer has arrived */
  loaded: Ref<boolean>
  current: Ref<number>
  size: Ref<number>
  /** load from page 1 at the start size, replacing the list */
  refresh(): Promise<boolean>
  /** the next load; ignored while loading or at the end; after a failure, the failed load again */
  more(): Promise<boolean>
  /** the failed load again (nothing unless the state is 'error') */
  retry(): Promise<boolean>
  /** the current request again, replacing the list: page 1 at the size reached ('grow'), or a refresh ('append') */
  again(): Promise<boolean>
}

function isOutcome<A>(v: unknown): v is Outcome<A> {
  return !!v && typeof v === 'object' && typeof (v as { ok?: unknown }).ok === 'boolean' && !Array.isArray(v)
}

export function usePaging<T>(options: PagingOptions<T>): Paging<T> {
  const baseSize = options.size ?? 10
  const step = options.step ?? 10
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<PagingState>('idle')
  const loaded = ref(false)
  const current = ref(1)
  const size = ref(baseSize)
  const error = ref('')
  // answers arriving after the page is gone are dropped
  const task = usePageTask()
  let seq = 0
  /** the request of the load running, if any */
  let running: { current: number; size: number } | null = null
  let failedLoad: (() => Promise<boolean>) | null = null

  function fail(mine: number, text: string, again: () => Promise<boolean>): boolean {
    if (mine !== seq || task.gone) return false
    running = null
    loaded.value = true
    state.value = 'error'
    error.value = text || options.fallback || FALLBACK.load
    failedLoad = again
    if (options.toast !== false) say(error.value)
    return false
  }

  async function load(req: { current: number; size: number }, replace: boolean): Promise<boolean> {
    const mine = ++seq
    const before = state.value
    const again = () => load(req, replace)
    state.value = 'loading'
    running = req
    let got: Awaited<ReturnType<PagingOptions<T>['fetch']>>
    try {
      got = await options.fetch(req)
    } catch (err) {
      options.onError?.(err)
      return fail(mine, failureMessage(err), again)
    }
    if (mine !== seq || task.gone) return false // a newer load took over, or the page left
    running = null
    if (isOutcome<PageAnswer<T> | T[]>(got)) {
      if (!got.ok) return fail(mine, got.message, again)
      got = got.data
    }
    const answer = got as PageAnswer<T> | T[] | null | undefined
    loaded.value = true
    if (!answer) {
      state.value = before === 'loading' || before === 'error' ? 'idle' : before
      return false
    }
    error.value = ''
    failedLoad = null
    const records = Array.isArray(answer) ? answer : Array.isArray(answer.records) ? answer.records : []
    const total = Array.isArray(answer) ? undefined : answer.total
    list.value = replace ? records.slice() : list.value.concat(records)
    current.value = req.current
    size.value = req.size
    const count = list.value.length
    if (count === 0 || (options.end === 'total' && Number(total) === 0)) state.value = 'nodata'
    else if (options.end === 'short' && records.length < req.size) state.value = 'nomore'
    else if (options.end === 'total' && total !== undefined && count >= Number(total)) state.value = 'nomore'
    else state.value = 'idle'
    return true
  }

  function refresh(): Promise<boolean> {
    return load({ current: 1, size: baseSize }, true)
  }

  function retry(): Promise<boolean> {
    if (state.value !== 'error' || !failedLoad) return Promise.resolve(false)
    return failedLoad()
  }

  function again(): Promise<boolean> {
    if (options.mode === 'append' || !loaded.value) return refresh()
    return load({ current: 1, size: size.value }, true)
  }

  function more(): Promise<boolean> {
    if (state.value === 'error') return retry()
    if (state.value === 'loading' && running && options.whileLoading === 'overtake' && options.mode === 'grow') {
      return load({ current: 1, size: running.size + step }, true)
    }
    const open = state.value === 'idle' || (options.end === 'none' && state.value === 'nodata')
    if (!open) return Promise.resolve(false)
    if (options.mode === 'append') return load({ current: current.value + 1, size: size.value }, false)
    return load({ current: 1, size: size.value + step }, true)
  }

  const loadMoreStatus = computed<LoadMoreStatus>(() => (state.value === 'idle' ? 'loading' : state.value))

  return { list, state, loadMoreStatus, error, loaded, current, size, refresh, more, retry, again }
}
