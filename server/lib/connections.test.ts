// @vitest-environment node
import net from 'node:net'
import WebSocket from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { type Kit, makeKit } from '../testkit'

const BOX_LIST = '/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1'
/**
 * Ends inside a header value, without the blank line that closes a head, so the server has to go
 * on waiting for the rest.
 */
const HALF_HEAD = `GET ${BOX_LIST} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `

let kit: Kit | null = null
const sockets: net.Socket[] = []
// Client sockets go before the kit, so that none of them is left to hold up the closing of the
// server. splice(0) also empties the list for the next test.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy()
  await kit?.close()
  kit = null
})

/**
 * Stores the kit in the shared variable, which is how afterEach finds it; a test should therefore
 * call this once.
 */
async function listening(env: Record<string, string>): Promise<{ port: number; url: string }> {
  kit = await makeKit(env)
  await kit.app.listen({ port: 0, host: '127.0.0.1' })
  const a = kit.app.server.address() as net.AddressInfo
  return { port: a.port, url: `http://127.0.0.1:${a.port}` }
}

/** an attacker's sockets come from another loopback address than the normal user's */
const OTHER = '127.0.0.2'

/**
 * Resolves when the connection stands, before the server has answered anything. localAddress sets
 * the address the server sees, and with it the client whose caps apply.
 */
function open(port: number, first?: string, localAddress?: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
      if (first !== undefined) s.write(first)
      resolve(s)
    })
    // Stays for the socket's whole life: a reset by the server, which these tests provoke, would
    // otherwise be thrown as an unhandled error. The reject below matters just until the
    // connection is made.
    s.on('error', () => {})
    s.once('error', reject)
    sockets.push(s)
  })
}

/** Milliseconds until the server closes the socket, or null when it stays open past the limit. */
function closedWithin(s: net.Socket, limitMs: number): Promise<number | null> {
  // The time runs from this call, not from the opening. Call it while the socket is open: a close
  // that was emitted earlier is not heard and gives null.
  const at = Date.now()
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(null), limitMs)
    s.once('close', () => {
      clearTimeout(t)
      resolve(Date.now() - at)
    })
    // Answer bytes must be read off, or the end behind them is not reached and no close event
    // follows.
    s.resume()
  })
}

const connections = (k: Kit) => new Promise<number>((res, rej) => k.app.server.getConnections((e, n) => (e ? rej(e) : res(n))))

