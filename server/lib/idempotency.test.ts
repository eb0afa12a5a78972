// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { DEMO, type Kit, checkInvariants, makeKit, userIdOf } from '../testkit'
import { pruneIdempotentAnswers } from './idempotency'

/**
 * Drives one seeded server through its calls and reads its database before and after, to show that
 * a repeated idempotency key gets the first answer and moves nothing. One kit, two tokens and one
 * user id are set once and shared by nearly all tests. Each test changes the same balances and
 * prizes, so assertions compare differences with a snapshot taken inside the test, never fixed
 * totals. The restart test closes its server midway and therefore builds a kit of its own.
 */
let kit: Kit
let token: string
let other: string
let uid: number
beforeAll(async () => {
  kit = await makeKit()
  token = await kit.login(DEMO.full)
  other = await kit.login(DEMO.noDraw)
  uid = await userIdOf(kit, DEMO.full)
})
afterAll(() => kit.close())

/**
 * Bumped by every new key and also read by the registration bodies, so an email built after
 * `newKey()` carries a number no earlier test used.
 */
let n = 0
/**
 * Must fit the accepted key pattern of 8 to 128 letters, digits and `._:-`; a first key has 11
 * characters of prefix plus a 13-digit time, 24 in all.
 */
const newKey = () => `test-key-${++n}-${Date.now()}`
const withKey = (key: string) => ({ 'idempotency-key': key })
/**
 * The default id is read at call time, after `beforeAll` has set it. The balance comes back in
 * fen.
 */
const user = async (id = uid) =>
  (await kit.ctx.db.prepare('SELECT balance_fen AS balance, ruyi_coin AS coins FROM users WHERE id = ?').get(id)) as {
    balance: number
    coins: number
  }
/**
 * The query has to name its single figure `n`, otherwise the result is undefined.
 */
const count = async (sql: string, ...args: unknown[]) => ((await kit.ctx.db.prepare(sql).get(...args)) as { n: number }).n
/**
 * Looks up the lowest id afresh at each call, since earlier tests may have used up the previous
 * one. With no such prize left, reading `id` throws and the test fails there.
 */
const warehouseItem = async () =>
  (
    (await kit.ctx.db.prepare("SELECT id FROM prizes WHERE user_id = ? AND state = 'warehouse' AND item_type = 1 ORDER BY id LIMIT 1").get(uid)) as {
      id: number
    }
  ).id
const voucherItem = async () =>
  (
    (await kit.ctx.db.prepare("SELECT id FROM prizes WHERE user_id = ? AND state = 'warehouse' AND item_type = 2 ORDER BY id LIMIT 1").get(uid)) as {
      id: number
    }
  ).id

/**
 * Paid wholly from the balance: 9.9 yuan, which is 990 fen in the assertions below.
 */
const wallet = { boxId: 1, payPriceBalance: 9.9, payPricePaypal: 0, payType: 1, from: 'app' }
/** What the shop's records say the user holds: the figure a repeat must not move. */
const records = async () => ({
  ...(await user()),
  prizes: await count('SELECT COUNT(*) AS n FROM prizes WHERE user_id = ?', uid),
  orders: await count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', uid),
  users: await count('SELECT COUNT(*) AS n FROM users'),
})

/**
 * Address and body are functions because the table is built while tests are collected, before
 * `beforeAll` has set the kit and user id that the item lookups need.
 */
type Case = [name: string, method: string, url: () => string, body: () => unknown]
const cases: Case[] = [
  ['a wallet opening', 'POST', () => '/api/p/blind-order/unboxPay', () => wallet],
  ['a paid spin', 'GET', () => '/api/p/lottery/openDraw?lotteryId=1&ruyiFee=20', () => undefined],
  ['a sale', 'POST', () => '/api/p/blind-order/soldGoods', async () => ({ cartIds: [await warehouseItem()] })],
  ['a coin exchange', 'POST', () => '/api/p/blind-order/exchange/ruyicoin', async () => ({ cartIds: [await warehouseItem()] })],
  ['a voucher exchange', 'POST', () => '/api/p/blind-order/exchangeVoucher', async () => ({ ids: [await voucherItem()] })],
  ['a delivery from the wallet', 'POST', () => '/api/p/blind-order/acceptGoods', async () => ({ cartIds: [await warehouseItem()], addrId: 1 })],
  ['an order', 'POST', () => '/api/p/order/createOrder', () => ({ prodNum: 1, prodPrice: 9.9, boxId: 1, totalprice: 9.9, orderType: 0 })],
  ['a registration', 'POST', () => '/api/user/register', () => ({ email: `once${n}@example.com`, password: 'abc123' })],
]

