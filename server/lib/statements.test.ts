// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { DEMO, type Kit, makeKit } from '../testkit'
import { keepStatements, MOST_KEPT } from './statements'
import { testEngine } from '../testDatabase'

/**
 * Checks statement reuse twice: through whole requests on a running kit, where repeating a request
 * must compile nothing, and on a bare in-memory database, where the bound on kept texts can be
 * reached. The kit and its login are shared by the request cases.
 */
let kit: Kit
let token: string
beforeAll(async () => {
  kit = await makeKit()
  token = await kit.login(DEMO.full)
  // 1,000,000 fen is 10,000 yuan, ample for the seven openings at 9.9 that the wallet case makes.
  await kit.ctx.db.prepare('UPDATE users SET balance_fen = 1000000 WHERE phone = ?').run(DEMO.full)
})
afterAll(() => kit.close())

describe('statements compiled once', () => {
  // The requests are wrapped in functions because this table is built before beforeAll has set
  // `kit` and `token`.
  const requests: Array<[string, () => Promise<{ body: any }>]> = [
    ['the home list', () => kit.call('GET', '/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1')],
    [
      'a wallet opening',
      () => kit.call('POST', '/api/p/blind-order/unboxPay', { boxId: 1, payPriceBalance: 9.9, payPricePaypal: 0, payType: 1, from: 'app' }, token),
    ],
    ['the order list', () => kit.call('POST', '/api/p/blind-order/queryOrderList', { current: 1, size: 10, data: { orderState: 1 } }, token)],
  ]
  // SQLite's compilations are counted; on PostgreSQL each text is a named statement
  it.skipIf(testEngine() === 'postgres').each(requests)('%s compiles nothing once it has run', async (_, request) => {
    // A request that failed early would compile little and pass for nothing, so success is checked
    // first. The second run warms up whatever the first did not reach.
    expect((await request()).body.code).toBe(1)
    await request()
    // every compilation of a statement, whoever asks for it
    const compiles = vi.spyOn(Database.prototype, 'prepare')
    // keepStatements looks up the prototype's prepare at each compilation, so the spy sees new
    // texts even on a connection opened earlier, while reused statements never reach it.
    for (let i = 0; i < 5; i++) await request()
    expect(compiles).not.toHaveBeenCalled()
  })

  it('hands back the same statement for the same text, and stops keeping new texts past the bound', () => {
    const db = keepStatements(new Database(':memory:'))
    expect(db.prepare('SELECT 1')).toBe(db.prepare('SELECT 1'))
    // 'SELECT 1' already holds one place, so the texts for 0 to 998 fill the 1000 and the rest are
    // not kept. The text for 1001 is therefore compiled anew each time, yet still runs.
    for (let i = 0; i < MOST_KEPT + 5; i++) db.prepare(`SELECT ${i} AS n`)
    const late = `SELECT ${MOST_KEPT + 1} AS n`
    expect(db.prepare(late)).not.toBe(db.prepare(late))
    expect((db.prepare(late).get() as { n: number }).n).toBe(MOST_KEPT + 1)
    db.close()
  })
})
