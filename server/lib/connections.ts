// Slow and crowding clients: time-outs for the server, and a connection cap under
// which a new connection displaces the oldest one that has not sent a whole request
// head yet (or sits idle between requests), so sockets that trickle half a header
// cannot crowd out a normal request.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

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
      // how often the server looks for requests past their time
      connectionsCheckingInterval: Math.min(1000, Math.max(100, Math.floor(headersTimeout / 4))),
    },
  }
}

interface Tracked {
  /** requests being answered */
  busy: number
  upgraded: boolean
}

export interface ConnectionGuard {
  /** connections open now */
  size(): number
  /** connections closed to make room */
  displaced(): number
}

export function guardConnections(server: Server, max: number): ConnectionGuard {
  // insertion order is age: a socket moves to the end whenever it finishes an answer
  const open = new Map<Socket, Tracked>()
  let displaced = 0

  server.on('connection', (socket: Socket) => {
    if (open.size >= max) {
      let victim: Socket | null = null
      for (const [s, t] of open) {
        if (!t.busy && !t.upgraded) {
          victim = s
          break
        }
      }
      if (!victim) {
        socket.destroy()
        return
      }
      open.delete(victim)
      victim.destroy()
      displaced++
    }
    open.set(socket, { busy: 0, upgraded: false })
    socket.once('close', () => open.delete(socket))
  })

  server.on('request', (req, res) => {
    const t = open.get(req.socket)
    if (!t) return
    t.busy++
    let done = false
    const finish = () => {
      if (done) return
      done = true
      t.busy--
      if (!t.busy && open.has(req.socket)) {
        open.delete(req.socket)
        open.set(req.socket, t)
      }
    }
    res.once('finish', finish)
    res.once('close', finish)
  })

  server.on('upgrade', (req) => {
    const t = open.get(req.socket)
    if (t) t.upgraded = true
  })

  return { size: () => open.size, displaced: () => displaced }
}
