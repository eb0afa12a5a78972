// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN, DEMO, type Kit, checkInvariants, makeKit, userIdOf } from '../testkit'
import { boxItems, expectedResaleFen } from '../domain/boxes'
import { recycleRatio, ruyiRatio } from '../domain/shopConfig'

/**
 * Drives the lottery wheel through its HTTP routes and checks the outcome in the replies and
 * directly in the database. One kit and two logged-in demo users serve the whole file: `full` pays
 * for spins, `fresh` starts with a free one. The tests build on each other in file order, since
 * the free spin used early on is what later refusals and the records at the end rely on. Tests
 * that need an untouched user register their own.
 */
let kit: Kit
let full: string
let fresh: string
beforeAll(async () => {
  kit = await makeKit()
  full = await kit.login(DEMO.full)
  fresh = await kit.login(DEMO.noDraw)
})
afterAll(() => kit.close())

/**
 * Returns just the parsed body, so tests that care about the HTTP status use `kit.call` instead.
 */
const get = async (url: string, token?: string) => (await kit.call('GET', url, undefined, token)).body
/**
 * Reads the balance from the users table, not from a reply, so a wrong figure in a reply cannot
 * hide a wrong balance.
 */
const coins = async (phone: string) =>
  ((await kit.ctx.db.prepare('SELECT ruyi_coin AS c FROM users WHERE id = ?').get(await userIdOf(kit, phone))) as { c: number }).c
/**
 * `ruyiFee` is the price the caller believes in: 0 asks for the free spin, and another value must
 * match the wheel's fee.
 */
const spin = (token: string, ruyiFee: number, lotteryId = 1) => get(`/api/p/lottery/openDraw?lotteryId=${lotteryId}&ruyiFee=${ruyiFee}`, token)

/**
 * Creates an account through the real routes and returns its access token. The new user has no
 * phone, and an empty invitation code means no inviter.
 */
async function register(email: string, invitationCode: string): Promise<string> {
  const r = await kit.call('POST', '/api/user/register', { email, password: 'abc123', invitationCode })
  expect(r.body.code).toBe(1)
  const l = await kit.call('POST', '/api/login', { userName: email, passWord: 'abc123' })
  return l.body.data.accessToken
}

/**
 * Goes through the full binding: request a code, read it back from the sandbox route with the
 * admin key, then submit it. Numbers must differ between tests, because one bound to another
 * account is refused.
 */
async function bindPhone(token: string, mobile: string): Promise<void> {
  const sent = (await kit.call('POST', '/api/sms/bindphone/send', { mobile }, token)).body
  expect(sent.code, sent.msg).toBe(1)
  const code = (await kit.call('GET', `/api/sandbox/sms?mobile=${mobile}`, undefined, undefined, ADMIN)).body.data.code
  expect((await kit.call('PUT', '/api/p/user/bind/phone', { phone: mobile, code }, token)).body.code).toBe(200)
}

describe('the wheel', () => {
  it('lists one open wheel whose fields are goods and vouchers with chances adding up to 100', async () => {
    const r = await get('/api/lottery/getLotteryList')
    expect(r.code).toBe(1)
    expect(r.data).toHaveLength(1)
    const wheel = r.data[0]
    expect(wheel).toMatchObject({ id: 1, name: '幸运大转盘', ruyiFee: 20 })
    expect(wheel.segments).toHaveLength(8)
    // Chances are summed in hundredths of a percent and rounded, so floating point noise cannot
    // break the comparison with 100%.
    expect(Math.round(wheel.segments.reduce((s: number, f: { ratio: number }) => s + f.ratio * 100, 0))).toBe(10000)
    expect(new Set(wheel.segments.map((f: { itemType: number }) => f.itemType))).toEqual(new Set([1, 2]))
    expect((await get('/api/lottery/getLotteryRuyiFee?lotteryId=1')).data).toEqual({ lotteryId: 1, ruyiFee: 20 })
  })

  it('is worth less resold than a paid spin costs, so spinning is no way to make money', async () => {
    const boxId = ((await kit.ctx.db.prepare('SELECT box_id FROM lotteries WHERE id = 1').get()) as { box_id: number }).box_id
    const fee = (await get('/api/lottery/getLotteryList')).data[0].ruyiFee
    const worthFen = expectedResaleFen(await boxItems(kit.ctx.db, boxId), await recycleRatio(kit.ctx.db))
    // Both sides are in fen. With a ratio of 0.1, for example, a fee of 20 coins would come to 20
    // * 0.1 * 100 = 200 fen, and the expected resale value would have to stay below that.
    expect(worthFen).toBeLessThan(fee * (await ruyiRatio(kit.ctx.db)) * 100)
  })

  it('stays out of the shop: no box list shows it and it cannot be bought', async () => {
    for (const type of [1, 2]) {
      const list = (await get(`/api/app/box/home?current=1&size=100&type=${type}`)).data.content
      expect(list.map((b: { boxName: string }) => b.boxName)).not.toContain('幸运大转盘')
    }
    // The wheel draws from an ordinary box row, so its id could be sent to the shop's price route
    // by hand; hiding it from the lists would not be enough.
    const boxId = ((await kit.ctx.db.prepare('SELECT box_id FROM lotteries WHERE id = 1').get()) as { box_id: number }).box_id
    const q = await kit.call('POST', '/api/p/blind-order/box/price', { boxId, num: 1 }, full)
    expect(q.body.code).not.toBe(1)
  })
})

