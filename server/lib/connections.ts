// Slow and crowding clients. Every open connection is tracked with what it is doing:
// waiting (before a head, or idle between requests), receiving a body, being
// answered, or carrying a web socket. Our own watch closes heads and bodies past
// their time and bodies slower than a set rate, whatever else is open; caps per
// server and per client address make room by closing the idlest socket of the
// client holding the most, and never a request being answered or a body arriving
// at a fair rate.
// Kept in this process's memory on purpose: a database write per connection would be the flood's own lever.
import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'
import { plainAddress, type Trust } from './proxy'

export interface TimeoutSettings {
  headersTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  idleTimeoutMs: number
}

/** Fastify options for the time-outs; the head's limit never exceeds the whole request's. */
export function timeoutOptions(s: TimeoutSettings) {
  const headersTimeout = Math.min(s.headersTimeoutMs, s.requestTimeoutMs)
  return {
    connectionTimeout: s.idleTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    requestTimeout: s.requestTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout: s.requestTimeoutMs,
      // Node's own check stays as a second line behind ours
      connectionsCheckingInterval: Math.min(1000, Math.max(100, Math.floor(headersTimeout / 4))),
    },
  }
}

export interface GuardSettings extends TimeoutSettings {
  maxConnections: number
  maxConnectionsPerClient: number
  /** a body arriving slower than this (bytes per second, over `bodyRateWindowMs`) is closed */
  minBodyBytesPerSec: number
  bodyRateWindowMs: number
}

type State = 'waiting' | 'body' | 'busy' | 'ws'

interface Tracked {
  socket: Socket
  /** address the connection counts under ('' for a trusted proxy: only the server's cap applies) */
  client: string
  /** requests being answered */
  busy: number
  req: IncomingMessage | null
  upgraded: boolean
  /** when the socket last became idle (opened or finished an answer) */
  idleSince: number
  /** when the head now arriving began (0: nothing sent since idleSince) */
  headAt: number
  /** bytes read when idleSince or the body's rate window began */
  bytesAt: number
  /** start of the body's rate window */
  windowAt: number
  /** bytes read when the body began */
  bodyBytesAt: number
}

export interface ConnectionGuard {
  /** connections open now */
  size(): number
  /** connections open now from one address */
  sizeOf(client: string): number
  /** connections closed to make room */
  displaced(): number
  /** connections closed by the watch: heads or bodies past their time, bodies too slow */
  timedOut(): number
  /** new connections refused because nothing of theirs could make room */
  refused(): number
}

export interface GuardOptions {
  trustedProxy?: Trust
  /** when a web socket's client last sent a message (the idlest goes first under a cap) */
  socketActivity?: (socket: Socket) => number | undefined
  now?: () => number
}

const TIMEOUT_ANSWER = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'