describe('slow sockets', () => {
  it('a normal request answers while hundreds of sockets hold half a header; open sockets stay under the cap', async () => {
    const { port, url } = await listening({ KELVO_MAX_CONNECTIONS: '40' })
    // Opened before the flood, so it is the oldest connection when the server has to make room.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`)
    await new Promise((r) => ws.once('open', r))
    const slow = []
    // 300 sockets against a cap of 40: the later ones, and the fetch after them, get in because
    // earlier ones are closed.
    for (let i = 0; i < 300; i++) slow.push(await open(port, HALF_HEAD))
    const started = Date.now()
    const r = await fetch(url + BOX_LIST, { headers: { tenantId: '0000' } })
    expect(r.status).toBe(200)
    expect(((await r.json()) as { code: number }).code).toBe(1)
    expect(Date.now() - started).toBeLessThan(2000)
    expect(await connections(kit!)).toBeLessThanOrEqual(40)
    // the win-notice socket is not what makes room
    expect(ws.readyState).toBe(WebSocket.OPEN)
    ws.close()
  })

  it.each([
    ['half a request head', HALF_HEAD, 'headers'],
    [
      'a head promising a body that never comes',
      `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"user`,
      'request',
    ],
    ['an answered request, then silence', `GET ${BOX_LIST} HTTP/1.1\r\nHost: x\r\ntenantId: 0000\r\n\r\n`, 'keep-alive'],
  ])('closes a socket after %s', async (_name, payload) => {
    // The idle limit lies far beyond the 3 seconds waited below, so a close within them comes from
    // one of the three shorter limits.
    const { port } = await listening({
      KELVO_HEADERS_TIMEOUT_MS: '300',
      KELVO_REQUEST_TIMEOUT_MS: '600',
      KELVO_KEEP_ALIVE_TIMEOUT_MS: '300',
      KELVO_IDLE_TIMEOUT_MS: '20000',
    })
    const s = await open(port, payload)
    const ms = await closedWithin(s, 3000)
    expect(ms).not.toBeNull()
  })

  it('a quiet win-notice socket outlives every HTTP time-out', async () => {
    const { port } = await listening({
      KELVO_HEADERS_TIMEOUT_MS: '200',
      KELVO_REQUEST_TIMEOUT_MS: '300',
      KELVO_KEEP_ALIVE_TIMEOUT_MS: '200',
      KELVO_IDLE_TIMEOUT_MS: '300',
    })
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`)
    await new Promise((r) => ws.once('open', r))
    let closed = false
    ws.on('close', () => (closed = true))
    // Four times the longest of the limits above, so one that still applied after the upgrade
    // would have closed the socket by now.
    await new Promise((r) => setTimeout(r, 1200))
    expect(closed).toBe(false)
    ws.close()
  })
})

/**
 * The head limit is the one short time here. When half a head is closed within a few seconds under
 * these settings, the other three cannot be the cause.
 */
const FAST = {
  KELVO_HEADERS_TIMEOUT_MS: '300',
  KELVO_REQUEST_TIMEOUT_MS: '20000',
  KELVO_KEEP_ALIVE_TIMEOUT_MS: '20000',
  KELVO_IDLE_TIMEOUT_MS: '30000',
}

/** how many of the sockets the server has closed within the limit */
async function closedCount(list: net.Socket[], limitMs: number): Promise<number> {
  // All sockets are timed side by side, so the limit covers the whole list and not each one in
  // turn.
  const times = await Promise.all(list.map((s) => closedWithin(s, limitMs)))
  return times.filter((t) => t !== null).length
}

async function get(url: string): Promise<number> {
  const r = await fetch(url + BOX_LIST, { headers: { tenantId: '0000' } })
  // The body is read to its end so that fetch can use the connection again.
  await r.text()
  return r.status
}

describe('head and body time-outs hold whatever else is open', () => {
  it('closes a wave of half heads opened right after a kept-alive request, and a second wave after the first', async () => {
    const { port, url } = await listening(FAST)
    // a kept-alive connection stays open through both waves
    for (let i = 0; i < 20; i++) expect(await get(url)).toBe(200)
    const first = await Promise.all(Array.from({ length: 100 }, () => open(port, HALF_HEAD)))
    // 2500 ms leaves ample room beyond the head limit of 300 ms for a check that runs at
    // intervals.
    expect(await closedCount(first, 2500)).toBe(100)
    expect(await get(url)).toBe(200)
    // A second wave shows that the time-out goes on working after it has closed a first one.
    const second = await Promise.all(Array.from({ length: 100 }, () => open(port, HALF_HEAD)))
    expect(await closedCount(second, 2500)).toBe(100)
  })

  it('closes a kept-alive socket that starts a second head and never ends it', async () => {
    const { port } = await listening(FAST)
    const s = await open(port, `GET ${BOX_LIST} HTTP/1.1\r\nHost: x\r\ntenantId: 0000\r\n\r\n`)
    // Gives the first answer time to arrive, so that the half head counts as a second request on a
    // kept-alive connection.
    await new Promise((r) => setTimeout(r, 100))
    s.write(HALF_HEAD)
    expect(await closedWithin(s, 2500)).not.toBeNull()
  })

  it.each([
    ['one byte every 200 ms', true, 1, 200],
    ['300 bytes every 100 ms', false, 300, 100],
  ])('a body of %s is closed for its rate: %s', async (_name, closed, bytes, everyMs) => {
    // The least rate is 100 bytes a second. One byte every 200 ms makes 5 and is closed; 300 bytes
    // every 100 ms make 3000 and stay open.
    const { port } = await listening({ ...FAST, KELVO_MIN_BODY_BYTES_PER_SEC: '100', KELVO_BODY_RATE_WINDOW_MS: '500' })
    // The promised length is out of reach: even the fast sender gets through about 5400 bytes in
    // the 1.8 seconds watched, so the body is unfinished in both cases.
    const s = await open(port, `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`)
    // The writable check stops the dripping once the server has closed the socket.
    const drip = setInterval(() => s.writable && s.write(' '.repeat(bytes)), everyMs)
    try {
      expect((await closedWithin(s, 1800)) !== null).toBe(closed)
    } finally {
      clearInterval(drip)
    }
  })
})

describe('caps per client address', () => {
  it('an address holding its cap of half heads makes room for its own new connection, and others are untouched', async () => {
    // The head limit is raised to 10 seconds so that the cap, and not the time-out, is what closes
    // sockets here.
    const { port, url } = await listening({ ...FAST, KELVO_HEADERS_TIMEOUT_MS: '10000', KELVO_MAX_CONNECTIONS_PER_CLIENT: '10' })
    for (let i = 0; i < 60; i++) await open(port, HALF_HEAD, OTHER)
    await new Promise((r) => setTimeout(r, 50))
    expect(kit!.guard.sizeOf(OTHER)).toBeLessThanOrEqual(10)
    expect(await get(url)).toBe(200)
    // 60 opened and at most 10 kept leave at least 50 displaced.
    expect(kit!.guard.displaced()).toBeGreaterThanOrEqual(50)
  })

  it('slow bodies filling the server are displaced for a normal request', async () => {
    const { port, url } = await listening({ ...FAST, KELVO_MAX_CONNECTIONS: '30', KELVO_MIN_BODY_BYTES_PER_SEC: '100' })
    const slow = []
    for (let i = 0; i < 30; i++)
      slow.push(await open(port, `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"u`, OTHER))
    // past the first second a body this slow counts as displaceable
    await new Promise((r) => setTimeout(r, 1100))
    const at = Date.now()
    expect(await get(url)).toBe(200)
    // Room has to be made at once; the request may not wait until the slow bodies time out.
    expect(Date.now() - at).toBeLessThan(1000)
  })

  it('web sockets holding the server are displaced for a normal request', async () => {
    // The cap per client is set above the 20 sockets opened, so the one that is reached is the
    // server's total.
    const { port, url } = await listening({ ...FAST, KELVO_MAX_CONNECTIONS: '20', KELVO_MAX_WEBSOCKETS_PER_CLIENT: '100' })
    const held: WebSocket[] = []
    for (let i = 0; i < 20; i++) {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`, { localAddress: OTHER })
      // A displaced socket may report an error, which would be thrown if nobody listened.
      ws.on('error', () => {})
      await new Promise((r) => ws.once('open', r))
      held.push(ws)
    }
    expect(await get(url)).toBe(200)
    for (const ws of held) ws.terminate()
  })

  it('one address keeps at most its web sockets; the one quiet the longest goes first', async () => {
    const { port } = await listening({ ...FAST, KELVO_MAX_WEBSOCKETS_PER_CLIENT: '3' })
    const all: WebSocket[] = []
    for (let i = 0; i < 5; i++) {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`, { localAddress: OTHER })
      await new Promise((r) => ws.once('open', r))
      // the first one keeps talking
      all.push(ws)
      all[0].send('ok')
      // Keeps the times of last activity apart, so that which socket has been quiet the longest is
      // not in doubt.
      await new Promise((r) => setTimeout(r, 20))
    }
    await new Promise((r) => setTimeout(r, 100))
    // With a cap of 3, the fourth socket pushes out index 1 and the fifth index 2. Index 0 is the
    // oldest but spoke in each round, so it stays with 3 and 4.
    expect(all.map((w) => w.readyState === WebSocket.OPEN)).toEqual([true, false, false, true, true])
    // The hub has to agree with the clients: a closed socket may not stay in its list.
    expect(kit!.ctx.hub.size()).toBe(3)
    for (const ws of all) ws.terminate()
  })
})

