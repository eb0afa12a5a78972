// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, type Kit, makeKit } from '../testkit'
import { listenOrigin } from './origin'

/**
 * Starts a server for each test that needs one, collects the links it hands out and checks that
 * they begin with its configured or real address, never with a host named in request headers. The
 * kit is kept out here so that `afterEach` closes it even when an assertion fails; tests that
 * start none leave it null.
 */
let kit: Kit | null = null
afterEach(async () => {
  await kit?.close()
  kit = null
})

const EVIL = { host: 'evil.example', 'x-forwarded-host': 'evil.example' }

/** Every link the server hands out for the browser to open. */
async function links(k: Kit, call: (method: string, url: string, body?: unknown, token?: string) => Promise<any>): Promise<string[]> {
  const token = await k.login(DEMO.full)
  // Paid by the other pay type with nothing from the balance, so that the answer carries a
  // `payUrl`.
  const pay = await call(
    'POST',
    '/api/p/blind-order/unboxPay',
    { boxId: 2, payPriceBalance: 0, payPricePaypal: 19.9, payType: 2, from: 'app' },
    token,
  )
  return [
    pay.data.payUrl,
    (await call('GET', '/api/p/invite/createQRCode', undefined, token)).path,
    (await call('GET', '/api/p/invite/generateUrlLink', undefined, token)).urlLink,
    (await call('GET', '/api/p/user/userInfo', undefined, token)).data.invitationUrl,
    (await call('GET', '/api/sys/config/app/info/customer_service_url')).data.paramValue,
  ]
}

describe('links handed out', () => {
  it.each([
    ['the listen address by default', {}, 'http://127.0.0.1:8787/'],
    ['the configured public address', { KELVO_PUBLIC_URL: 'https://shop.example.com/' }, 'https://shop.example.com/'],
  ])('start with %s, whatever the Host header says', async (_n, env, start) => {
    kit = await makeKit(env)
    // A constant keeps the non-null type inside the callback, which the reassignable `kit` would
    // lose.
    const k = kit
    const got = await links(k, async (m, u, b, t) => (await k.call(m, u, b, t, EVIL)).body)
    expect(got).toHaveLength(5)
    for (const l of got) expect(l.startsWith(start), l).toBe(true)
  })

  it('carry the port the server really listens on', async () => {
    kit = await makeKit()
    // Port 0 lets the system pick a free port, so the real one is known only after listening.
    await kit.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(kit.app.server.address() as AddressInfo).port}`
    const got = await links(kit, async (method, url, body, token) => {
      const r = await fetch(base + url, {
        method,
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: token } : {}),
          'x-forwarded-host': 'evil.example',
        },
        body: body ? JSON.stringify(body) : undefined,
      })
      return r.json()
    })
    // The closing slash matters: without it, a link to port 51234 would pass for port 5123.
    for (const l of got) expect(l.startsWith(base + '/'), l).toBe(true)
  })

  // A wildcard address becomes loopback, which a browser can open; IPv6 gets its brackets; with no
  // address yet, the configured host and port are used.
  it.each([
    [{ address: '0.0.0.0', port: 80, family: 'IPv4' }, 'http://127.0.0.1:80'],
    [{ address: '::1', port: 9000, family: 'IPv6' }, 'http://[::1]:9000'],
    [null, 'http://127.0.0.1:8787'],
  ])('listen address %o reads %s', (a, want) => {
    expect(listenOrigin(a as AddressInfo | null, { host: '127.0.0.1', port: 8787 })).toBe(want)
  })
})