describe('a money call repeated with its key after a cut answer', () => {
  it.each(cases)('%s: the work is done once and the repeat gets the first answer', async (_name, method, url, body) => {
    const key = newKey()
    const u = url()
    // Built once and sent twice. Building it again could pick another warehouse item, and the
    // changed body would then be refused with 409 instead of replayed.
    const b = await body()
    const first = await kit.call(method, u, b, token, withKey(key))
    // Two equal refusals would also pass the comparisons below, so the first call has to be a
    // success.
    expect(first.body.code).toBe(1)
    const after = await records()
    const again = await kit.call(method, u, b, token, withKey(key))
    expect(again.body).toEqual(first.body)
    expect(await records()).toEqual(after)
    await checkInvariants(kit)
  })

  it('takes 9.90 once for a wallet opening and 20 coins once for a spin, however often the key comes', async () => {
    const spins = async () => await count('SELECT COUNT(*) AS n FROM lottery_draws WHERE user_id = ?', uid)
    // The ledger's changes are signed, and the sum is limited to one `op_type` so that other coin
    // movements don't blur it. `COALESCE` gives 0 instead of null when there are no rows yet.
    const spinCoins = async () => await count('SELECT COALESCE(SUM(change), 0) AS n FROM coin_ledger WHERE user_id = ? AND op_type = 7', uid)
    const before = { ...(await records()), spins: await spins(), spinCoins: await spinCoins() }
    const open = newKey()
    const spin = newKey()
    // The first round does the work, the other two only replay it. The two keys alternate, so each
    // is repeated with another call in between.
    for (let i = 0; i < 3; i++) {
      await kit.call('POST', '/api/p/blind-order/unboxPay', wallet, token, withKey(open))
      await kit.call('GET', '/api/p/lottery/openDraw?lotteryId=1&ruyiFee=20', undefined, token, withKey(spin))
    }
    // One opening is 990 fen; three would have taken 2970.
    expect(before.balance - (await user()).balance).toBe(990)
    expect((await spins()) - before.spins).toBe(1)
    expect((await spinCoins()) - before.spinCoins).toBe(-20)
    // One prize from the opening and one from the spin; six calls that all did their work would
    // have added more.
    expect((await records()).prizes - before.prizes).toBe(2)
  })

  it('the pay step and the phone binding answer their repeat as they answered the first', async () => {
    // The order has a key of its own, apart from the one repeated below; its `package` is what the
    // pay step confirms.
    const order = await kit.call(
      'POST',
      '/api/p/order/createOrder',
      { prodNum: 1, prodPrice: 9.9, boxId: 1, totalprice: 9.9, orderType: 0 },
      token,
      withKey(newKey()),
    )
    const pay = newKey()
    const paid = await kit.call('POST', '/api/sandbox/wxpay/confirm', { package: order.body.data.package }, token, withKey(pay))
    expect(paid.body).toMatchObject({ code: 1, msg: '支付成功' })
    expect((await kit.call('POST', '/api/sandbox/wxpay/confirm', { package: order.body.data.package }, token, withKey(pay))).body).toEqual(paid.body)

    await kit.call('POST', '/api/sms/bindphone/send', { mobile: '13912345678' }, other)
    // Takes the code from the table, where the send step has just stored it, as the test receives
    // no message.
    const code = ((await kit.ctx.db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').get('13912345678')) as { code: string }).code
    const bind = newKey()
    const bound = await kit.call('PUT', '/api/p/user/bind/phone', { phone: '13912345678', code }, other, withKey(bind))
    // This route reports success as 200 in the body, unlike the 1 of the other calls.
    expect(bound.body).toMatchObject({ code: 200, msg: '绑定成功' })
    expect((await kit.call('PUT', '/api/p/user/bind/phone', { phone: '13912345678', code }, other, withKey(bind))).body).toEqual(bound.body)
  })

  it('without a key works as before: each call is a new one', async () => {
    const before = (await user()).balance
    await kit.call('POST', '/api/p/blind-order/unboxPay', wallet, token)
    await kit.call('POST', '/api/p/blind-order/unboxPay', wallet, token)
    // Two openings at 990 fen each: with no header the handler runs directly and nothing is looked
    // up or kept.
    expect(before - (await user()).balance).toBe(1980)
  })

  it('keeps a refusal as the first answer too', async () => {
    const key = newKey()
    const r = await kit.call('POST', '/api/p/blind-order/soldGoods', { cartIds: [99999] }, token, withKey(key))
    // Only the failure matters here, not its exact code; the next line then demands the identical
    // body.
    expect(r.body.code).not.toBe(1)
    expect((await kit.call('POST', '/api/p/blind-order/soldGoods', { cartIds: [99999] }, token, withKey(key))).body).toEqual(r.body)
  })
})

describe('a key that does not fit', () => {
  it('with another body is refused with a message and moves nothing', async () => {
    const key = newKey()
    expect((await kit.call('POST', '/api/p/blind-order/unboxPay', wallet, token, withKey(key))).body.code).toBe(1)
    // Taken after the first opening, so the one rightful payment is already in it and any later
    // difference comes from the mismatched calls.
    const before = await records()
    // The fingerprint covers method, route, query and body, so each row differs from the first
    // call in at least one: another box and price, another route, then another method.
    for (const [method, url, body] of [
      ['POST', '/api/p/blind-order/unboxPay', { ...wallet, boxId: 2, payPriceBalance: 19.9 }],
      ['POST', '/api/p/blind-order/soldGoods', { cartIds: [await warehouseItem()] }],
      ['GET', '/api/p/lottery/openDraw?lotteryId=1&ruyiFee=20', undefined],
    ] as const) {
      const r = await kit.call(method, url, body, token, withKey(key))
      // The refusal travels in the body's `code`; the HTTP status stays 200.
      expect(r.status).toBe(200)
      expect(r.body).toMatchObject({ code: 409, msg: '请求重复但内容不同', data: null })
    }
    expect(await records()).toEqual(before)
  })

  it('is refused when it is no usable key', async () => {
    const before = await records()
    // One for each way to miss the pattern: 5 characters where 8 are needed, 200 where 128 is the
    // limit, spaces, and letters outside the allowed set.
    for (const bad of ['short', 'x'.repeat(200), 'has spaces in it', '键键键键键键键键'])
      expect((await kit.call('POST', '/api/p/blind-order/unboxPay', wallet, token, withKey(bad))).body).toMatchObject({
        code: 400,
        msg: '请求标识无效',
      })
    expect(await records()).toEqual(before)
  })

  it("of another user is that user's own: both are served", async () => {
    const key = newKey()
    // Adds the price of one opening straight in the database, before either call is made.
    await kit.ctx.db.prepare('UPDATE users SET balance_fen = balance_fen + 990 WHERE id = 3').run()
    const mine = await kit.call('POST', '/api/p/blind-order/unboxPay', wallet, token, withKey(key))
    const theirs = await kit.call('POST', '/api/p/blind-order/unboxPay', wallet, other, withKey(key))
    expect(mine.body.code).toBe(1)
    expect(theirs.body.code).toBe(1)
    // Keys are stored hashed together with the user id, so the same text gives two rows. Differing
    // result ids prove that the second caller was not handed the first one's answer.
    expect(theirs.body.data.unboxResultDto.id).not.toBe(mine.body.data.unboxResultDto.id)
  })
})

describe('repeats at the same time', () => {
  it('run a wallet opening once and all get its answer', async () => {
    const key = newKey()
    const before = await records()
    // One call reserves the key; the others find it reserved without an answer and wait for that
    // run to end, then look again and replay.
    const rs = await Promise.all(Array.from({ length: 12 }, () => kit.call('POST', '/api/p/blind-order/unboxPay', wallet, token, withKey(key))))
    // Compares the raw texts, so even a different order of fields would count as a second answer.
    expect(new Set(rs.map((r) => r.text)).size).toBe(1)
    expect(rs[0].body.code).toBe(1)
    expect(before.balance - (await user()).balance).toBe(990)
    expect((await records()).prizes).toBe(before.prizes + 1)
    await checkInvariants(kit)
  })

  it('run a registration (slow: its password is hashed meanwhile) once and all get its answer', async () => {
    const key = newKey()
    const body = { email: `together${n}@example.com`, password: 'abc123' }
    const users = (await records()).users
    // Sent without a token: callers with no user id are all hashed as 0, so the six share one
    // reservation.
    const rs = await Promise.all(Array.from({ length: 6 }, () => kit.call('POST', '/api/user/register', body, undefined, withKey(key))))
    expect(rs.map((r) => r.body.code)).toEqual(Array(6).fill(1))
    expect(new Set(rs.map((r) => r.text)).size).toBe(1)
    expect((await records()).users).toBe(users + 1)
  })

  it('with different keys each do their own work', async () => {
    const before = (await user()).balance
    const rs = await Promise.all(
      [newKey(), newKey(), newKey()].map((k) => kit.call('POST', '/api/p/blind-order/unboxPay', wallet, token, withKey(k))),
    )
    expect(rs.every((r) => r.body.code === 1)).toBe(true)
    // Three keys make three separate reservations, so none waits for or replays another: 2970 fen
    // in all.
    expect(before - (await user()).balance).toBe(3 * 990)
  })
})

describe('kept answers', () => {
  it('keep only a hash of the key, survive a restart of the server, and are forgotten after their time', async () => {
    // A separate kit, because the server is closed midway and the row counts below expect exactly
    // one kept answer.
    const mine = await makeKit()
    const t = await mine.login(DEMO.full)
    const key = newKey()
    const first = await mine.call('POST', '/api/p/blind-order/unboxPay', wallet, t, withKey(key))
    expect(first.body.code).toBe(1)
    // Searches every column of the whole table, the kept answer included, for the plain key.
    expect(JSON.stringify(await mine.ctx.db.prepare('SELECT * FROM idempotent_answers').all())).not.toContain(key)
    await mine.app.close()

    // Same settings and database file but a new context, whose map of running calls starts empty;
    // the replay can only come from the stored row.
    const reopened = await buildApp({ settings: mine.ctx.settings, dbFile: path.join(mine.dir, 'kelvo.db') })
    // Uses the id found in the shared kit, so it relies on both kits giving this user the same
    // one.
    const balance = async () => ((await reopened.ctx.db.prepare('SELECT balance_fen AS b FROM users WHERE id = ?').get(uid)) as { b: number }).b
    const rows = async () => ((await reopened.ctx.db.prepare('SELECT COUNT(*) AS n FROM idempotent_answers').get()) as { n: number }).n
    try {
      const before = await balance()
      // Injected directly, since the kit's own app is closed. The old token must still lead to the
      // same user, or the hashed id would differ and the opening would run again.
      const r = await reopened.app.inject({
        method: 'POST',
        url: '/api/p/blind-order/unboxPay',
        payload: wallet,
        headers: { authorization: t, ...withKey(key) },
      })
      expect(JSON.parse(r.body)).toEqual(first.body)
      expect(await balance()).toBe(before)

      expect(reopened.ctx.settings.idempotencyTtlMs).toBeGreaterThanOrEqual(24 * 3600 * 1000)
      const kept = (await reopened.ctx.db.prepare('SELECT created_at, expires_at FROM idempotent_answers').get()) as {
        created_at: number
        expires_at: number
      }
      expect(kept.expires_at - kept.created_at).toBe(reopened.ctx.settings.idempotencyTtlMs)
      // The clock is replaced to test both sides of the limit: one millisecond before `expires_at`
      // the row stays, at `expires_at` itself it goes. The lookup draws the same line by replaying
      // only while `expires_at > now`.
      await pruneIdempotentAnswers({ ...reopened.ctx, now: () => kept.expires_at - 1 })
      expect(await rows()).toBe(1)
      await pruneIdempotentAnswers({ ...reopened.ctx, now: () => kept.expires_at })
      expect(await rows()).toBe(0)
    } finally {
      await reopened.app.close()
      fs.rmSync(mine.dir, { recursive: true, force: true })
    }
  })
})
