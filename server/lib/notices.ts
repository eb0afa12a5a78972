// Win notices pushed to every connected client on the web socket. Sockets end:
// a ping each interval that must be answered by the next, an idle limit on what
// the client sends, and caps per client address and in all, under which the
// socket of that client (or of the client holding the most) quiet the longest goes.
import type { Socket } from 'node:net'
import type { WebSocket } from 'ws'
import type { BarrageMessage } from '../../src/shared/types'

export interface NoticeHubSettings {
  wsPingMs: number
  wsIdleMs: number
  maxWebSockets: number
  maxWebSocketsPerClient: number
}

export interface NoticeHub {
  add(socket: WebSocket, client?: string): void
  broadcast(msg: BarrageMessage): void
  size(): number
  /** when the client of a web socket's connection last sent a message */
  activityOf(raw: Socket): number | undefined
  closeAll(): void
}

interface Entry {
  ws: WebSocket
  client: string
  lastMessage: number
  alive: boolean
}

/** "going away": the client's own reconnect takes over */
const CLOSE_DISPLACED = 1001

const rawOf = (ws: WebSocket) => (ws as unknown as { _socket?: Socket })._socket

const DEFAULTS: NoticeHubSettings = { wsPingMs: 30_000, wsIdleMs: 30 * 60_000, maxWebSockets: 500, maxWebSocketsPerClient: 16 }

export function createNoticeHub(s: NoticeHubSettings = DEFAULTS, now: () => number = Date.now): NoticeHub {
  const sockets = new Map<WebSocket, Entry>()
  const byRaw = new WeakMap<Socket, Entry>()
  const byClient = new Map<string, Set<Entry>>()

  const drop = (e: Entry) => {
    if (!sockets.delete(e.ws)) return
    const set = byClient.get(e.client)
    set?.delete(e)
    if (set && !set.size) byClient.delete(e.client)
  }
  const idlest = (set: Iterable<Entry>) => {
    let best: Entry | null = null
    for (const e of set) if (!best || e.lastMessage < best.lastMessage) best = e
    return best
  }
  const displace = (e: Entry | null) => {
    if (!e) return
    drop(e)
    e.ws.close(CLOSE_DISPLACED, 'displaced')
    // a peer that does not answer the close goes anyway
    setTimeout(() => e.ws.terminate(), 1000).unref()
  }

  const pinger = setInterval(() => {
    const at = now()
    for (const e of [...sockets.values()]) {
      if (!e.alive) {
        drop(e)
        e.ws.terminate()
      } else if (at - e.lastMessage > s.wsIdleMs) {
        displace(e)
      } else {
        e.alive = false
        try {
          e.ws.ping()
        } catch {
          drop(e)
          e.ws.terminate()
        }
      }
    }
  }, s.wsPingMs)
  pinger.unref()

  return {
    add(ws, client = '') {
      const mine = byClient.get(client)
      if (mine && mine.size >= s.maxWebSocketsPerClient) displace(idlest(mine))
      if (sockets.size >= s.maxWebSockets) {
        const heaviest = [...byClient.values()].sort((a, b) => b.size - a.size)[0]
        displace(heaviest ? idlest(heaviest) : null)
      }
      const e: Entry = { ws, client, lastMessage: now(), alive: true }
      sockets.set(ws, e)
      let set = byClient.get(client)
      if (!set) byClient.set(client, (set = new Set()))
      set.add(e)
      const raw = rawOf(ws)
      if (raw) byRaw.set(raw, e)
      ws.on('close', () => drop(e))
      ws.on('error', () => drop(e))
      ws.on('pong', () => (e.alive = true))
      // "ok" acknowledgements and anything else are accepted and dropped
      ws.on('message', () => {
        e.lastMessage = now()
        e.alive = true
      })
    },
    broadcast(msg) {
      const text = JSON.stringify(msg)
      for (const { ws } of sockets.values()) {
        if (ws.readyState === ws.OPEN) ws.send(text)
      }
    },
    size: () => sockets.size,
    activityOf: (raw) => byRaw.get(raw)?.lastMessage,
    closeAll() {
      clearInterval(pinger)
      for (const { ws } of sockets.values()) ws.terminate()
      sockets.clear()
      byClient.clear()
    },
  }
}