describe('web sockets end', () => {
  /** a web socket handshake on a raw socket that then never answers a ping */
  async function deafSocket(port: number): Promise<net.Socket> {
    // open resolves on the bare connection, so the upgrade may still be under way when the socket
    // is returned.
    const s = await open(
      port,
      'GET /api/ws HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    )
    return s
  }

  it('a peer that never answers a ping is closed; one that does stays', async () => {
    const { port } = await listening({ ...FAST, KELVO_WS_PING_MS: '150' })
    const deaf = await deafSocket(port)
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`)
    await new Promise((r) => ws.once('open', r))
    expect(await closedWithin(deaf, 1500)).not.toBeNull()
    // The ws client answers pings by itself, without any code in the test.
    expect(ws.readyState).toBe(WebSocket.OPEN)
    ws.close()
  })

  it('a socket whose client sends nothing past the idle limit is closed; a talking one stays', async () => {
    // Both clients answer pings, so what tells them apart is the messages they send: a pong alone
    // does not count against the idle limit.
    const { port } = await listening({ ...FAST, KELVO_WS_PING_MS: '100', KELVO_WS_IDLE_MS: '400' })
    const quiet = new WebSocket(`ws://127.0.0.1:${port}/api/ws`)
    const talking = new WebSocket(`ws://127.0.0.1:${port}/api/ws`)
    await Promise.all([quiet, talking].map((w) => new Promise((r) => w.once('open', r))))
    // A message every 100 ms stays well inside the limit of 400 ms.
    const chat = setInterval(() => talking.send('ok'), 100)
    // Gives null after two seconds, so a socket that stays open fails the expectation below
    // instead of hanging the test.
    const closed = await new Promise<number | null>((resolve) => {
      const t = setTimeout(() => resolve(null), 2000)
      quiet.once('close', (code) => {
        clearTimeout(t)
        resolve(code)
      })
    })
    clearInterval(chat)
    // 1001 is the WebSocket code for going away: the server ended the connection with a close
    // frame and did not just drop it.
    expect(closed).toBe(1001)
    expect(talking.readyState).toBe(WebSocket.OPEN)
    talking.close()
  })
})
