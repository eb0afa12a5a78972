// @vitest-environment node
// Invitations pay only for what an invitee paid: the first paid opening, a few times a day at most.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN, type Kit, checkInvariants, makeKit } from '../testkit'

/**
 * One kit serves the whole run, so rows pile up from test to test. Each test registers its own
 * accounts and asserts on those alone.
 */
let kit: Kit
beforeAll(async () => {
  // The limit of 3 rewards a day is what the 24-hour test counts on: four invitees pay, three
  // rewards come.
  kit = await makeKit({ KELVO_REGISTER_MAX: '1000', KELVO_INVITE_REWARDS_PER_DAY: '3' })
})
afterAll(() => kit.close())

interface Account {
  id: number
  token: string
  code: string
}

/**
 * Numbers the addresses so that no two accounts share one. It also names the newest account,
 * u${made}, which the 24-hour test uses to log in again.
 */
let made = 0
async function register(invitationCode = ''): Promise<Account> {
  const email = `u${++made}@example.com`
  const r = await kit.call('POST', '/api/user/register', { email, password: 'abc12345', invitationCode })
  expect(r.body.code, r.body.msg).toBe(1)
  const token = (await kit.call('POST', '/api/login', { userName: email, passWord: 'abc12345' })).body.data.accessToken
  const id = r.body.data.userId as number
  const code = ((await kit.ctx.db.prepare('SELECT invitation_code AS c FROM users WHERE id = ?').get(id)) as { c: string }).c
  return { id, token, code }
}

/**
 * Padded to four digits, the counter gives an 11-digit number of its own to each account,
 * 13600000001 first; from 10000 on it would be a digit too long.
 */
let phones = 0
async function bindPhone(a: Account): Promise<void> {
  const mobile = `1360000${String(++phones).padStart(4, '0')}`
  expect((await kit.call('POST', '/api/sms/bindphone/send', { mobile }, a.token)).body.code).toBe(1)
  // The code must be sent before it can be read here, and the read goes through the sandbox route
  // with ADMIN, not the user's token.
  const code = (await kit.call('GET', `/api/sandbox/sms?mobile=${mobile}`, undefined, undefined, ADMIN)).body.data.code
  expect((await kit.call('PUT', '/api/p/user/bind/phone', { phone: mobile, code }, a.token)).body.code).toBe(200)
}

/** Money paid in from outside: the wallet is topped up. */
const deposit = async (a: Account, fen: number) =>
  await kit.ctx.db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?').run(fen, a.id)
const wallet = async (a: Account) =>
  (await kit.ctx.db.prepare('SELECT ruyi_coin AS coins, balance_fen AS fen FROM users WHERE id = ?').get(a.id)) as { coins: number; fen: number }
const rewardsOf = async (a: Account) =>
  ((await kit.ctx.db.prepare('SELECT COUNT(*) AS n FROM invite_rewards WHERE inviter_id = ?').get(a.id)) as { n: number }).n
/**
 * Hands back the raw answer, since some callers expect a refusal. The fee is the price the user
 * agrees to: 0 asks for the free spin.
 */
const spin = (a: Account, fee: number) => kit.call('GET', `/api/p/lottery/openDraw?lotteryId=1&ruyiFee=${fee}`, undefined, a.token)
const openFromWallet = (a: Account) =>
  kit.call('POST', '/api/p/blind-order/unboxPay', { boxId: 1, payPriceBalance: 9.9, payPricePaypal: 0, payType: 1, from: 'app' }, a.token)

/**
 * Creates the order, confirms its payment with the package from the answer, then waits until the
 * box is opened, so the caller can check rewards at once.
 */
async function payOnSheet(a: Account): Promise<void> {
  const made = await kit.call(
    'POST',
    '/api/p/order/createOrder',
    {
      subject: '数码',
      prodNum: '1',
      prodPrice: 9.9,
      payType: 3,
      boxId: '1',
      actualPrice: 9.9,
      deductionPrice: 0,
      ruyiNum: 0,
      exchangeCode: null,
      codeDeductionPrice: 0,
      totalprice: 9.9,
      openId: null,
      orderType: 0,
    },
    a.token,
  )
  expect(made.body.code, made.body.msg).toBe(1)
  expect((await kit.call('POST', '/api/sandbox/wxpay/confirm', { package: made.body.data.package })).body.code).toBe(1)
  const opened = async () => await kit.ctx.db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND order_type = 0 AND open_state = 1').get(a.id)
  // The opening may land after the confirmation has answered, so it is polled up to 100 times, 5
  // ms apart. The check below fails the test if it never came.
  for (let i = 0; i < 100 && !(await opened()); i++) await new Promise((r) => setTimeout(r, 5))
  expect(await opened()).toBeTruthy()
}

