// Accounts and tokens: login, registration, refresh, logout, user record, phone binding.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { type Ctx, originOf } from '../context'
import { countSmsTry, dropSmsCode, putSmsCode, smsCodeOf } from '../data/codes'
import { atomically } from '../data/connection'
import { emailTaken, insertUser, invitationCodeTaken, phoneOwner, setPhone, userByInvitationCode, userByLoginName } from '../data/users'
import { userRecord } from '../domain/users'
import { fail, ok, refuse } from '../lib/envelope'
import { createLoginGuard } from '../lib/loginGuard'
import { hashPassword, randomCode, randomDigits, sameText, verifyAccountPassword } from '../lib/secure'
import { issueTokens, revokeSessionOf, rotateRefreshToken, tokenOf } from '../lib/tokens'
import { AnyOf, Obj, Text, typed } from '../lib/schema'
import { hasHiddenChars } from '../lib/text'
import { createWindowLimit } from '../lib/throttle'

/**
 * Registers the public and logged-in account routes on one Fastify app, with a login guard and a
 * registration limit that both keep their counts through the database. Login asks the guard first,
 * checks the password, reports the outcome back to the guard and then issues tokens. Registration
 * goes from format checks to the address limit, the inviter lookup and a transaction that inserts
 * the user. Phone binding takes two calls: one stores a code under the user's id together with the
 * number, and the other must present the same number and code.
 */
const BIND_PHONE = /^1\d{10}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,20}$/

/**
 * Draws codes until one is not taken, with no upper bound on the tries. The check reserves
 * nothing: a code belongs to a user once the row is inserted, which is why registration calls this
 * inside its transaction.
 */
export async function newInvitationCode(ctx: Ctx): Promise<string> {
  for (;;) {
    const c = randomCode(4)
    if (!(await invitationCodeTaken(ctx.db, c))) return c
  }
}

