// Web socket carrying text messages, with a connect time-out.
import type { SocketTask, Sockets } from '../types'

export const SOCKET_CONNECT_TIMEOUT = 60000

type Ctor = new (url: string) => WebSocket

/** ws:/wss: address; http(s) and relative addresses map onto the page's host. */
export function socketAddress(url: string, loc?: { href: string }): string {
  const u = new URL(url, loc?.href)
  if (u.protocol === 'http:') u.protocol = 'ws:'
  else if (u.protocol === 'https:') u.protocol = 'wss:'
  if (u.protocol !== 'ws:' && u.protocol !== 'wss:') throw new Error('not a web socket address')
  return u.href
}

export function createWebSockets(Impl: Ctor | undefined = globalThis.WebSocket, loc = globalThis.location): Sockets {
  return {
    connect(url, opts) {
      const open: Array<() => void> = []
      const message: Array<(t: string) => void> = []
      const closed: Array<(e: { code: number; reason: string }) => void> = []
      const errors: Array<(e: { errMsg: string }) => void> = []
      const queue: string[] = []
      let ended = false
      let ws: WebSocket | null = null
      let timer: ReturnType<typeof setTimeout> | null = null

      // Single way out for close(), failures, the time-out and the browser's close event. The flag
      // is set before the listeners run, so a listener that calls close() again causes no second
      // report, and unsent texts are discarded.
      const end = (code: number, reason: string) => {
        if (ended) return
        ended = true
        if (timer) clearTimeout(timer)
        queue.length = 0
        closed.forEach((f) => f({ code, reason }))
      }
      const error = (errMsg: string) => errors.forEach((f) => f({ errMsg }))

      const task: SocketTask = {
        send(text) {
          if (ended) return
          // 1 is OPEN. Before that, including while ws is still null, texts wait in the queue and
          // keep their order.
          if (ws && ws.readyState === 1) ws.send(String(text))
          else queue.push(String(text))
        },
        close(code = 1000, reason = '') {
          try {
            ws?.close(code, reason)
          } catch {
            // The browser throws for codes other than 1000 and 3000–4999, or for an overlong
            // reason. With close(1001) the socket is then closed without a code, while the
            // listeners still get 1001.
            ws?.close()
          }
          end(code, reason)
        },
        onOpen: (cb) => void open.push(cb),
        onMessage: (cb) => void message.push(cb),
        onClose: (cb) => void closed.push(cb),
        onError: (cb) => void errors.push(cb),
      }

      // listeners are attached by the caller after connect() returns
      queueMicrotask(() => {
        // close() called right after connect() ends the task before this runs, so no socket is
        // created.
        if (ended) return
        if (!Impl) {
          error('connectSocket:fail web socket unavailable')
          end(1006, 'unavailable')
          return
        }
        try {
          ws = new Impl(socketAddress(url, loc))
        } catch {
          error('connectSocket:fail invalid url')
          end(1006, 'invalid url')
          return
        }
        timer = setTimeout(() => {
          // 0 is CONNECTING; a socket that got past that state is left alone.
          if (ws && ws.readyState === 0) {
            error('connectSocket:fail timeout')
            try {
              ws.close()
            } catch {
              /* already gone */
            }
            // Ends the task now rather than waiting for the browser's close event, which the ended
            // flag then ignores.
            end(1006, 'timeout')
          }
        }, opts?.timeout ?? SOCKET_CONNECT_TIMEOUT)
        ws.onopen = () => {
          if (timer) clearTimeout(timer)
          if (ended) return
          // Early texts go out before the open listeners run, so they precede anything a listener
          // sends.
          while (queue.length) ws!.send(queue.shift() as string)
          open.forEach((f) => f())
        }
        ws.onmessage = (ev: MessageEvent) => {
          if (!ended && typeof ev.data === 'string') message.forEach((f) => f(ev.data))
        }
        ws.onerror = () => {
          // Reports without ending the task; the end comes with the close event.
          if (!ended) error('socket error')
        }
        // A missing or zero code becomes 1006, the standard code for an abnormal closure.
        ws.onclose = (ev: CloseEvent) => end(ev.code || 1006, ev.reason || '')
      })
      return task
    },
  }
}
