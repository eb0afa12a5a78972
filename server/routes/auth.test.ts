// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ADMIN, DEMO, type Kit, makeKit } from '../testkit'
import { scryptOnPool } from '../lib/hashPool'

// the hashing work each login does, counted where it is handed to the hashing threads
vi.mock('../lib/hashPool', async (actual) => {
  const real = await actual<typeof import('../lib/hashPool')>()
  return { ...real, scryptOnPool: vi.fn(real.scryptOnPool) }
})
import { sha256 } from '../lib/secure'

let kit: Kit
beforeAll(async () => {
  kit = await makeKit({ KELVO_ACCESS_TOKEN_TTL: '60', KELVO_LOGIN_MAX_FAILS: '3' })
})
afterAll(() => kit.close())

/** runs `fn` with the server's clock past the grace window of a spent refresh token */
async function afterGrace<T>(fn: () => Promise<T>, k: Kit = kit): Promise<T> {
  const real = k.ctx.now
  k.ctx.now = () => real() + k.ctx.settings.refreshGraceSeconds * 1000 + 1
  try {
    return await fn()
  } finally {
    k.ctx.now = real
  }
}
const liveTokens = async (k: Kit, session: string) =>
  ((await k.ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE session = ? AND expires_at > ?').get(session, k.ctx.now())) as { n: number }).n
const sessionOf = async (k: Kit, accessToken: string) =>
  ((await k.ctx.db.prepare('SELECT session FROM tokens WHERE hash = ?').get(sha256(accessToken))) as { session: string }).session

describe('login', () => {
  it('answers tokens for a demo account and the user record with them', async () => {
    const r = await kit.call('POST', '/api/login', { userName: DEMO.full, passWord: DEMO.password })
    expect(r.body.code).toBe(1)
    expect(r.body.data.accessToken).toMatch(/^[\w-]{40,}$/)
    expect(r.body.data.refreshToken).not.toBe(r.body.data.accessToken)
    const me = await kit.call('GET', '/api/p/user/userInfo', undefined, r.body.data.accessToken)
    expect(me.body.data).toMatchObject({ userMobile: DEMO.full, ruyiCoin: 346, balance: 500, isFirstDraw: true, invitationCode: 'KV01' })
    expect(JSON.parse(me.body.data.pic).path).toMatch(/^\/media\/img\//)
  })

  it('keeps only hashes of tokens and scrypt hashes of passwords', async () => {
    const r = await kit.call('POST', '/api/login', { userName: DEMO.full, passWord: DEMO.password })
    const db = kit.ctx.db
    expect(await db.prepare('SELECT 1 FROM tokens WHERE hash = ?').get(r.body.data.accessToken)).toBeUndefined()
    const u = (await db.prepare('SELECT password_hash FROM users WHERE id = 1').get()) as { password_hash: string }
    expect(u.password_hash).toMatch(/^scrypt\$/)
    expect(u.password_hash).not.toContain(DEMO.password)
  })

  it.each([
    ['wrong password', { userName: DEMO.full, passWord: 'nope' }],
    ['unknown account', { userName: '13999999999', passWord: DEMO.password }],
  ])('refuses a %s with code 400', async (_name, body) => {
    const r = await kit.call('POST', '/api/login', body)
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 400, msg: '账号或密码错误' })
  })

  it('backs off an address after repeated failures on an account, even for the right password', async () => {
    await kit.call('POST', '/api/user/register', { email: 'lock@example.com', password: 'abc12345' })
    for (let i = 0; i < 3; i++) await kit.call('POST', '/api/login', { userName: 'lock@example.com', passWord: 'bad' })
    const r = await kit.call('POST', '/api/login', { userName: 'lock@example.com', passWord: 'abc12345' })
    expect(r.body.code).toBe(400)
    expect(r.body.msg).toContain('次数过多')
  })

  it('answers a missing field with a Chinese message, not an error status', async () => {
    const r = await kit.call('POST', '/api/login', { userName: DEMO.full })
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(1)
    expect(r.body.msg).toContain('passWord')
  })
})

describe('tokens', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers HTTP 401 on /p/ with %s', async (_n, token) => {
    const r = await kit.call('GET', '/api/p/user/userInfo', undefined, token)
    expect(r.status).toBe(401)
  })

  it.each(['/api/%70/user/userInfo', '/api//p/user/userInfo', '/api/p/address/list?current=1'])('guards %s as well', async (url) => {
    expect((await kit.call('GET', url)).status).toBe(401)
  })

  it('answers 401 once the access token has expired', async () => {
    const token = await kit.login(DEMO.full)
    const real = kit.ctx.now
    kit.ctx.now = () => real() + 61_000
    try {
      expect((await kit.call('GET', '/api/p/user/userInfo', undefined, token)).status).toBe(401)
    } finally {
      kit.ctx.now = real
    }
  })

  it('rotates the refresh token: the new pair works, the old refresh token is spent', async () => {
    const r = await kit.call('POST', '/api/login', { userName: DEMO.full, passWord: DEMO.password })
    const old = r.body.data.refreshToken
    const a = await kit.call('POST', '/api/token/refresh', { refreshToken: old })
    expect(a.body.code).toBe(1)
    expect((await kit.call('GET', '/api/p/user/userInfo', undefined, a.body.data.accessToken)).body.code).toBe(1)
    const again = await afterGrace(() => kit.call('POST', '/api/token/refresh', { refreshToken: old }))
    expect(again.body.code).not.toBe(1)
    expect(again.body.data).toBeNull()
  })

  it('a refresh ends the old access token; a spent refresh token offered again ends the whole session', async () => {
    const r = await kit.call('POST', '/api/login', { userName: DEMO.full, passWord: DEMO.password })
    const first = r.body.data
    const other = await kit.login(DEMO.full)
    const second = (await kit.call('POST', '/api/token/refresh', { refreshToken: first.refreshToken })).body.data
    expect((await kit.call('GET', '/api/p/user/userInfo', undefined, first.accessToken)).status).toBe(401)
    expect((await kit.call('GET', '/api/p/user/userInfo', undefined, second.accessToken)).status).toBe(200)
    // someone replays the first refresh token once its grace is over: neither the thief nor the holder of the new pair stays in
    expect((await afterGrace(() => kit.call('POST', '/api/token/refresh', { refreshToken: first.refreshToken }))).body.code).toBe(401)
    expect((await kit.call('GET', '/api/p/user/userInfo', undefined, second.accessToken)).status).toBe(401)
    expect((await kit.call('POST', '/api/token/refresh', { refreshToken: second.refreshToken })).body.code).toBe(401)
    // another session of the same user is untouched
    expect((await kit.call('GET', '/api/p/user/userInfo', undefined, other)).status).toBe(200)
  })

  it('a refresh token offered again within its grace window gets the same new pair, and the session lives on', async () => {
    const first = (await kit.call('POST', '/api/login', { userName: DEMO.full, passWord: DEMO.password })).body.data
    const a = await kit.call('POST', '/api/token/refresh', { refreshToken: first.refreshToken })
    const b = await kit.call('POST', '/api/token/refresh', { refreshToken: first.refreshToken })
    expect(a.body.code).toBe(1)
    expect(b.body).toEqual(a.body)
    expect((await kit.call('GET', '/api/p/user/userInfo', undefined, a.body.data.accessToken)).status).toBe(200)
    // the pair goes on as usual: its refresh token rotates, and the first one is spent for good after its window
    const c = await kit.call('POST', '/api/token/refresh', { refreshToken: a.body.data.refreshToken })
    expect(c.body.code).toBe(1)
    expect((await kit.call('GET', '/api/p/user/userInfo', undefined, c.body.data.accessToken)).status).toBe(200)
  })

  it('fifty refreshes at once with one refresh token all get one pair, which stays alive', async () => {
    const first = (await kit.call('POST', '/api/login', { userName: DEMO.full, passWord: DEMO.password })).body.data
    const session = await sessionOf(kit, first.accessToken)
    const answers = await Promise.all(Array.from({ length: 50 }, () => kit.call('POST', '/api/token/refresh', { refreshToken: first.refreshToken })))
    expect(answers.map((r) => r.body.code)).toEqual(Array(50).fill(1))
    expect(new Set(answers.map((r) => r.body.data.accessToken + ' ' + r.body.data.refreshToken)).size).toBe(1)
    expect(await liveTokens(kit, session)).toBe(2)
    expect((await kit.call('GET', '/api/p/user/userInfo', undefined, answers[0].body.data.accessToken)).status).toBe(200)
  })

  it('a reuse within the window whose pair has rotated since, or that comes after the window, ends the session', async () => {
    const first = (await kit.call('POST', '/api/login', { userName: DEMO.full, passWord: DEMO.password })).body.data
    const session = await sessionOf(kit, first.accessToken)
    const second = (await kit.call('POST', '/api/token/refresh', { refreshToken: first.refreshToken })).body.data
    await kit.call('POST', '/api/token/refresh', { refreshToken: second.refreshToken })
    expect((await kit.call('POST', '/api/token/refresh', { refreshToken: first.refreshToken })).body.code).toBe(401)
    expect(await liveTokens(kit, session)).toBe(0)
  })

  it('keeps the pair of a spent refresh token only sealed: neither token is readable in the database', async () => {
    const first = (await kit.call('POST', '/api/login', { userName: DEMO.full, passWord: DEMO.password })).body.data
    const pair = (await kit.call('POST', '/api/token/refresh', { refreshToken: first.refreshToken })).body.data
    const row = (await kit.ctx.db.prepare('SELECT grace_pair FROM spent_refresh_tokens WHERE hash = ?').get(sha256(first.refreshToken))) as {
      grace_pair: Buffer
    }
    const raw = row.grace_pair.toString('latin1')
    for (const t of [pair.accessToken, pair.refreshToken, first.refreshToken]) expect(raw).not.toContain(t)
  })

  it('with no grace window a second use at once ends the session', async () => {
    const strict = await makeKit({ KELVO_REFRESH_GRACE: '0' })
    try {
      const first = (await strict.call('POST', '/api/login', { userName: DEMO.full, passWord: DEMO.password })).body.data
      const a = await strict.call('POST', '/api/token/refresh', { refreshToken: first.refreshToken })
      expect((await strict.call('POST', '/api/token/refresh', { refreshToken: first.refreshToken })).body.code).toBe(401)
      expect((await strict.call('GET', '/api/p/user/userInfo', undefined, a.body.data.accessToken)).status).toBe(401)
    } finally {
      await strict.close()
    }
  })

  it('logOut revokes the session: its access and refresh tokens stop working', async () => {
    const r = await kit.call('POST', '/api/login', { userName: DEMO.full, passWord: DEMO.password })
    const { accessToken, refreshToken } = r.body.data
    expect((await kit.call('POST', '/api/logOut', undefined, accessToken)).body.code).toBe(1)
    expect((await kit.call('GET', '/api/p/user/userInfo', undefined, accessToken)).status).toBe(401)
    expect((await kit.call('POST', '/api/token/refresh', { refreshToken })).body.code).not.toBe(1)
  })
})

