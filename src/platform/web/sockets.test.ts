/*
 * Drives the socket task with a fake WebSocket and fake timers, so a test decides when the
 * connection opens, receives, closes or runs out of time. connect() creates its socket in a
 * microtask; each test therefore attaches listeners first, awaits one resolved promise where it
 * needs that microtask to have run, and then acts on the socket through FakeWS.last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSockets, socketAddress } from './sockets'

class FakeWS {
  static last: FakeWS
  readyState = 0
  sent: string[] = []
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  /**
   * Keeps the newest instance, since connect() returns a task that does not expose the socket it
   * creates.
   */
  constructor(readonly url: string) {
    FakeWS.last = this
  }
  send(t: string) {
    this.sent.push(t)
  }
  /**
   * Moves to CLOSED (3) without calling onclose, so a close event seen after task.close() or a
   * time-out comes from the task itself.
   */
  close() {
    this.closed = true
    this.readyState = 3
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
}

const loc = { href: 'https://shop.example/app/#/pages/home/index' }
const sockets = () => createWebSockets(FakeWS as unknown as typeof WebSocket, loc as Location)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('web socket', () => {
  it.each([
    ['/api/ws', 'wss://shop.example/api/ws'],
    ['ws://127.0.0.1:8787/api/ws', 'ws://127.0.0.1:8787/api/ws'],
    ['http://127.0.0.1:8787/api/ws', 'ws://127.0.0.1:8787/api/ws'],
  ])('connects %s as %s', (url, full) => {
    expect(socketAddress(url, loc)).toBe(full)
  })

  it('carries text both ways, holding early sends until open', async () => {
    const t = sockets().connect('/api/ws')
    const got: string[] = []
    const opened = vi.fn()
    t.onOpen(opened)
    t.onMessage((m) => got.push(m))
    t.send('hello')
    // Lets the queued microtask create the socket; before this FakeWS.last would still be the
    // socket of an earlier test, if there was one.
    await Promise.resolve()
    const ws = FakeWS.last
    expect(ws.sent).toEqual([])
    ws.open()
    expect(opened).toHaveBeenCalledTimes(1)
    expect(ws.sent).toEqual(['hello'])
    ws.onmessage?.({ data: '{"name":"a"}' })
    // Binary data is dropped, so `got` holds just the one text message.
    ws.onmessage?.({ data: new ArrayBuffer(2) })
    expect(got).toEqual(['{"name":"a"}'])
  })

  it('gives up a connect that has not opened after 60000 ms', async () => {
    const t = sockets().connect('/api/ws')
    const closed = vi.fn()
    const errors = vi.fn()
    t.onClose(closed)
    t.onError(errors)
    await Promise.resolve()
    // One millisecond short of the limit nothing is reported; the next one fires the timer.
    vi.advanceTimersByTime(59999)
    expect(closed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(errors).toHaveBeenCalledWith({ errMsg: 'connectSocket:fail timeout' })
    expect(closed).toHaveBeenCalledWith({ code: 1006, reason: 'timeout' })
    expect(FakeWS.last.closed).toBe(true)
  })

  it('reports the close once, whoever closes', async () => {
    const t = sockets().connect('/api/ws')
    const closed = vi.fn()
    t.onClose(closed)
    await Promise.resolve()
    FakeWS.last.open()
    t.close()
    // The browser's own close event arrives after task.close() has already ended the task, so it
    // must add no second report.
    FakeWS.last.onclose?.({ code: 1000, reason: '' })
    expect(closed).toHaveBeenCalledTimes(1)
    // Opening clears the connect timer; one left over would count here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fails a bad address through the error and close events, not by throwing', async () => {
    const t = sockets().connect('ftp://x/ws')
    const closed = vi.fn()
    t.onClose(closed)
    await Promise.resolve()
    expect(closed).toHaveBeenCalledWith({ code: 1006, reason: 'invalid url' })
  })
})
