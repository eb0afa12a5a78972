// The barrage's socket: one connection, one message handler at a time, and a
// reconnect with growing pauses while the socket keeps dropping.
import type { SocketTask, Sockets } from '@/platform/types'

export interface ChannelOptions {
  url: string
  sockets: () => Sockets
  /** first pause before a reconnect, ms */
  baseDelay?: number
  /** longest pause, ms */
  maxDelay?: number
}

export interface BarrageChannel {
  /** opens the socket if it is not open; the handler replaces the previous one */
  listen(handler: (text: string) => void): void
  send(text: string): void
  /** closes the socket and stops reconnecting */
  stop(): void
  readonly connected: boolean
}

export const RECONNECT_BASE_MS = 1000
export const RECONNECT_MAX_MS = 30000

/** Pause before reconnect attempt n (from 0): doubling from the base up to the ceiling. */
export function reconnectDelay(attempt: number, base = RECONNECT_BASE_MS, max = RECONNECT_MAX_MS): number {
  return Math.min(max, base * 2 ** Math.max(0, attempt))
}

export function createBarrageChannel(opts: ChannelOptions): BarrageChannel {
  let task: SocketTask | null = null
  let open = false
  let handler: ((text: string) => void) | null = null
  let attempts = 0
  let retry: ReturnType<typeof setTimeout> | null = null
  let stopped = true

  function connect() {
    retry = null
    if (stopped || task) return
    let t: SocketTask
    try {
      t = opts.sockets().connect(opts.url)
    } catch {
      schedule()
      return
    }
    task = t
    t.onOpen(() => {
      if (task !== t) return
      open = true
      attempts = 0
    })
    t.onMessage((text) => {
      if (task === t) handler?.(text)
    })
    t.onClose(() => {
      if (task !== t) return
      task = null
      open = false
      schedule()
    })
    // a failed connect also ends in onClose; errors need nothing more
    t.onError(() => undefined)
  }

  function schedule() {
    if (stopped || retry) return
    retry = setTimeout(connect, reconnectDelay(attempts++, opts.baseDelay, opts.maxDelay))
  }

  return {
    listen(h) {
      handler = h
      stopped = false
      if (!task && !retry) connect()
    },
    send(text) {
      task?.send(text)
    },
    stop() {
      stopped = true
      handler = null
      if (retry) clearTimeout(retry)
      retry = null
      const t = task
      task = null
      open = false
      attempts = 0
      t?.close()
    },
    get connected() {
      return open
    },
  }
}
