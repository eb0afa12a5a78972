/*
 * Checks how the outcome of a request travels from the answer to the screen. `call` and `callBare`
 * turn an answer, a refusal or a rejection into one outcome object, and `useResource` turns such
 * outcomes into a state, a record and a message. `usePageTask` decides whether a late answer still
 * counts. The component-bound helpers are run inside small mounted components, because their
 * behaviour depends on unmounting. Toasts are read back from the fake platform installed before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { call, refusalText, say } from './call'
import { callBare } from './callBare'
import { FALLBACK } from './failures'
import { usePageTask } from '@/composables/pageTask'
import { useResource } from '@/composables/resource'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fake'
import { settle } from '@/testing/settle'

let fake: FakePlatform
// A new platform for each test starts with no toasts, so the exact toast lists below hold whatever
// ran before.
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
})

/**
 * The promise executor runs synchronously, so `resolve` is set before it is returned. Tests use
 * this to choose the moment and the order in which answers arrive.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

describe('call: one outcome for every answer', () => {
  // Each row is a title, the request and the fields its outcome must have. `refused` tells the two
  // failures apart: true when an answer came back without code 1, false when the request itself
  // rejected. The row with data 0 makes sure a falsy record still counts as success.
  const cases: Array<[string, () => Promise<unknown>, object]> = [
    ['code 1 is the data', async () => ({ code: 1, msg: 'done', data: { id: 3 } }), { ok: true, data: { id: 3 }, msg: 'done' }],
    ['code 1 without msg', async () => ({ code: 1, data: 0 }), { ok: true, data: 0, msg: '' }],
    ['a refusal carries the server text', async () => ({ code: 0, msg: '库存不足' }), { ok: false, refused: true, message: '库存不足' }],
    ['a refusal without text takes the fallback', async () => ({ code: 5, msg: '' }), { ok: false, refused: true, message: FALLBACK.save }],
    ['no envelope at all is a refusal', async () => null, { ok: false, refused: true, message: FALLBACK.save }],
    [
      'a failed call takes the failure record text',
      async () => Promise.reject({ msg: '网络不给力' }),
      { ok: false, refused: false, message: '网络不给力' },
    ],
    [
      'a failed call without text takes the fallback',
      async () => Promise.reject(new Error('x')),
      { ok: false, refused: false, message: FALLBACK.save },
    ],
  ]
  it.each(cases)('%s', async (_, request, expected) => {
    await expect(call(request as never, 'save')).resolves.toMatchObject(expected)
  })

  it('a fallback is a kind of the one table, and none leaves the message empty', async () => {
    // `call` is given a promise here instead of a function; it accepts both.
    await expect(call(Promise.reject(new Error('x')), 'addressSave')).resolves.toMatchObject({ message: '失败' })
    // @ts-expect-error a text of its own is no kind
    void call(Promise.reject(new Error('x')), '别的')
    await expect(call(Promise.reject(new Error('x')))).resolves.toMatchObject({ message: '' })
    // A `msg` that is not a string is not shown: 7 gives way to the text for `load`.
    expect(refusalText({ msg: 7 }, 'load')).toBe(FALLBACK.load)
  })

  it('a throwing request function becomes a failed outcome, not an exception', async () => {
    // The throw happens before any promise exists, so catching rejections alone would not be
    // enough.
    const outcome = await call(() => {
      throw new Error('sync')
    }, 'load')
    expect(outcome).toMatchObject({ ok: false, refused: false, message: FALLBACK.load })
  })

  it('say shows nothing for an empty text', () => {
    say('')
    say('好', 'success', 1500)
    expect(fake.feedback.toasts).toMatchObject([{ title: '好', icon: 'success', duration: 1500 }])
    expect(fake.feedback.toasts).toHaveLength(1)
  })
})

describe('callBare: the same outcome for an answer that is the record itself', () => {
  // Returning null means the answer holds no record. `{ code: 0 }` is not an array, so it becomes
  // a refusal, while `[{ id: 1 }]` passes through as the data.
  const listOf = (a: unknown) => (Array.isArray(a) ? a : null)
  it.each([
    ['the record read from the answer is the data', async () => [{ id: 1 }], { ok: true, data: [{ id: 1 }], msg: '' }],
    [
      'an answer without the record is a refusal with its msg',
      async () => ({ code: 0, msg: '请先登录' }),
      { ok: false, refused: true, message: '请先登录' },
    ],
    ['a refusal without msg takes the fallback', async () => ({ code: 0 }), { ok: false, refused: true, message: FALLBACK.boxes }],
    [
      'a failed call takes the failure record text',
      async () => Promise.reject({ msg: '网络不给力' }),
      { ok: false, refused: false, message: '网络不给力' },
    ],
    [
      'a failed call without text takes the fallback',
      async () => Promise.reject(new Error('x')),
      { ok: false, refused: false, message: FALLBACK.boxes },
    ],
  ])('%s', async (_, request, expected) => {
    await expect(callBare(request, listOf, 'boxes')).resolves.toEqual(expect.objectContaining(expected))
  })
})

/**
 * `usePageTask` is called within a component's setup so that unmounting the wrapper ends the task.
 * Mounting runs setup synchronously, so `task` is assigned by the time it is returned.
 */