export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app)
  const { db, settings } = ctx
  const guard = createLoginGuard(db, settings, () => ctx.now())
  const registrations = createWindowLimit(db, {
    scope: 'register',
    max: settings.registerMax,
    windowMs: settings.registerWindowMs,
    now: () => ctx.now(),
  })

  api.post('/login', { schema: { body: Obj({ userName: Text(120), passWord: Text(128) }) } }, async (req) => {
    const userName = req.body.userName.trim()
    if (!userName || !req.body.passWord) return fail('请输入账号和密码', 400)
    const user = await userByLoginName(db, userName)
    // Failures count per user id when the name is known, so whichever login name led to user 7
    // they land on `u:7`. Unknown names count in lower case, and the prefix keeps a typed name "7"
    // (`n:7`) apart from that user.
    const account = user ? `u:${user.id}` : `n:${userName.toLowerCase()}`
    // Asked before the password is checked, so during the back-off even the right password is
    // refused.
    if (await guard.refused(account, req.ip)) return fail('登录失败次数过多，请稍后再试', 400)
    // Runs for unknown names too, with undefined as the hash. The `!user` test then refuses
    // whatever the result, with the same message as a wrong password.
    const right = await verifyAccountPassword(req.body.passWord, user?.password_hash)
    if (!user || !right) {
      await guard.failed(account, req.ip)
      return fail('账号或密码错误', 400)
    }
    await guard.succeeded(account, req.ip)
    return ok(await issueTokens(ctx, user.id), '登录成功')
  })

  api.post(
    '/user/register',
    {
      config: { idempotent: true },
      schema: {
        body: Obj({
          email: Text(254),
          password: Text(64),
          invitationCode: Type.Optional(AnyOf<string | null>(['string', 'null'], { maxLength: 16 })),
        }),
      },
    },
    async (req) => {
      const email = req.body.email.trim()
      if (!EMAIL.test(email) || hasHiddenChars(email)) return fail('请输入正确的邮箱地址')
      if (!/^[A-Za-z0-9]{6,16}$/.test(req.body.password)) return fail('密码须为6到16位字母或数字')
      // counted before anything is looked up, so the answers cannot be used to list e-mails and codes
      if ((await registrations.take(req.ip)) === null) return fail('注册过于频繁，请稍后再试')
      // Missing, null and blank codes all become '' and register the user without an inviter.
      const code = (req.body.invitationCode ?? '').trim()
      let inviterId: number | null = null
      if (code) {
        const inviter = await userByInvitationCode(db, code)
        if (!inviter) return fail('邀请码不存在')
        inviterId = inviter.id
      }
      if (await emailTaken(db, email)) return fail('该邮箱已注册')
      const passwordHash = await hashPassword(req.body.password)
      const id = await atomically(db, async () => {
        // Another request may have registered the address while the password was being hashed, so
        // it is looked up again next to the insert.
        if (await emailTaken(db, email)) refuse('该邮箱已注册')
        return await insertUser(db, {
          email,
          passwordHash,
          nickName: email.split('@')[0].slice(0, 20),
          invitationCode: await newInvitationCode(ctx),
          inviterId,
          createdAt: ctx.now(),
        })
      })
      return ok({ userId: id }, '注册成功')
    },
  )

  api.post('/token/refresh', { schema: { body: Obj({ refreshToken: Text(200) }) } }, async (req) => {
    // An empty token skips the rotation and gets the same 401 as one that cannot be rotated.
    const pair = req.body.refreshToken ? await rotateRefreshToken(ctx, req.body.refreshToken) : null
    if (!pair) return fail('登录已过期，请重新登录', 401)
    return ok(pair, '刷新成功')
  })

  api.post('/logOut', async (req) => {
    const token = tokenOf(req.headers.authorization)
    if (token) await revokeSessionOf(ctx, token)
    return ok(null, '已退出登录')
  })

  api.get('/p/user/userInfo', async (req) => ok(await userRecord(ctx, req.userId, originOf(req))))

  api.post('/sms/bindphone/send', { schema: { body: Obj({ mobile: Text(20) }) } }, async (req) => {
    const mobile = req.body.mobile.trim()
    if (!BIND_PHONE.test(mobile)) return fail('请输入正确的手机号')
    const owner = await phoneOwner(db, mobile)
    if (owner !== undefined && owner !== req.userId) return fail('该手机号已被其他账号绑定')
    const prev = await smsCodeOf(db, req.userId)
    // The wait is per user, not per number: after a code sent at 0, a request at 59,999 ms is
    // refused and one at 60,000 ms passes.
    if (prev && ctx.now() - prev.sent_at < 60_000) return fail('发送过于频繁，请稍后再试')
    const code = randomDigits(6)
    await putSmsCode(db, req.userId, mobile, code, ctx.now(), ctx.now() + settings.smsTtlMs)
    return ok(null, '发送成功')
  })

  api.put(
    '/p/user/bind/phone',
    {
      config: { idempotent: true },
      schema: {
        body: Obj({ phone: Type.Optional(Text(20)), code: Type.Optional(AnyOf<string | number>(['string', 'integer'], { maxLength: 12 })) }),
      },
    },
    async (req) => {
      const phone = (req.body.phone ?? '').trim()
      const code = String(req.body.code ?? '').trim()
      if (!BIND_PHONE.test(phone)) return fail('请输入正确的手机号')
      if (!code) return fail('请输入验证码')
      // Refusals in here are returned, not thrown, so the callback ends normally and a dropped
      // code or a counted try is kept.
      return await atomically(db, async () => {
        const row = await smsCodeOf(db, req.userId)
        if (!row || row.mobile !== phone) return fail('请先获取验证码')
        // A code is already dead at the very millisecond it expires. With a limit of 5, five wrong
        // codes are counted and the sixth call drops the row, even if its code is right.
        if (row.expires_at <= ctx.now() || row.attempts >= settings.smsMaxAttempts) {
          await dropSmsCode(db, req.userId)
          return fail('验证码已失效，请重新获取')
        }
        if (!sameText(row.code, code)) {
          await countSmsTry(db, req.userId)
          return fail('验证码不正确')
        }
        // The number may have been bound by another account since the code was sent.
        const owner = await phoneOwner(db, phone)
        if (owner !== undefined && owner !== req.userId) return fail('该手机号已被其他账号绑定')
        await setPhone(db, req.userId, phone)
        await dropSmsCode(db, req.userId)
        // Success is 200 on this route, not the 1 that `ok` gives, and callers compare against it.
        return { code: 200, msg: '绑定成功', data: null }
      })
    },
  )
}
