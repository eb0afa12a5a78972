// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, type Kit, makeKit } from '../testkit'

/**
 * Sends real requests until a quota runs out and checks both the refusal and the stored rows. The
 * table cases share one kit with every hourly quota set to 3; they don't disturb each other
 * because each spends a different kind. The second user shows that counts are per account. The
 * byte limit needs other settings, so that test builds and closes its own kit.
 */
let kit: Kit
let token: string
let other: string
beforeAll(async () => {
  kit = await makeKit({
    KELVO_QUOTA_FEEDBACK_PER_HOUR: '3',
    KELVO_QUOTA_SEEDS_PER_HOUR: '3',
    KELVO_QUOTA_WISHES_PER_HOUR: '3',
    KELVO_QUOTA_ADDRESSES_PER_HOUR: '3',
    KELVO_QUOTA_PROFILE_PER_HOUR: '3',
  })
  token = await kit.login(DEMO.full)
  other = await kit.login(DEMO.noDraw)
})
afterAll(() => kit.close())

const address = {
  addrId: '',
  receiverFirstName: '小明',
  mobile: '13912345678',
  addr: '人民路1号',
  province: '江苏省',
  provinceId: 32,
  city: '南京市',
  city_id: 3201,
  area: '玄武区',
  area_id: 320102,
  addrName: '江苏省南京市玄武区人民路1号',
  isDefault: 0,
}

/**
 * The query has to name its result `n`; the cast would not notice another alias.
 */
const count = async (sql: string) => ((await kit.ctx.db.prepare(sql).get()) as { n: number }).n

describe('write quotas per user per hour', () => {
  // The last column counts the rows a write adds. Where it is null, the case checks the replies
  // alone.
  it.each([
    ['feedback', 'POST', '/api/p/feedback/add', () => ({ content: '很好' }), 'SELECT COUNT(*) AS n FROM feedback'],
    ['seed rotations', 'POST', '/api/p/fair/rotate', () => undefined, null],
    ['wishes', 'POST', '/api/p/user/wash/confirmJdmsg', () => ({ id: 1 }), 'SELECT COUNT(*) AS n FROM wishes'],
    ['addresses', 'POST', '/api/p/address/addAddr', () => address, 'SELECT COUNT(*) AS n FROM addresses'],
    ['nicknames', 'POST', '/api/p/user/name/edit', () => ({ nickName: `名字${Math.random().toString(36).slice(2, 6)}` }), null],
  ])(
    '%s: the fourth in an hour is refused with a clear message and writes nothing; another user is not held',
    async (_kind, method, url, body, rows) => {
      // The wish body in the table is replaced by the lowest id in the catalogue, so the case does
      // not depend on which ids the kit holds.
      const firstId = ((await kit.ctx.db.prepare('SELECT id FROM wish_catalogue ORDER BY id LIMIT 1').get()) as { id: number }).id
      const payload = () => (url.includes('confirmJdmsg') ? { id: firstId } : body())
      for (let i = 0; i < 3; i++) expect((await kit.call(method, url, payload(), token)).body.code).toBe(1)
      const before = rows ? await count(rows) : 0
      const refused = await kit.call(method, url, payload(), token)
      // The refusal's 429 is in the body, while retry-after gives the whole window in seconds, not
      // the time left.
      expect(refused.body).toMatchObject({ code: 429, msg: '操作过于频繁，请一小时后再试' })
      expect(refused.headers['retry-after']).toBe('3600')
      if (rows) expect(await count(rows)).toBe(before)
      expect((await kit.call(method, url, payload(), other)).body.code).toBe(1)
    },
  )

  it('the bytes one account adds in an hour are bounded across kinds', async () => {
    const k = await makeKit({ KELVO_USER_WRITE_BYTES_PER_HOUR: '4000', KELVO_QUOTA_FEEDBACK_PER_HOUR: '1000' })
    try {
      const t = await k.login(DEMO.full)
      // One body is 1500 bytes of text plus 14 of JSON, 1514 in all. Two make 3028 and a third
      // would reach 4542, over the 4000. The feedback quota of 1000 keeps the count limit out of
      // the way.
      const text = '长'.repeat(500)
      let accepted = 0
      for (let i = 0; i < 10; i++) if ((await k.call('POST', '/api/p/feedback/add', { content: text }, t)).body.code === 1) accepted++
      // 500 three-byte characters and the JSON around them: two fit in 4000 bytes
      expect(accepted).toBe(2)
      // A rotation without a body is counted as 2 bytes, which fit in the 972 left. This holds
      // only if the refused feedbacks were not charged.
      expect((await k.call('POST', '/api/p/fair/rotate', undefined, t)).body.code).toBe(1)
    } finally {
      await k.close()
    }
  })
})