describe('the free spin', () => {
  it('a user without a first draw has one, spins it at no cost, and the prize lands in the warehouse', async () => {
    expect((await get('/api/p/lottery/getUserDrawNum', fresh)).data).toEqual({
      freeNum: 1,
      ruyiCoin: await coins(DEMO.noDraw),
      freeNeedsPhone: false,
    })
    // Taken before the spin, so the reply and the stored balance can both be compared with it.
    const before = await coins(DEMO.noDraw)
    const r = await spin(fresh, 0)
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ free: true, ruyiFee: 0, ruyiCoin: before })
    const segments = (await get('/api/lottery/getLotteryList')).data[0].segments.map((f: { id: number }) => f.id)
    expect(segments).toContain(r.data.segmentId)
    // The prize is looked up by the id in the reply, which ties what the user was told to the row
    // that was stored.
    const prize = (await kit.ctx.db.prepare('SELECT user_id, state, name FROM prizes WHERE id = ?').get(r.data.prize.id)) as {
      user_id: number
      state: string
      name: string
    }
    expect(prize).toEqual({ user_id: await userIdOf(kit, DEMO.noDraw), state: 'warehouse', name: r.data.prize.name })
    expect(await coins(DEMO.noDraw)).toBe(before)
    // the spin was the user's first draw
    expect((await get('/api/p/user/userInfo', fresh)).data.isFirstDraw).toBe(true)
    expect((await get('/api/p/lottery/getUserDrawNum', fresh)).data.freeNum).toBe(0)
  })

  it('cannot be had twice: a second free spin is refused and costs nothing', async () => {
    const before = await coins(DEMO.noDraw)
    // Relies on the previous test having used up this user's free spin.
    const r = await spin(fresh, 0)
    expect(r).toMatchObject({ code: 0, msg: '免费抽奖机会已用完' })
    expect(await coins(DEMO.noDraw)).toBe(before)
    expect(
      (
        (await kit.ctx.db
          .prepare('SELECT COUNT(*) AS n FROM lottery_draws WHERE user_id = ? AND free = 1')
          .get(await userIdOf(kit, DEMO.noDraw))) as { n: number }
      ).n,
    ).toBe(1)
  })

  it('is never taken as a paid spin, and a user after a first draw has none', async () => {
    const token = await register('wheel-one@example.com', '')
    // Binding comes first because a user without a phone is refused for that reason, whatever fee
    // is sent, and the message expected below would not appear.
    await bindPhone(token, '13700000001')
    // A client showing an outdated page could offer to pay while a free spin is still open; the
    // request is refused instead of charging 20 coins.
    expect((await spin(token, 20)).msg).toBe('您还有一次免费抽奖机会，请刷新后重试')
    expect((await get('/api/p/lottery/getUserDrawNum', full)).data.freeNum).toBe(0)
  })

  it('needs a bound phone: refused with the reason until one is bound, then spun', async () => {
    const token = await register('wheel-three@example.com', '')
    expect((await get('/api/p/lottery/getUserDrawNum', token)).data).toMatchObject({ freeNum: 1, freeNeedsPhone: true })
    // Both fees get the same answer, so paying is no way around the phone rule while the free spin
    // is unused.
    for (const fee of [0, 20]) expect(await spin(token, fee)).toMatchObject({ code: 0, msg: '绑定手机号后才能使用免费抽奖' })
    // The user is found by e-mail, since `register` hands back only a token. No row may exist yet,
    // or the refused tries would have used up the free spin.
    expect(
      (
        (await kit.ctx.db
          .prepare('SELECT COUNT(*) AS n FROM lottery_draws WHERE user_id = (SELECT id FROM users WHERE email = ?)')
          .get('wheel-three@example.com')) as { n: number }
      ).n,
    ).toBe(0)
    await bindPhone(token, '13700000003')
    expect((await get('/api/p/lottery/getUserDrawNum', token)).data).toMatchObject({ freeNum: 1, freeNeedsPhone: false })
    expect((await spin(token, 0)).code).toBe(1)
  })

  it("is not an invitee's paid opening: the inviter gets nothing for it", async () => {
    const inviter = await userIdOf(kit, DEMO.full)
    const rewards = async () =>
      ((await kit.ctx.db.prepare('SELECT COUNT(*) AS n FROM invite_rewards WHERE inviter_id = ?').get(inviter)) as { n: number }).n
    // `KV01` has to be the invitation code of `DEMO.full`, as that is the account watched below.
    const token = await register('wheel-two@example.com', 'KV01')
    await bindPhone(token, '13700000002')
    // Both figures are read after registration and binding, so what those steps might change is
    // not blamed on the spin.
    const coinsBefore = await coins(DEMO.full)
    const rewardsBefore = await rewards()
    expect((await spin(token, 0)).code).toBe(1)
    expect(await coins(DEMO.full)).toBe(coinsBefore)
    expect(await rewards()).toBe(rewardsBefore)
    await checkInvariants(kit)
  })
})