export function guardConnections(server: Server, s: GuardSettings, opts: GuardOptions = {}): ConnectionGuard {
  const now = opts.now ?? Date.now
  const trusted = opts.trustedProxy ?? (() => false)
  const open = new Map<Socket, Tracked>()
  const byClient = new Map<string, Set<Tracked>>()
  const headersTimeout = Math.min(s.headersTimeoutMs, s.requestTimeoutMs)
  let displaced = 0
  let timedOut = 0
  let refused = 0

  const stateOf = (t: Tracked): State => {
    if (t.upgraded) return 'ws'
    if (t.busy > 0) return t.req && !t.req.complete ? 'body' : 'busy'
    return 'waiting'
  }

  /** a body below the minimum rate since it began, once it has had a second */
  const slowBody = (t: Tracked, at: number) => {
    const elapsed = at - t.headAt
    if (elapsed < 1000) return false
    return ((t.socket.bytesRead - t.bodyBytesAt) * 1000) / elapsed < s.minBodyBytesPerSec
  }

  /** how willingly a socket goes under a cap: lower first, null never */
  const rank = (t: Tracked, at: number): [number, number] | null => {
    switch (stateOf(t)) {
      case 'waiting':
        return [0, t.headAt || t.idleSince]
      case 'body':
        return slowBody(t, at) ? [1, t.headAt] : null
      case 'ws':
        return [2, opts.socketActivity?.(t.socket) ?? t.idleSince]
      default:
        return null
    }
  }

  const victimIn = (set: Iterable<Tracked>, at: number): Tracked | null => {
    let best: Tracked | null = null
    let bestRank: [number, number] | null = null
    for (const t of set) {
      const r = rank(t, at)
      if (r && (!bestRank || r[0] < bestRank[0] || (r[0] === bestRank[0] && r[1] < bestRank[1]))) {
        best = t
        bestRank = r
      }
    }
    return best
  }

  /** the idlest socket of the address holding the most; sockets behind a trusted proxy last */
  const victimAnywhere = (at: number): Tracked | null => {
    const clients = [...byClient.entries()].sort((a, b) => ((a[0] === '') !== (b[0] === '') ? (a[0] === '' ? 1 : -1) : b[1].size - a[1].size))
    for (const [, set] of clients) {
      const v = victimIn(set, at)
      if (v) return v
    }
    return null
  }

  const forget = (t: Tracked) => {
    if (open.get(t.socket) !== t) return
    open.delete(t.socket)
    const set = byClient.get(t.client)
    set?.delete(t)
    if (set && set.size === 0) byClient.delete(t.client)
  }

  const displace = (t: Tracked) => {
    forget(t)
    t.socket.destroy()
    displaced++
  }

  const expire = (t: Tracked) => {
    forget(t)
    const sock = t.socket
    const answering = t.req && (t.req.socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent
    // as Node itself does: the answer is written at once, then the socket goes
    if (sock.writable && !answering) sock.write(TIMEOUT_ANSWER)
    sock.destroy()
    timedOut++
  }

  server.on('connection', (socket: Socket) => {
    const at = now()
    const peer = plainAddress(socket.remoteAddress)
    const client = trusted(peer) ? '' : peer
    if (client) {
      const mine = byClient.get(client)
      if (mine && mine.size >= s.maxConnectionsPerClient) {
        const v = victimIn(mine, at)
        if (!v) {
          refused++
          socket.destroy()
          return
        }
        displace(v)
      }
    }
    if (open.size >= s.maxConnections) {
      const v = victimAnywhere(at)
      if (!v) {
        refused++
        socket.destroy()
        return
      }
      displace(v)
    }
    const t: Tracked = { socket, client, busy: 0, req: null, upgraded: false, idleSince: at, headAt: at, bytesAt: 0, windowAt: 0, bodyBytesAt: 0 }
    open.set(socket, t)
    let set = byClient.get(client)
    if (!set) byClient.set(client, (set = new Set()))
    set.add(t)
    socket.once('close', () => forget(t))
  })

  server.on('request', (req: IncomingMessage, res) => {
    const t = open.get(req.socket as Socket)
    if (!t) return
    const at = now()
    t.busy++
    t.req = req
    if (!t.headAt) t.headAt = at
    // the body's rate counts from the end of the head
    t.bodyBytesAt = t.socket.bytesRead
    t.bytesAt = t.socket.bytesRead
    t.windowAt = at
    let done = false
    const finish = () => {
      if (done) return
      done = true
      t.busy--
      if (!t.busy) {
        t.req = null
        t.idleSince = now()
        t.headAt = 0
        t.bytesAt = t.socket.bytesRead
      }
    }
    res.once('finish', finish)
    res.once('close', finish)
  })

  server.on('upgrade', (req: IncomingMessage) => {
    const t = open.get(req.socket as Socket)
    if (t) t.upgraded = true
  })

  const watch = () => {
    const at = now()
    for (const t of [...open.values()]) {
      const state = stateOf(t)
      if (state === 'waiting') {
        // the first byte of the next head on a kept-alive socket, seen at this watch's pace
        if (!t.headAt && t.socket.bytesRead > t.bytesAt) t.headAt = at
        if (t.headAt && at - t.headAt > headersTimeout) expire(t)
        else if (!t.headAt && at - t.idleSince > s.keepAliveTimeoutMs + 2000) {
          forget(t)
          t.socket.destroy()
        }
      } else if (state === 'body') {
        if (at - t.headAt > s.requestTimeoutMs) expire(t)
        else if (at - t.windowAt >= s.bodyRateWindowMs) {
          const rate = ((t.socket.bytesRead - t.bytesAt) * 1000) / (at - t.windowAt)
          if (rate < s.minBodyBytesPerSec) expire(t)
          else {
            t.windowAt = at
            t.bytesAt = t.socket.bytesRead
          }
        }
      }
    }
  }
  const every = Math.max(25, Math.min(1000, Math.floor(Math.min(headersTimeout, s.bodyRateWindowMs) / 4)))
  const timer = setInterval(watch, every)
  timer.unref()
  server.once('close', () => clearInterval(timer))

  return {
    size: () => open.size,
    sizeOf: (client) => byClient.get(client)?.size ?? 0,
    displaced: () => displaced,
    timedOut: () => timedOut,
    refused: () => refused,
  }
}
