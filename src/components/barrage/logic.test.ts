/*
 * Checks the two parts of the barrage that need no component: reading a raw socket text as a win,
 * and keeping one socket alive. The channel tests run on fake timers and hand-made sockets, so a
 * test decides when a socket opens, speaks or drops, and counts the connection attempts by the
 * length of `tasks`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketTask, Sockets } from '@/platform/types'
import { parseBarrage } from './messages'
import { createBarrageChannel, reconnectDelay } from './channel'

describe('barrage messages', () => {
  const win = { msgType: 1, item: { nickName: '小明', name: '手办', price: 99.5 } }

  it('reads a win', () => {
    expect(parseBarrage(JSON.stringify(win))).toEqual({ msgType: 1, item: { nickName: '小明', name: '手办', price: '99.5' } })
  })

  // The type check is strict, so "1" as a string is refused like 2 is. 'null' and '42' are valid
  // JSON but hold no object, and must be turned away before `msgType` is read.
  it.each([['ok'], ['not json {'], [JSON.stringify({ ...win, msgType: 2 })], [JSON.stringify({ ...win, msgType: '1' })], ['null'], ['42']])(
    'ignores %s',
    (raw) => {
      expect(parseBarrage(raw)).toBeNull()
    },
  )

  // Strings pass through unchanged, while an object or null becomes an empty string, so no
  // "[object Object]" or "null" reaches the screen.
  it('keeps markup as plain text fields', () => {
    const m = parseBarrage(JSON.stringify({ msgType: 1, item: { nickName: '<img src=x onerror=alert(1)>', name: {}, price: null } }))
    expect(m?.item).toEqual({ nickName: '<img src=x onerror=alert(1)>', name: '', price: '' })
  })
})

interface FakeTask extends SocketTask {
  url: string
  sent: string[]
  closed: boolean
  fireOpen(): void
  fireMessage(t: string): void
  fireClose(): void
}

/**
 * Each `connect` adds a task, so `tasks[n]` is the socket of attempt n, counted from 0. Nothing
 * happens by itself: `close` only sets a flag, and a test calls `fireClose` when it wants the
 * close event.
 */
function fakeSockets() {
  const tasks: FakeTask[] = []
  const sockets: Sockets = {
    connect(url) {
      const on = { open: [] as Array<() => void>, msg: [] as Array<(t: string) => void>, close: [] as Array<(e: any) => void> }
      const t: FakeTask = {
        url,
        sent: [],
        closed: false,
        send: (x) => void t.sent.push(x),
        close: () => {
          t.closed = true
        },
        onOpen: (cb) => void on.open.push(cb),
        onMessage: (cb) => void on.msg.push(cb),
        onClose: (cb) => void on.close.push(cb),
        onError: () => undefined,
        fireOpen: () => on.open.forEach((f) => f()),
        fireMessage: (x) => on.msg.forEach((f) => f(x)),
        fireClose: () => on.close.forEach((f) => f({ code: 1006, reason: '' })),
      }
      tasks.push(t)
      return t
    },
  }
  return { sockets, tasks }
}

describe('barrage channel', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('doubles the pause up to its ceiling', () => {
    // The sixth value would be 1000 × 2^5 = 32000 and is cut to 30000.
    expect([0, 1, 2, 3, 4, 5, 6].map((n) => reconnectDelay(n))).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
  })

  it('opens one socket and hands each message to the last handler only', () => {
    const { sockets, tasks } = fakeSockets()
    const ch = createBarrageChannel({ url: 'ws://h/api/ws', sockets: () => sockets })
    const first = vi.fn()
    const second = vi.fn()
    // Finds a socket already there and only swaps the handler, so no second connection is made.
    ch.listen(first)
    ch.listen(second)
    expect(tasks).toHaveLength(1)
    expect(tasks[0].url).toBe('ws://h/api/ws')
    tasks[0].fireMessage('hello')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledExactlyOnceWith('hello')
  })

  it('reconnects with growing pauses while the socket drops, and from the base again once it opened', () => {
    const { sockets, tasks } = fakeSockets()
    const ch = createBarrageChannel({ url: 'ws://h/ws', sockets: () => sockets })
    ch.listen(() => undefined)
    tasks[0].fireClose()
    // One millisecond short of the pause nothing may happen; the next one brings the new socket.
    vi.advanceTimersByTime(999)
    expect(tasks).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(tasks).toHaveLength(2)
    tasks[1].fireClose()
    vi.advanceTimersByTime(1999)
    expect(tasks).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(tasks).toHaveLength(3)
    // Two drops have brought the next pause to 4000 ms. Opening sets the count back, so the drop
    // below is followed by a new socket after 1000 ms.
    tasks[2].fireOpen()
    expect(ch.connected).toBe(true)
    tasks[2].fireClose()
    expect(ch.connected).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(tasks).toHaveLength(4)
  })

  it('stops for good: closes the socket, no reconnect, no more messages', () => {
    const { sockets, tasks } = fakeSockets()
    const ch = createBarrageChannel({ url: 'ws://h/ws', sockets: () => sockets })
    const h = vi.fn()
    ch.listen(h)
    ch.stop()
    expect(tasks[0].closed).toBe(true)
    // `stop` has let go of this task, so its late message and its close event no longer match the
    // current one and are dropped; otherwise the close would start a reconnect.
    tasks[0].fireMessage('late')
    tasks[0].fireClose()
    vi.advanceTimersByTime(60000)
    expect(tasks).toHaveLength(1)
    expect(h).not.toHaveBeenCalled()
  })

  it('retries when the socket cannot even be made', () => {
    let calls = 0
    const ch = createBarrageChannel({
      url: 'bad',
      // A throw from `connect` leaves no task and so no close event to wait for; the channel has
      // to plan the retry itself.
      sockets: () => ({
        connect() {
          calls++
          throw new Error('no')
        },
      }),
    })
    ch.listen(() => undefined)
    expect(calls).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(calls).toBe(2)
    // The second failure has planned a try 2000 ms on; `stop` must clear that timer too.
    ch.stop()
    vi.advanceTimersByTime(60000)
    expect(calls).toBe(2)
  })
})
