// @vitest-environment node
// Two sandboxes on one database, as two processes behind a balancer: the login back-off and
// the registration limit count the tries made on either.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, type Kit, makeKit } from '../testkit'
import { testEngine } from '../testDatabase'

/**
 * Builds two kits on the same database and alternates requests between them, so a limit is reached
 * only if both add to the same count. The limits are set low, at three failed logins and two
 * registrations, to reach them in a few calls. Each scenario uses its own client address, which
 * keeps the counts of one from spilling into another.
 */
const LIMITS = { KELVO_LOGIN_MAX_FAILS: '3', KELVO_LOGIN_BACKOFF_MS: '60000', KELVO_REGISTER_MAX: '2' }

describe.skipIf(testEngine() === 'sqlite')('limits shared by two processes on one database', () => {
  let a: Kit
  let b: Kit
  beforeAll(async () => {
    a = await makeKit(LIMITS)
    // The first kit has to exist by now, because the second takes its database URL from it.
    b = await makeKit({ ...LIMITS, KELVO_DATABASE_URL: a.ctx.settings.databaseUrl })
  })
  afterAll(async () => {
    // The `?.` lets the cleanup run when setup failed before a kit was assigned.
    await b?.close()
    await a?.close()
  })

  const post = async (k: Kit, url: string, payload: object, from: string) =>
    JSON.parse((await k.app.inject({ method: 'POST', url, payload, remoteAddress: from })).body) as { code: number; msg: string }

  it('failed logins of one account from one address, split between the two, are refused once the limit is reached', async () => {
    const from = '10.20.0.1'
    const answers = []
    // The first three failures are two on one kit and one on the other, so neither reaches three
    // by its own count.
    for (const k of [a, b, a, b, a]) answers.push((await post(k, '/api/login', { userName: DEMO.noDraw, passWord: 'wrong' }, from)).msg)
    expect(answers).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', '登录失败次数过多，请稍后再试', '登录失败次数过多，请稍后再试'])
    // the right password is held back on both
    for (const k of [a, b]) expect((await post(k, '/api/login', { userName: DEMO.noDraw, passWord: DEMO.password }, from)).msg).toContain('次数过多')
    // another address is not
    expect((await post(b, '/api/login', { userName: DEMO.noDraw, passWord: DEMO.password }, '10.20.0.2')).code).toBe(1)
  })

  it('registrations from one address, split between the two, stop at the limit, one after another or all at once', async () => {
    const register = (k: Kit, email: string, from: string) => post(k, '/api/user/register', { email, password: 'abc12345' }, from)
    const oneByOne = []
    for (const [i, k] of [a, b, a, b].entries()) oneByOne.push((await register(k, `split${i}@example.com`, '10.21.0.1')).msg)
    expect(oneByOne).toEqual(['注册成功', '注册成功', '注册过于频繁，请稍后再试', '注册过于频繁，请稍后再试'])
    // Five requests go to each kit. Separate counts would let four through, two per kit; a shared
    // one leaves two successes and eight refusals.
    const atOnce = await Promise.all(Array.from({ length: 10 }, (_, i) => register(i % 2 ? a : b, `burst${i}@example.com`, '10.21.0.2')))
    expect(atOnce.filter((r) => r.code === 1)).toHaveLength(2)
    expect(atOnce.filter((r) => r.msg === '注册过于频繁，请稍后再试')).toHaveLength(8)
  })
})
