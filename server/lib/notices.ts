// Win notices pushed to every connected client on the web socket.
import type { WebSocket } from 'ws'
import type { BarrageMessage } from '../../src/api/types'

export interface NoticeHub {
  add(socket: WebSocket): void
  broadcast(msg: BarrageMessage): void
  size(): number
  closeAll(): void
}

export function createNoticeHub(): NoticeHub {
  const sockets = new Set<WebSocket>()
  return {
    add(socket) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
      socket.on('error', () => sockets.delete(socket))
      // "ok" acknowledgements and anything else are accepted and dropped
      socket.on('message', () => undefined)
    },
    broadcast(msg) {
      const text = JSON.stringify(msg)
      for (const s of sockets) {
        if (s.readyState === s.OPEN) s.send(text)
      }
    },
    size: () => sockets.size,
    closeAll() {
      for (const s of sockets) s.terminate()
      sockets.clear()
    },
  }
}