function withTask(setup: (task: ReturnType<typeof usePageTask>) => void) {
  let task!: ReturnType<typeof usePageTask>
  const C = defineComponent({
    setup() {
      task = usePageTask()
      setup(task)
      return () => h('div')
    },
  })
  const wrapper = mount(C)
  return { task, wrapper }
}

describe('page task: the latest answer wins and nothing lands after the page is gone', () => {
  it('an earlier run that answers last is dropped', async () => {
    const { task } = withTask(() => undefined)
    const answers = [deferred<string>(), deferred<string>()]
    let i = 0
    // The first run waits on `answers[0]` and the second on `answers[1]`. B arrives first and is
    // kept; A arrives later but belongs to the older run, so that run resolves with undefined
    // instead of staying pending.
    const run = task.latest(() => answers[i++].promise)
    const first = run()
    const second = run()
    answers[1].resolve('B')
    answers[0].resolve('A')
    expect(await second).toBe('B')
    expect(await first).toBeUndefined()
  })

  it('after unmount every pending answer is dropped', async () => {
    const { task, wrapper } = withTask(() => undefined)
    const d = deferred<number>()
    const pending = task.alive(d.promise)
    // Unmounting has to come before the resolve, otherwise the answer would land on a living page.
    wrapper.unmount()
    d.resolve(1)
    expect(await pending).toBeUndefined()
    expect(task.gone).toBe(true)
  })
})

describe('resource: one record with a named state', () => {
  // `fetch` is typed as returning never so that tests can cast plain outcome objects to it.
  function mountResource(fetch: () => Promise<never>, options = {}) {
    let res!: ReturnType<typeof useResource<{ id: number }>>
    const C = defineComponent({
      setup() {
        res = useResource<{ id: number }>(fetch, options)
        return () => h('div')
      },
    })
    return { wrapper: mount(C), res: () => res }
  }

  it('loading, then ready with the record; a failed reload keeps it and tells the failure', async () => {
    const outcomes = [
      { ok: true, data: { id: 1 }, msg: '' },
      { ok: false, refused: true, message: '稍后再试' },
    ]
    // Each fetch takes the next outcome from the list. Mounting must not fetch by itself, or the
    // first reload would receive the refusal and return false.
    const { res } = mountResource(async () => outcomes.shift() as never)
    expect(res().state.value).toBe('loading')
    expect(await res().reload()).toBe(true)
    expect(res().state.value).toBe('ready')
    expect(await res().reload()).toBe(false)
    expect(res().state.value).toBe('ready')
    expect(res().data.value).toEqual({ id: 1 })
    expect(res().message.value).toBe('稍后再试')
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['稍后再试'])
  })

  it('failed while nothing to show; a record the screen cannot use is a failure too', async () => {
    // The outcome is ok, but `accept` turns it down because 0 > 0 is false. With no earlier record
    // to keep, the state becomes `failed`, unlike the failed reload above, which stays `ready`.
    const { res } = mountResource(async () => ({ ok: true, data: { id: 0 }, msg: '' }) as never, {
      accept: (d: { id: number }) => d.id > 0,
      toast: false,
    })
    await res().reload()
    expect(res().state.value).toBe('failed')
    expect(res().data.value).toBeNull()
    expect(fake.feedback.toasts).toEqual([])
  })

  it('an answer after unmount changes nothing', async () => {
    const d = deferred<never>()
    const { res, wrapper } = mountResource(() => d.promise)
    const pending = res().reload()
    wrapper.unmount()
    d.resolve({ ok: true, data: { id: 9 }, msg: '' } as never)
    expect(await pending).toBe(false)
    // Gives any late write time to happen, so that the null below shows the answer was really
    // dropped.
    await nextTick()
    await settle()
    expect(res().data.value).toBeNull()
  })
})
