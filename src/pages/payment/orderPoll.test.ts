/*
 * Runs the order poll on fake timers, so its fifty seconds pass at once and a query can be placed
 * on an exact tick. A test passes in a query function and a set of spy handlers, starts the poll,
 * moves the clock and then counts queries and handler calls. The cases cover the query budget,
 * overlapping answers, what ends the poll and what does not, and stopping it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, OrderInfo } from '@/api/types'
import { createOrderPoll } from './orderPoll'

type Answer = Envelope<OrderInfo>

/**
 * A promise settled from outside, so a test decides when and in which order answers arrive. The
 * executor runs at once, which is why both functions are set by the time they are returned.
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

function handlers() {
  return { paying: vi.fn(), processing: vi.fn(), drawn: vi.fn(), refused: vi.fn(), exhausted: vi.fn() }
}

const drawnAnswer: Answer = { code: 1, msg: '', data: { payState: 2, openState: 1, list: [{ name: 'A', price: 1, image: 'a.png' }] } }
const processing: Answer = { code: 1, msg: '', data: { payState: 2, openState: 0, list: [] } }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order poll', () => {
  // Both rows must use up the same budget: a failed query costs its tick and neither ends the poll
  // nor extends it.
  it.each([
    ['answers that say the draw is under way', async () => processing],
    [
      'queries that all fail',
      async (): Promise<Answer> => {
        throw new Error('down')
      },
    ],
  ])('sends exactly 49 queries of %s, then gives up on the 50th second', async (_n, answer) => {
    const query = vi.fn(answer)
    const on = handlers()
    const poll = createOrderPoll(query, on)
    poll.start('o1')
    // The interval fires first after a full second, so nothing is sent at the start itself.
    await vi.advanceTimersByTimeAsync(999)
    expect(query).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(query).toHaveBeenCalledWith('o1')
    await vi.advanceTimersByTimeAsync(48_000)
    expect(query).toHaveBeenCalledTimes(49)
    expect(on.exhausted).not.toHaveBeenCalled()
    // Ticks 1 to 49 sent a query; the 50th only gives up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(on.exhausted).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(query).toHaveBeenCalledTimes(49)
    expect(poll.state).toBe('stopped')
  })

  // Three queries are open at once and the third is answered first. Once it has ended the poll,
  // the refusal and the failure of the earlier two must reach no handler.
  it('does not wait for slow answers, and the first ending answer wins', async () => {
    const pending = [deferred<Answer>(), deferred<Answer>(), deferred<Answer>()]
    let i = 0
    const query = vi.fn(() => pending[i++].promise)
    const on = handlers()
    createOrderPoll(query, on).start('o1')
    await vi.advanceTimersByTimeAsync(3000)
    expect(query).toHaveBeenCalledTimes(3)
    pending[2].resolve(drawnAnswer)
    // Moving by 0 ms lets the promise callbacks run, so the drawn answer is handled before the
    // late ones are settled.
    await vi.advanceTimersByTimeAsync(0)
    pending[0].resolve({ code: 0, msg: 'late refusal', data: null as never })
    pending[1].reject(new Error('late failure'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(on.drawn).toHaveBeenCalledTimes(1)
    expect(on.drawn).toHaveBeenCalledWith(drawnAnswer.data.list)
    expect(on.refused).not.toHaveBeenCalled()
    expect(query).toHaveBeenCalledTimes(3)
  })

  // The last column says whether polling goes on: two seconds allow two queries, while an ending
  // answer leaves it at one. A null handler marks a pay state for which only the going on is
  // checked.
  it.each([
    ['payment under way', { code: 1, msg: '', data: { payState: 1, openState: 0, list: [] } }, 'paying', true],
    ['paid, not drawn', processing, 'processing', true],
    ['unknown pay state', { code: 1, msg: '', data: { payState: 0, openState: 0, list: [] } }, null, true],
    ['refused', { code: 500, msg: '订单不存在', data: null }, 'refused', false],
    ['drawn', drawnAnswer, 'drawn', false],
  ] as const)('%s', async (_n, ans, handler, goesOn) => {
    const query = vi.fn(async () => ans as Answer)
    const on = handlers()
    createOrderPoll(query, on).start('o1')
    await vi.advanceTimersByTimeAsync(2000)
    if (handler) expect(on[handler]).toHaveBeenCalled()
    if (handler === 'refused') expect(on.refused).toHaveBeenCalledWith('订单不存在')
    expect(query).toHaveBeenCalledTimes(goesOn ? 2 : 1)
  })

  // Ticks 1 and 2 fail, tick 3 finds the order paid but not drawn, and tick 4 brings the products.
  it('goes on past failed queries and shows the draw a later one brings', async () => {
    let n = 0
    const query = vi.fn(async () => {
      n += 1
      if (n <= 2) throw new Error('cut off')
      return n === 3 ? processing : drawnAnswer
    })
    const on = handlers()
    const poll = createOrderPoll(query, on)
    poll.start('o1')
    await vi.advanceTimersByTimeAsync(4000)
    expect(on.drawn).toHaveBeenCalledWith(drawnAnswer.data.list)
    expect(query).toHaveBeenCalledTimes(4)
    expect(poll.state).toBe('stopped')
  })

  it('stop drops answers still on their way and keeps an unstarted poll from starting', async () => {
    const d = deferred<Answer>()
    const on = handlers()
    const poll = createOrderPoll(() => d.promise, on)
    poll.start('o1')
    await vi.advanceTimersByTimeAsync(1000)
    poll.stop()
    // The query went out before the stop and its answer comes after it; the state is no longer
    // 'polling', so it is dropped.
    d.resolve(drawnAnswer)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(on.drawn).not.toHaveBeenCalled()
    expect(on.exhausted).not.toHaveBeenCalled()

    const query = vi.fn(async () => processing)
    const early = createOrderPoll(query, handlers())
    // `stop` moves the poll out of 'idle', the only state `start` accepts.
    early.stop()
    early.start('o2')
    await vi.advanceTimersByTimeAsync(5000)
    expect(query).not.toHaveBeenCalled()
  })
})
