// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Kit, makeKit } from '../testkit'

let kit: Kit
beforeAll(async () => {
  // Five requests at once, then one more every 500 ms; a refused one waits 300 ms first.
  kit = await makeKit({ KELVO_CLIENT_REQUESTS_PER_SEC: '2', KELVO_CLIENT_REQUEST_BURST: '5', KELVO_CLIENT_SLOWDOWN_MS: '300' })
})
afterAll(() => kit.close())

const BOX_LIST = '/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1'
/**
 * The injected remote address becomes req.ip, the key of the bucket.
 */
const from = (remoteAddress: string) => kit.app.inject({ method: 'GET', url: BOX_LIST, remoteAddress, headers: { tenantId: '0000' } })

describe('requests per client address', () => {
  it('past its burst an address waits and is refused; another address is answered at once', async () => {
    for (let i = 0; i < 5; i++) expect((await from('10.0.0.1')).statusCode).toBe(200)
    const at = Date.now()
    // Sent together, to show that the pause holds up the refused request alone.
    const [over, other] = await Promise.all([from('10.0.0.1'), from('10.0.0.2')])
    expect(over.statusCode).toBe(429)
    expect(over.json()).toMatchObject({ code: 429, msg: '请求过于频繁，请稍后再试' })
    // Ten milliseconds less than the pause, as room for timer rounding.
    expect(Date.now() - at).toBeGreaterThanOrEqual(290)
    expect(other.statusCode).toBe(200)
    // the bucket fills again at its rate (one every 500 ms: the burst's own answers, slower on a database server, earn none)
    await new Promise((r) => setTimeout(r, 650))
    // 650 ms at two a second earn 1.3 tokens, enough for one request.
    expect((await from('10.0.0.1')).statusCode).toBe(200)
  })
})
