// @vitest-environment node
import net from 'node:net'
import WebSocket from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { type Kit, makeKit } from '../testkit'

const BOX_LIST = '/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1'
const HALF_HEAD = `GET ${BOX_LIST} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `

let kit: Kit | null = null
const sockets: net.Socket[] = []
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy()
  await kit?.close()
  kit = null
})

async function listening(env: Record<string, string>): Promise<{ port: number; url: string }> {
  kit = await makeKit(env)
  await kit.app.listen({ port: 0, host: '127.0.0.1' })
  const a = kit.app.server.address() as net.AddressInfo
  return { port: a.port, url: `http://127.0.0.1:${a.port}` }
}

function open(port: number, first?: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect(port, '127.0.0.1', () => {
      if (first !== undefined) s.write(first)
      resolve(s)
    })
    s.on('error', () => {})
    s.once('error', reject)
    sockets.push(s)
  })
}

/** Milliseconds until the server closes the socket, or null when it stays open past the limit. */
function closedWithin(s: net.Socket, limitMs: number): Promise<number | null> {
  const at = Date.now()
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(null), limitMs)
    s.once('close', () => {
      clearTimeout(t)
      resolve(Date.now() - at)
    })
    s.resume()
  })
}

const connections = (k: Kit) => new Promise<number>((res, rej) => k.app.server.getConnections((e, n) => (e ? rej(e) : res(n))))

describe('slow sockets', () => {
  it('a normal request answers while hundreds of sockets hold half a header; open sockets stay under the cap', async () => {
    const { port, url } = await listening({ KELVO_MAX_CONNECTIONS: '40' })
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`)
    await new Promise((r) => ws.once('open', r))
    const slow = []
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
    ['a head promising a body that never comes', `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"user`, 'request'],
    ['an answered request, then silence', `GET ${BOX_LIST} HTTP/1.1\r\nHost: x\r\ntenantId: 0000\r\n\r\n`, 'keep-alive'],
  ])('closes a socket after %s', async (_name, payload) => {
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
    await new Promise((r) => setTimeout(r, 1200))
    expect(closed).toBe(false)
    ws.close()
  })
})