describe('paid spins', () => {
  it('take the fee as a coin movement of the lottery kind', async () => {
    const before = await coins(DEMO.full)
    const r = await spin(full, 20)
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ free: false, ruyiFee: 20, ruyiCoin: before - 20 })
    expect(await coins(DEMO.full)).toBe(before - 20)
    // With a page size of 1 this is the latest movement. The amount is listed as a positive 20
    // although the balance went down.
    const ledger = (await get('/api/p/user/getRuyiCoin/list?current=1&size=1', full)).data.records[0]
    expect(ledger).toMatchObject({ operationType: 7, changeNum: 20 })
    await checkInvariants(kit)
  })

  // The user's free spin is gone, so 0 is refused for that reason. 5 and 21 lie on either side of
  // the real fee of 20: offering too much is turned down just like too little.
  it.each([
    [0, '免费抽奖机会已用完'],
    [5, '抽奖费用已变动，请刷新后重试'],
    [21, '抽奖费用已变动，请刷新后重试'],
  ])('a spin at %i coins is refused (%s) and costs nothing', async (fee, msg) => {
    const before = await coins(DEMO.full)
    expect(await spin(full, fee)).toMatchObject({ code: 0, msg })
    expect(await coins(DEMO.full)).toBe(before)
  })

  it('with too few coins is refused with a message and leaves no trace', async () => {
    const uid = await userIdOf(kit, DEMO.noDraw)
    // A precondition of the test: with 20 coins or more the spin would succeed. The free spin is
    // also used up by now, so the request gets as far as the coin check.
    expect(await coins(DEMO.noDraw)).toBeLessThan(20)
    const draws = async () => ((await kit.ctx.db.prepare('SELECT COUNT(*) AS n FROM lottery_draws WHERE user_id = ?').get(uid)) as { n: number }).n
    const n = await draws()
    expect(await spin(fresh, 20)).toMatchObject({ code: 0, msg: '如意币不足，每次抽奖需要20如意币' })
    expect(await draws()).toBe(n)
  })

  it('at the same time never spend more coins than there are', async () => {
    const uid = await userIdOf(kit, DEMO.full)
    // leave the user enough for exactly two spins
    const have = await coins(DEMO.full)
    // The ledger gets the same difference as the balance, so the two still agree when the
    // invariants are checked. A user with 1000 coins would get a change of -955.
    await kit.ctx.db.prepare("INSERT INTO coin_ledger (user_id, op_type, change, ref, created_at) VALUES (?, 6, ?, 'test', 0)").run(uid, 45 - have)
    await kit.ctx.db.prepare('UPDATE users SET ruyi_coin = 45 WHERE id = ?').run(uid)
    // Five spins would need 100 coins and there are 45. Two take 40, and the 5 left cannot pay for
    // a third, however the requests interleave.
    const answers = await Promise.all(Array.from({ length: 5 }, () => spin(full, 20)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    expect(await coins(DEMO.full)).toBe(5)
    await checkInvariants(kit)
  })

  it('need a login and a known wheel', async () => {
    // Without a token the refusal shows in the HTTP status, unlike the refusals above, which are
    // told by `code` in the body.
    expect((await kit.call('GET', '/api/p/lottery/openDraw?lotteryId=1&ruyiFee=20')).status).toBe(401)
    expect((await spin(full, 20, 99)).msg).toBe('抽奖活动不存在')
    // Leaving out the fee is refused too, so a client cannot spin without stating the price it
    // expects.
    expect((await get('/api/p/lottery/openDraw?lotteryId=1', full)).code).not.toBe(1)
  })
})

describe('records', () => {
  it("list the user's spins newest first, with the prize and what was paid; the card bag tells where each prize is", async () => {
    const r = await get('/api/p/lottery/getUserLotteryDrawRecordList?current=1&size=10', fresh)
    // One record, from the free spin: the refused tries of this user in the earlier tests left
    // none.
    expect(r.data.total).toBe(1)
    expect(r.data.records[0]).toMatchObject({
      lotteryName: '幸运大转盘',
      free: true,
      ruyiFee: 0,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d /),
    })
    // This user has three paid spins by now, one alone and two from the simultaneous run, so a
    // page of two is full and has an order to check.
    const mine = await get('/api/p/lottery/getUserLotteryDrawRecordList?current=1&size=2', full)
    expect(mine.data.records).toHaveLength(2)
    // The newer spin has the higher id, which holds even when two spins share the same creation
    // time.
    expect(mine.data.records[0].id).toBeGreaterThan(mine.data.records[1].id)
    const bag = await kit.call('POST', '/api/p/lottery/getUserCardBagList', { current: 1, size: 10 }, fresh)
    // The whole list is compared, so a second prize would fail the test as well as a wrong one.
    // The name must match the record read above.
    expect(bag.body.data.records).toEqual([expect.objectContaining({ state: 'warehouse', name: r.data.records[0].prizeName })])
  })
})
