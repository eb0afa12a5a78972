/*
 * Exercises usePaging directly, without a component, so no unload hook is registered and answers
 * are dropped only because a newer load has started. Each group pairs a mode with an end test and
 * checks the requests sent as well as the list and state they leave. Where the order of answers
 * matters, deferred promises let the test settle the requests in the order it needs.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePaging } from './paging'
import { FALLBACK } from '@/utils/failures'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake'

/**
 * Consecutive numbers beginning at `from`, so a list's content shows which page or request it came
 * from: items(4, 20) is 20, 21, 22, 23.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is why the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('append mode, short page ends the list', () => {
  it('asks for the next page and appends it until a short page', async () => {
    // Pages 1 and 2 are full with 10 records each; page 3 brings 4, fewer than the 10 asked, which
    // ends the list at 24.
    const fetch = vi.fn(async ({ current, size }: { current: number; size: number }) => ({
      records: current < 3 ? items(size, (current - 1) * size) : items(4, 20),
    }))
    const p = usePaging<number>({ mode: 'append', end: 'short', fetch })
    await p.refresh()
    expect(p.state.value).toBe('idle')
    // Idle is told to the load-more widget as 'loading', since more records may follow.
    expect(p.loadMoreStatus.value).toBe('loading')
    await p.more()
    await p.more()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      { current: 1, size: 10 },
      { current: 2, size: 10 },
      { current: 3, size: 10 },
    ])
    expect(p.list.value).toHaveLength(24)
    expect(p.state.value).toBe('nomore')
    // In 'nomore' this call resolves to false without reaching fetch, so the count stays at 3.
    await p.more()
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('shows nodata for an empty first page', async () => {
    const p = usePaging<number>({ mode: 'append', end: 'short', fetch: async () => ({ records: [] }) })
    await p.refresh()
    expect(p.state.value).toBe('nodata')
    expect(p.loaded.value).toBe(true)
  })

  it('ignores a reach-bottom while a load runs', async () => {
    const d = deferred<{ records: number[] }>()
    const fetch = vi.fn(() => d.promise)
    const p = usePaging<number>({ mode: 'append', end: 'short', fetch })
    const first = p.refresh()
    expect(p.state.value).toBe('loading')
    // The first load is still unanswered and whileLoading is not set, so this resolves to false at
    // once instead of waiting for it.
    await p.more()
    d.resolve({ records: items(10) })
    await first
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  // The list, page number and size are written only after a usable answer, so a rejected page 2
  // leaves current at 1.
  it('keeps the list and the page number when a load fails, so it can be tried again', async () => {
    let fail = false
    const onError = vi.fn()
    const p = usePaging<number>({
      mode: 'append',
      end: 'short',
      onError,
      fetch: async ({ current }) => {
        if (fail) throw new Error('down')
        return { records: items(10, (current - 1) * 10) }
      },
    })
    await p.refresh()
    fail = true
    await expect(p.more()).resolves.toBe(false)
    expect(onError).toHaveBeenCalledOnce()
    expect(p.list.value).toEqual(items(10))
    expect(p.state.value).toBe('error')
    expect(p.loadMoreStatus.value).toBe('error')
    expect(p.error.value).toBe(FALLBACK.load)
    fail = false
    // In the error state more() hands over to retry(), which repeats the stored request for page 2
    // with appending, not page 3.
    await p.more()
    expect(p.current.value).toBe(2)
    expect(p.list.value).toEqual(items(20))
    expect(p.state.value).toBe('idle')
    expect(p.error.value).toBe('')
  })

  it('a refused first page is an error with the server text, and retry asks page 1 again', async () => {
    setPlatform(createFakePlatform())
    const asked: number[] = []
    let refuse = true
    const p = usePaging<number>({
      mode: 'append',
      end: 'short',
      fetch: async ({ current }) => {
        asked.push(current)
        // A refusal is a resolved outcome, not a rejection: load() unwraps it and takes its
        // message as the error text. The accepted outcome carries its page in data, and its 3
        // records of 10 asked end the list.
        return refuse ? { ok: false, refused: true, message: '请先登录' } : { ok: true, msg: '', data: { records: items(3) } }
      },
    })
    await p.refresh()
    expect(p.state.value).toBe('error')
    expect(p.error.value).toBe('请先登录')
    refuse = false
    await p.retry()
    expect(asked).toEqual([1, 1])
    expect(p.list.value).toEqual(items(3))
    expect(p.state.value).toBe('nomore')
  })

  // The state held before the load is put back, here 'idle'. An empty page would have given
  // 'nodata' instead.
  it('an answer with no page (null) leaves everything as it was', async () => {
    const p = usePaging<number>({ mode: 'append', end: 'short', fetch: async () => null })
    await p.refresh()
    expect(p.list.value).toEqual([])
    expect(p.state.value).toBe('idle')
  })
})

describe('grow mode, total ends the list', () => {
  // The sizes are 10, 20 and 30. After the second answer 20 records are below the total of 25, so
  // the state is idle; the third slice holds all 25 and ends the list.
  it('asks page 1 again with the size grown by 10 and replaces the list (10 of 25)', async () => {
    const all = items(25)
    const fetch = vi.fn(async ({ size }: { current: number; size: number }) => ({ records: all.slice(0, size), total: 25 }))
    const p = usePaging<number>({ mode: 'grow', end: 'total', fetch })
    await p.refresh()
    await p.more()
    expect(p.state.value).toBe('idle')
    await p.more()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      { current: 1, size: 10 },
      { current: 1, size: 20 },
      { current: 1, size: 30 },
    ])
    expect(p.list.value).toEqual(all)
    expect(p.state.value).toBe('nomore')
  })

  it('total 0 gives nodata and the bottom fetches nothing', async () => {
    const fetch = vi.fn(async () => ({ records: [], total: 0 }))
    const p = usePaging<number>({ mode: 'grow', end: 'total', fetch })
    await p.refresh()
    expect(p.state.value).toBe('nodata')
    // With the 'total' end test 'nodata' is closed to further loads; only 'none' lets more()
    // through from there.
    await p.more()
    expect(fetch).toHaveBeenCalledOnce()
  })

  it('a refresh starts again at the first size and drops the older answer', async () => {
    const answers: Array<ReturnType<typeof deferred<{ records: number[]; total: number }>>> = []
    const p = usePaging<number>({
      mode: 'grow',
      end: 'total',
      fetch: () => {
        const d = deferred<{ records: number[]; total: number }>()
        answers.push(d)
        return d.promise
      },
    })
    const a = p.refresh()
    answers[0].resolve({ records: items(10), total: 40 })
    await a
    // Neither promise is awaited yet, so two requests are open: answers[1] for size 20 and
    // answers[2] for the refresh at size 10.
    const older = p.more()
    const newer = p.refresh()
    answers[2].resolve({ records: items(10, 100), total: 40 })
    await newer
    // The older answer arrives last, but its sequence number is no longer the current one. Without
    // that check its 20 records would replace the refreshed list and set the size to 20.
    answers[1].resolve({ records: items(20), total: 40 })
    await older
    expect(p.list.value).toEqual(items(10, 100))
    expect(p.size.value).toBe(10)
  })
})

describe('grow mode without an end', () => {
  // Answers with at most n records however many are asked. The total is sent too, but with the end
  // test 'none' it must not stop the paging.
  const shortList = (n: number) => vi.fn(async ({ size }: { current: number; size: number }) => ({ records: items(Math.min(n, size)), total: n }))

  it('keeps growing past the last record, as the list may have grown meanwhile', async () => {
    const fetch = shortList(12)
    const p = usePaging<number>({ mode: 'grow', end: 'none', fetch })
    await p.refresh()
    for (let i = 0; i < 3; i++) await p.more()
    // The size grows by the step from the size last asked, not from the 12 records received.
    expect(fetch.mock.calls.map((c) => c[0].size)).toEqual([10, 20, 30, 40])
    expect(p.state.value).toBe('idle')
    expect(p.list.value).toHaveLength(12)
  })

  // An empty answer still stores its size, so the next request asks for 20 and not 10 again.
  it('an empty list shows nodata and still asks again at the bottom', async () => {
    const fetch = shortList(0)
    const p = usePaging<number>({ mode: 'grow', end: 'none', fetch })
    await p.refresh()
    expect(p.state.value).toBe('nodata')
    await p.more()
    expect(fetch.mock.calls.map((c) => c[0].size)).toEqual([10, 20])
  })

  it('again() asks the size reached once more; before any answer it is the first request', async () => {
    const fetch = shortList(40)
    const p = usePaging<number>({ mode: 'grow', end: 'none', fetch })
    // Nothing has been loaded yet, so this acts as a refresh. The later again() repeats size 20,
    // because it takes the stored size without adding the step.
    await p.again()
    await p.more()
    await p.again()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      { current: 1, size: 10 },
      { current: 1, size: 20 },
      { current: 1, size: 20 },
    ])
  })
})

describe('a more() while a load runs', () => {
  it('is ignored by default, and overtakes in grow mode when asked: the newer, larger answer wins', async () => {
    for (const whileLoading of [undefined, 'overtake'] as const) {
      const answers: Array<ReturnType<typeof deferred<{ records: number[] }>>> = []
      const sizes: number[] = []
      const p = usePaging<number>({
        mode: 'grow',
        end: 'none',
        whileLoading,
        fetch: ({ size }) => {
          sizes.push(size)
          const d = deferred<{ records: number[] }>()
          answers.push(d)
          return d.promise
        },
      })
      const first = p.refresh()
      answers[0].resolve({ records: items(10) })
      await first
      const older = p.more()
      // When overtaking, the next size is worked from the running request, 20 + 10 = 30, as the
      // stored size is still 10. Otherwise this call sends nothing and answers stays at 2 entries.
      const newer = p.more()
      // The newest request is answered first. When overtaking that is the third one, and the size
      // 20 answer that follows is dropped; otherwise it is answers[1] itself, and resolving it
      // again on the next line has no effect.
      answers.at(-1)!.resolve({ records: items(answers.length === 3 ? 30 : 20) })
      answers[1].resolve({ records: items(20) })
      await Promise.all([older, newer])
      expect(sizes).toEqual(whileLoading ? [10, 20, 30] : [10, 20])
      expect(p.list.value).toHaveLength(whileLoading ? 30 : 20)
      expect(p.size.value).toBe(whileLoading ? 30 : 20)
    }
  })
})
