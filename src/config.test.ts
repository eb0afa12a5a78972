/*
 * Checks the default paths and how a socket address is built from an absolute or relative API
 * base; the first case holds only while no VITE_* value overrides these settings.
 */
import { describe, expect, it } from 'vitest'
import { API_BASE_URL, IMAGE_BASE_URL } from './config'
import { WS_URL, deriveWsUrl } from './pageSettings'

describe('settings', () => {
  it('defaults to the sandbox paths', () => {
    expect(API_BASE_URL).toBe('/api')
    expect(IMAGE_BASE_URL).toBe('/media/img/')
    expect(WS_URL).toBe(deriveWsUrl('/api', globalThis.location))
  })

  // An absolute base ignores the page's location, so an http base stays ws on an https page.
  it.each([
    ['/api', { protocol: 'http:', host: 'shop.test:8787' }, 'ws://shop.test:8787/api/ws'],
    ['/api/', { protocol: 'https:', host: 'shop.test' }, 'wss://shop.test/api/ws'],
    ['http://127.0.0.1:9000/api', { protocol: 'https:', host: 'other' }, 'ws://127.0.0.1:9000/api/ws'],
    ['https://api.shop.test/v1/', undefined, 'wss://api.shop.test/v1/ws'],
    ['/api', undefined, '/api/ws'],
  ])('the socket of API base %s is on the same host under {base}/ws', (base, loc, want) => {
    expect(deriveWsUrl(base, loc)).toBe(want)
  })
})