describe('registration', () => {
  it('registers with an e-mail and an inviter code, then logs in with the e-mail', async () => {
    const r = await kit.call('POST', '/api/user/register', { email: 'new@example.com', password: 'abc12345', invitationCode: 'KV01' })
    expect(r.body.code).toBe(1)
    const login = await kit.call('POST', '/api/login', { userName: 'new@example.com', passWord: 'abc12345' })
    expect(login.body.code).toBe(1)
    const me = await kit.call('GET', '/api/p/user/userInfo', undefined, login.body.data.accessToken)
    expect(me.body.data.userMobile).toBe('')
    expect(me.body.data.invitationCode).toMatch(/^[A-Z0-9]{4}$/)
  })

  it.each([
    [{ email: 'bad', password: 'abc12345' }, '邮箱'],
    [{ email: 'a@b.cn', password: 'abc' }, '密码'],
    [{ email: 'a@b.cn', password: 'abc-12345' }, '密码'],
    [{ email: 'a@b.cn', password: 'abc12345', invitationCode: 'ZZZZ' }, '邀请码'],
    [{ email: 'new@example.com', password: 'abc12345' }, '已注册'],
  ])('refuses %o', async (body, word) => {
    const r = await kit.call('POST', '/api/user/register', body)
    expect(r.body.code).not.toBe(1)
    expect(r.body.msg).toContain(word)
  })
})

