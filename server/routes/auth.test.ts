// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN, DEMO, type Kit, makeKit } from '../testkit'

let kit: Kit
beforeAll(async () => {
  kit = await makeKit({ KELVO_ACCESS_TOKEN_TTL: '60', KELVO_LOGIN_MAX_FAILS: '3' })
})
afterAll(() => kit.close())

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
    expect(db.prepare('SELECT 1 FROM tokens WHERE hash = ?').get(r.body.data.accessToken)).toBeUndefined()
    const u = db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as { password_hash: string }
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

  it('locks an account after repeated failures, even for the right password', async () => {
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
    const again = await kit.call('POST', '/api/token/refresh', { refreshToken: old })
    expect(again.body.code).not.toBe(1)
    expect(again.body.data).toBeNull()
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