describe("the inviter's reward", () => {
  // Each row brings its own way to pay; the wallet one tops up 990 fen, exactly the 9.9 yuan of
  // one opening.
  it.each([
    ['a wallet opening', async (a: Account) => (await deposit(a, 990), expect((await openFromWallet(a)).body.code).toBe(1))],
    ['an opening paid on the pay sheet', payOnSheet],
  ])("comes with the invitee's first paid opening (%s), not with the free spin, and once only", async (_, paid) => {
    const inviter = await register()
    const invitee = await register(inviter.code)
    await bindPhone(invitee)
    // The free spin has to come before the paid opening: freeSpinsLeft gives 0 once is_first_draw
    // is 1. It also needs the phone bound above.
    expect((await spin(invitee, 0)).body.code).toBe(1)
    expect((await wallet(inviter)).coins).toBe(0)
    await paid(invitee)
    expect((await wallet(inviter)).coins).toBe(10)
    // A second paid opening by the same invitee must leave the inviter at 10 coins and one reward
    // row.
    await deposit(invitee, 990)
    expect((await openFromWallet(invitee)).body.code).toBe(1)
    expect((await wallet(inviter)).coins).toBe(10)
    expect(await rewardsOf(inviter)).toBe(1)
    await checkInvariants(kit)
  })

  it('is paid at most the set number of times in any 24 hours; an invitee over the limit brings it with a later paid opening', async () => {
    const inviter = await register()
    const invitees = [await register(inviter.code), await register(inviter.code), await register(inviter.code), await register(inviter.code)]
    for (const i of invitees) {
      // Enough for two openings each: one now, and one that the fourth invitee makes a day later.
      await deposit(i, 990 * 2)
      expect((await openFromWallet(i)).body.code).toBe(1)
    }
    expect(await rewardsOf(inviter)).toBe(3)
    expect((await wallet(inviter)).coins).toBe(30)
    const real = kit.ctx.now
    // Moves the kit's clock a day and a second on, so the first three rewards are over 24 hours
    // old. The finally block puts the real clock back because later tests share the kit.
    kit.ctx.now = () => real() + 24 * 60 * 60 * 1000 + 1000
    try {
      // a day on: the login is renewed as the client would
      const later = (await kit.call('POST', '/api/login', { userName: `u${made}@example.com`, passWord: 'abc12345' })).body.data.accessToken
      // The new token belongs to invitees[3] only because that was the last account registered;
      // another registration in between would make u${made} someone else.
      expect((await openFromWallet({ ...invitees[3], token: later })).body.code).toBe(1)
    } finally {
      kit.ctx.now = real
    }
    // The three rewards of 10 coins from the first day, plus the fourth invitee's late one.
    expect((await wallet(inviter)).coins).toBe(40)
  })
})

describe('no money from nothing', () => {
  it('throwaway registrations get no free spin without a phone, and give the inviter nothing', async () => {
    const inviter = await register()
    for (let n = 0; n < 20; n++) {
      const t = await register(inviter.code)
      const r = await spin(t, 0)
      expect(r.body).toMatchObject({ code: 0, msg: '绑定手机号后才能使用免费抽奖' })
    }
    expect(await wallet(inviter)).toEqual({ coins: 0, fen: 0 })
    expect(await rewardsOf(inviter)).toBe(0)
  })

  it('no loop of registrations, spins, sales and exchanges ends with any money or coins where none was paid in', async () => {
    const root = await register()
    const people: Account[] = [root]
    let x = 20240601
    // A generator with a fixed start, so each run walks the same steps. The product can pass 2^53
    // and be rounded, but identically each time. Adding or moving a call to next changes the whole
    // walk after it.
    const next = (n: number) => ((x = (x * 1103515245 + 12345) % 2147483648), x % n)
    // Reads the warehouse afresh at each call, as an earlier step may have changed it.
    const ids = async (a: Account, type: number) =>
      (
        (await kit.ctx.db.prepare("SELECT id FROM prizes WHERE user_id = ? AND state = 'warehouse' AND item_type = ?").all(a.id, type)) as Array<{
          id: number
        }>
      ).map((r) => r.id)
    // Answers inside the loop are not checked, because refusals are expected; only the end state
    // counts.
    for (let step = 0; step < 300; step++) {
      const a = people[next(people.length)]
      switch (next(7)) {
        case 0:
          // a new throwaway, invited by anyone in the loop
          if (people.length < 25) people.push(await register(a.code))
          break
        case 1:
          await spin(a, 0)
          break
        case 2:
          // Agrees to the wheel's fee of 20 coins. An account whose free spin is still open is
          // refused even so, for want of a phone.
          await spin(a, 20)
          break
        case 3:
          if ((await ids(a, 1)).length) await kit.call('POST', '/api/p/blind-order/soldGoods', { cartIds: await ids(a, 1) }, a.token)
          break
        case 4:
          if ((await ids(a, 1)).length) await kit.call('POST', '/api/p/blind-order/exchange/ruyicoin', { cartIds: await ids(a, 1) }, a.token)
          break
        case 5:
          if ((await ids(a, 2)).length) await kit.call('POST', '/api/p/blind-order/exchangeVoucher', { ids: await ids(a, 2) }, a.token)
          break
        default:
          await openFromWallet(a)
      }
    }
    // Guards against an idle walk: the checks below would prove little if few accounts had joined.
    expect(people.length).toBeGreaterThan(15)
    for (const p of people) expect(await wallet(p)).toEqual({ coins: 0, fen: 0 })
    const all = people.map((p) => p.id)
    const where = `IN (${all.join(',')})`
    // Counts prizes in whatever state, unlike ids, which sees only those in the warehouse.
    expect(((await kit.ctx.db.prepare(`SELECT COUNT(*) AS n FROM prizes WHERE user_id ${where}`).get()) as { n: number }).n).toBe(0)
    expect(((await kit.ctx.db.prepare(`SELECT COUNT(*) AS n FROM invite_rewards WHERE inviter_id ${where}`).get()) as { n: number }).n).toBe(0)
    await checkInvariants(kit)
  })
})