describe('phone binding', () => {
  it('binds a phone with the SMS code read through the admin endpoint; answers code 200', async () => {
    const token = await kit.login(DEMO.noPhone)
    expect((await kit.call('GET', '/api/p/user/userInfo', undefined, token)).body.data.userMobile).toBe('')
    expect((await kit.call('POST', '/api/sms/bindphone/send', { mobile: '12345678901' }, token)).body.code).toBe(1)
    expect((await kit.call('GET', '/api/sandbox/sms?mobile=12345678901')).body.code).toBe(403)
    const sms = await kit.call('GET', '/api/sandbox/sms?mobile=12345678901', undefined, undefined, ADMIN)
    expect(sms.body.data.code).toMatch(/^\d{6}$/)
    expect((await kit.call('PUT', '/api/p/user/bind/phone', { phone: '12345678901', code: '000000x' }, token)).body.code).toBe(0)
    const ok = await kit.call('PUT', '/api/p/user/bind/phone', { phone: '12345678901', code: sms.body.data.code }, token)
    expect(ok.body).toMatchObject({ code: 200, msg: '绑定成功' })
    expect((await kit.call('GET', '/api/p/user/userInfo', undefined, token)).body.data.userMobile).toBe('12345678901')
  })

  it('needs a login to send a code, limits resending and the number of guesses', async () => {
    expect((await kit.call('POST', '/api/sms/bindphone/send', { mobile: '13311112222' })).status).toBe(401)
    const token = await kit.login(DEMO.noDraw)
    await kit.call('POST', '/api/sms/bindphone/send', { mobile: '13311112222' }, token)
    expect((await kit.call('POST', '/api/sms/bindphone/send', { mobile: '13311112222' }, token)).body.msg).toContain('频繁')
    for (let i = 0; i < 5; i++) await kit.call('PUT', '/api/p/user/bind/phone', { phone: '13311112222', code: '999999x' }, token)
    const code = (await kit.call('GET', '/api/sandbox/sms?mobile=13311112222', undefined, undefined, ADMIN)).body.data.code
    const late = await kit.call('PUT', '/api/p/user/bind/phone', { phone: '13311112222', code }, token)
    expect(late.body.code).toBe(0)
    expect(late.body.msg).toContain('失效')
  })

  it('refuses a phone bound to another account', async () => {
    const token = await kit.login(DEMO.noDraw)
    const r = await kit.call('POST', '/api/sms/bindphone/send', { mobile: DEMO.full }, token)
    expect(r.body.code).toBe(0)
  })
})

