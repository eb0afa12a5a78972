/*
 * Checks which answers carry cross-origin headers, then what the parser accepts. The first group
 * shares one kit whose setting lists CLIENT, and sends it preflights and plain calls from listed
 * and unlisted origins. The last test builds a kit without that setting and closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeKit, type Kit } from '../testkit'
import { parseOrigins } from './cors'

const CLIENT = 'http://127.0.0.1:5173'

describe('cross-origin calls', () => {
  let kit: Kit
  beforeAll(async () => {
    kit = await makeKit({ KELVO_CORS_ORIGINS: `${CLIENT}/, not an origin` })
  })
  afterAll(() => kit.close())

  it('answers the preflight of a listed origin, also on a guarded path, without a token', async () => {
    // The onRequest hook sends the preflight answer itself, so neither path's handler is reached.
    for (const url of ['/api/app/box/home?current=1', '/api/p/user/info']) {
      const r = await kit.call('OPTIONS', url, undefined, undefined, {
        origin: CLIENT,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'tenantid,authorization',
      })
      expect(r.status).toBe(204)
      expect(r.headers['access-control-allow-origin']).toBe(CLIENT)
      // Case-sensitive on purpose: the server sends its own fixed list, not an echo of the
      // lower-case names asked for.
      expect(String(r.headers['access-control-allow-headers'])).toMatch(/tenantId/)
      expect(Number(r.headers['access-control-max-age'])).toBeGreaterThan(0)
    }
  })

  it('lets a listed origin read an answer, and no other origin', async () => {
    const mine = await kit.call('GET', '/api/app/box/home?current=1&size=10', undefined, undefined, { origin: CLIENT, tenantId: '0000' })
    expect(mine.body.code).toBe(1)
    expect(mine.headers['access-control-allow-origin']).toBe(CLIENT)
    const other = await kit.call('GET', '/api/app/box/home?current=1&size=10', undefined, undefined, { origin: 'http://evil.test' })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    const pre = await kit.call('OPTIONS', '/api/p/user/info', undefined, undefined, {
      origin: 'http://evil.test',
      'access-control-request-method': 'GET',
    })
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    // An unlisted origin leaves the hook early, so its OPTIONS goes on to ordinary routing instead
    // of the 204.
    expect(pre.status).not.toBe(204)
  })

  it('reads only exact origins from the setting', () => {
    // The first entry loses its spaces and slash; the third fails for its path, and the star and
    // the empty last piece fail for having no scheme.
    expect(parseOrigins(' https://a.example/ ,http://b:8080,https://c.example/path,*,')).toEqual(['https://a.example', 'http://b:8080'])
  })
})

describe('without listed origins', () => {
  it('adds no cross-origin header', async () => {
    const kit = await makeKit()
    try {
      const r = await kit.call('GET', '/api/app/box/home?current=1&size=10', undefined, undefined, { origin: CLIENT })
      expect(r.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await kit.close()
    }
  })
})
