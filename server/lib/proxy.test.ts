// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, type Kit, makeKit } from '../testkit'
import { parseTrustedProxies } from './proxy'

describe('trusted proxies', () => {
  it.each([
    ['', '127.0.0.1', false],
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.1', '::ffff:127.0.0.1', true],
    ['loopback', '127.9.0.1', true],
    ['loopback', '::1', true],
    ['10.0.0.0/8, fd00::/8', '10.200.1.1', true],
    ['10.0.0.0/8, fd00::/8', 'fd00::5', true],
    ['10.0.0.0/8', '11.0.0.1', false],
  ])('setting "%s": %s is trusted = %s', (setting, address, trusted) => {
    expect(parseTrustedProxies(setting)(address)).toBe(trusted)
  })

  // Each text fails in its own way: a host name is not an address, 33 exceeds the 32 bits of IPv4,
  // and "x" has a valid prefix length but no address.
  it.each(['localhost', '10.0.0.0/33', 'x/8'])('refuses the setting "%s"', (setting) => {
    expect(() => parseTrustedProxies(setting)).toThrow(/KELVO_TRUST_PROXY/)
  })

  let kit: Kit | null = null
  afterEach(async () => {
    await kit?.close()
    kit = null
  })

  it.each([
    ['behind a trusted proxy, each forwarded address has its own failures', '127.0.0.1', true],
    ['with no proxy trusted, a forwarded address is ignored', '', false],
  ])('%s', async (_name, trust, separate) => {
    kit = await makeKit({ KELVO_TRUST_PROXY: trust, KELVO_LOGIN_MAX_FAILS: '2' })
    const login = async (passWord: string, forwarded: string) =>
      JSON.parse(
        (
          await kit!.app.inject({
            method: 'POST',
            url: '/api/login',
            payload: { userName: DEMO.full, passWord },
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': forwarded },
          })
        ).body,
      )
    for (let i = 0; i < 2; i++) await login('wrong', '203.0.113.7')
    expect((await login(DEMO.password, '203.0.113.7')).msg).toContain('次数过多')
    expect((await login(DEMO.password, '198.51.100.9')).code === 1).toBe(separate)
  })
})