describe('guessing and load', () => {
  let k: Kit
  beforeAll(async () => {
    k = await makeKit({ KELVO_LOGIN_MAX_FAILS: '3', KELVO_LOGIN_BACKOFF_MS: '1000', KELVO_REGISTER_MAX: '2' })
  })
  afterAll(() => k.close())

  const login = async (userName: string, passWord: string, from = '127.0.0.1') =>
    JSON.parse((await k.app.inject({ method: 'POST', url: '/api/login', payload: { userName, passWord }, remoteAddress: from })).body)
  const later = async <T>(ms: number, fn: () => Promise<T>): Promise<T> => {
    const real = k.ctx.now
    k.ctx.now = () => real() + ms
    try {
      return await fn()
    } finally {
      k.ctx.now = real
    }
  }

  it('backs off only the guessing address; the owner elsewhere logs in, the guesser gets in once the wait is over', async () => {
    for (let i = 0; i < 3; i++) expect((await login(DEMO.noDraw, 'wrong', '10.0.0.5')).msg).toBe('账号或密码错误')
    expect((await login(DEMO.noDraw, DEMO.password, '10.0.0.5')).msg).toContain('次数过多')
    expect((await login(DEMO.noDraw, DEMO.password, '10.0.0.6')).code).toBe(1)
    expect((await later(1100, () => login(DEMO.noDraw, DEMO.password, '10.0.0.5'))).code).toBe(1)
  })

  it('guesses from many addresses back the account off for the guessing addresses, not for one it logged in from', async () => {
    expect((await login(DEMO.noPhone, DEMO.password, '10.1.0.1')).code).toBe(1)
    for (let i = 0; i < 12; i++) await login(DEMO.noPhone, 'wrong', `10.2.0.${i}`)
    expect((await login(DEMO.noPhone, DEMO.password, '10.2.0.3')).msg).toContain('次数过多')
    expect((await login(DEMO.noPhone, DEMO.password, '10.1.0.1')).code).toBe(1)
  })

  it('the owner on an address never used before logs in while the account is backed off; a new address gets one try', async () => {
    const owner = 'owner@example.com'
    await k.app.inject({ method: 'POST', url: '/api/user/register', payload: { email: owner, password: 'abc12345' }, remoteAddress: '10.9.0.1' })
    // four addresses, each up to its own limit, reach the account's
    for (let i = 0; i < 12; i++) await login(owner, 'wrong', `10.7.0.${i % 4}`)
    expect((await login(owner, 'abc12345', '10.7.0.1')).msg).toContain('次数过多')
    expect((await login(owner, 'abc12345', '10.8.0.1')).code).toBe(1)
    expect((await login(owner, 'wrong', '10.8.0.2')).msg).toBe('账号或密码错误')
    expect((await login(owner, 'abc12345', '10.8.0.2')).msg).toContain('次数过多')
  })

  it('a right password resets the address count', async () => {
    const from = '10.3.0.1'
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 11; i++) expect((await login(`ghost${round}-${i}@example.com`, 'x', from)).msg).toBe('账号或密码错误')
      expect((await login(DEMO.full, DEMO.password, from)).code).toBe(1)
    }
  })

  it('an unknown account costs a password hash as well', async () => {
    // counted, not timed: the hashing work each login does, whoever owns the account
    const hashes = vi.mocked(scryptOnPool)
    const work = async (userName: string) => {
      hashes.mockClear()
      await login(userName, 'not-the-password', '10.4.0.1')
      await login(DEMO.full, DEMO.password, '10.4.0.1')
      return hashes.mock.calls.length
    }
    const known = await work(DEMO.full)
    await work('nobody@example.com')
    const unknown = await work('nobody@example.com')
    expect(known).toBe(2)
    expect(unknown).toBe(known)
  })

  it('hashes off the event loop: a box list asked while eight logins are hashing answers before any of them', async () => {
    const done: string[] = []
    const list = '/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1'
    // kept once made: what is timed is the event loop, not the statements of a first list (round trips on a database server)
    await k.call('GET', list)
    const logins = Array.from({ length: 8 }, (_, i) => login(DEMO.full, DEMO.password, `10.5.0.${i}`).then(() => done.push('login')))
    await new Promise((r) => setTimeout(r, 5))
    await k.call('GET', list).then(() => done.push('list'))
    await Promise.all(logins)
    expect(done[0]).toBe('list')
  })

  it('limits registrations per address; another address still registers', async () => {
    const register = async (email: string, from: string) =>
      JSON.parse(
        (await k.app.inject({ method: 'POST', url: '/api/user/register', payload: { email, password: 'abc12345' }, remoteAddress: from })).body,
      )
    expect((await register('r1@example.com', '10.6.0.1')).code).toBe(1)
    expect((await register('r2@example.com', '10.6.0.1')).code).toBe(1)
    const third = await register('r3@example.com', '10.6.0.1')
    expect(third.code).not.toBe(1)
    expect(third.msg).toContain('频繁')
    expect((await register('r3@example.com', '10.6.0.2')).code).toBe(1)
    expect((await later(61 * 60 * 1000, () => register('r4@example.com', '10.6.0.1'))).code).toBe(1)
  })

  it('an address past its registrations learns nothing of which e-mails and codes exist', async () => {
    const register = async (payload: object) =>
      JSON.parse((await k.app.inject({ method: 'POST', url: '/api/user/register', payload, remoteAddress: '10.6.1.1' })).body).msg
    expect(await register({ email: 'r1@example.com', password: 'abc12345' })).toBe('该邮箱已注册')
    expect(await register({ email: 'new@example.com', password: 'abc12345', invitationCode: 'ZZZZ' })).toBe('邀请码不存在')
    for (const payload of [
      { email: 'r1@example.com', password: 'abc12345' },
      { email: 'new@example.com', password: 'abc12345', invitationCode: 'ZZZZ' },
    ])
      expect(await register(payload)).toBe('注册过于频繁，请稍后再试')
  })
})
