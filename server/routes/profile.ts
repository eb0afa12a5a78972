// Profile: nickname, avatar, inviter code, feedback.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Ctx } from '../context'
import { avatarPathAllowed, setAvatar } from '../lib/avatars'
import { fail, ok } from '../lib/envelope'
import { randomToken } from '../lib/secure'
import { getUser } from '../domain/users'
import { addFeedback } from '../data/feedback'
import { setInviterOnce, setNickName, userByInvitationCode } from '../data/users'
import { Obj, Text, typed } from '../lib/schema'
import { hasHiddenChars, hasStackedMarks, looksBlank } from '../lib/text'
import { createWindowLimit } from '../lib/throttle'

/**
 * This is 2,097,152 bytes. The upload route tests it with a greater-than sign, so a picture of
 * exactly this size still passes.
 */
const MAX_AVATAR = 2 * 1024 * 1024

/** why a nickname would not show as a name in lists and barrages (null: it would) */
function unseenName(name: string): string | null {
  // The first reason found is the one answered, and its text goes to the user as it stands. Both
  // name routes call this after their own checks of length and hidden characters.
  if (looksBlank(name)) return '用户名不能为空白'
  if (hasStackedMarks(name)) return '用户名不能包含叠加的符号'
  return null
}

/** Picture kind from the first bytes; anything else is refused. */
export function pictureKind(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  // Each test looks at the length before the bytes, so a buffer too short for one signature falls
  // through to the next and an empty one ends at null. The kind found here also becomes the
  // extension of the stored file.
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  // RIFF is a container that other formats such as WAV share, so bytes 8 to 11 must say WEBP as
  // well. Bytes 4 to 7 hold a size that differs per file and are skipped.
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

export function registerProfile(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app)
  const { db } = ctx
  // The limit takes its time from ctx.now(), the same clock that stamps feedback. The count is
  // kept per key given to take, which is the user id.
  const uploads = createWindowLimit(db, { scope: 'avatar', max: ctx.settings.avatarUploadsPerMinute, windowMs: 60_000, now: () => ctx.now() })

  api.post('/p/user/name/edit', { schema: { body: Obj({ nickName: Text(100) }) } }, async (req) => {
    const name = req.body.nickName.trim()
    if (!name) return fail('用户名不能为空')
    // Spreading counts code points, not UTF-16 units: 20 emoji of two units each pass, though
    // name.length would be 40.
    if ([...name].length > 20) return fail('用户名不能超过20个字')
    if (hasHiddenChars(name)) return fail('用户名不能包含不可见字符')
    const unseen = unseenName(name)
    if (unseen) return fail(unseen)
    await setNickName(db, req.userId, name)
    return ok(name, '名称修改成功')
  })

  api.put(
    '/p/user/setUserInfo',
    { schema: { body: Obj({ avatarUrl: Type.Optional(Text(600)), invitationCode: Type.Optional(Text(16)), nickName: Type.Optional(Text(100)) }) } },
    async (req) => {
      const b = req.body
      // The fields are compared with undefined, so an empty string counts as given and is refused
      // by its own check instead of being passed over.
      if (b.avatarUrl === undefined && b.invitationCode === undefined && b.nickName === undefined) return fail('没有要修改的内容')
      if (b.avatarUrl !== undefined) {
        let p: unknown
        try {
          // The client sends JSON text such as {"path":"..."}. Text that does not parse, and the
          // text null, whose path cannot be read, both throw and end as undefined; a path that is
          // a number fails the typeof test below.
          p = (JSON.parse(b.avatarUrl) as { path?: unknown }).path
        } catch {
          p = undefined
        }
        // only pictures this server hands out may become an avatar
        if (typeof p !== 'string' || !avatarPathAllowed(ctx, req.userId, p)) return fail('头像地址无效')
        // The text is built anew from the path alone, so other keys in the client's JSON are not
        // stored.
        await setAvatar(ctx, req.userId, JSON.stringify({ path: p }))
      }
      if (b.invitationCode !== undefined) {
        const code = b.invitationCode.trim()
        // Exactly four characters are needed after trimming: " aB3_ " passes, while three or five
        // characters do not.
        if (!/^[A-Za-z0-9_]{4}$/.test(code)) return fail('请输入四位数的邀请码')
        const me = await getUser(db, req.userId)
        // Both sides are put in upper case, so the owner of AB12 cannot enter ab12 either.
        if (code.toUpperCase() === me.invitation_code.toUpperCase()) return fail('邀请码不能与之前的相同')
        if (me.inviter_id) return fail('您已填写过邀请码')
        const inviter = await userByInvitationCode(db, code)
        if (!inviter) return fail('邀请码不存在')
        // Two users cannot be each other's inviter: if user 5 was invited by user 3, user 3 is
        // refused the code of user 5.
        if (inviter.inviter_id === req.userId) return fail('不能填写自己邀请的用户的邀请码')
        await setInviterOnce(db, req.userId, inviter.id)
      }
      if (b.nickName !== undefined) {
        const name = b.nickName.trim()
        // Empty and too long share one message here, while the name edit route answers them apart.
        if (!name || [...name].length > 20) return fail('用户名须为1到20个字')
        if (hasHiddenChars(name)) return fail('用户名不能包含不可见字符')
        const unseen = unseenName(name)
        if (unseen) return fail(unseen)
        await setNickName(db, req.userId, name)
      }
      return ok(null, '修改成功')
    },
  )

  api.post('/p/feedback/add', { schema: { body: Obj({ content: Text(2000) }) } }, async (req) => {
    const text = req.body.content.trim()
    if (!text) return fail('请输入反馈内容')
    if ([...text].length > 500) return fail('反馈内容不能超过500字')
    await addFeedback(db, req.userId, text, ctx.now())
    return ok(null, '您的意见提交成功')
  })

  // The avatar upload answers the avatar text itself: JSON with the picture's path.
  api.post('/p/user/pic/edit', async (req, reply) => {
    if (!req.isMultipart()) return reply.status(200).send(fail('请上传图片文件'))
    // a boundary is at most 70 characters; a longer one is no upload of a browser's
    const boundary = /boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(String(req.headers['content-type']))
    // Group 1 holds a quoted boundary and group 2 a bare one; the group that did not match is
    // undefined, so one of them always gives a length.
    if (!boundary || (boundary[1] ?? boundary[2]).length > 70) return reply.status(200).send(fail('上传内容格式有误'))
    const who = String(req.userId)
    // The upload is counted before the parts are read, so a user over the limit is turned away
    // without the picture being held in memory.
    const use = await uploads.take(who)
    if (use === null) return reply.status(200).send(fail('上传过于频繁，请稍后再试'))
    // only a picture that is kept uses up an upload
    const refused = async (msg: string) => {
      await uploads.refund(use)
      return reply.status(200).send(fail(msg))
    }
    let buf: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || buf) {
            // An unwanted file must still be drained, or the loop would wait on it and never reach
            // the next part. The first part named file wins; even an empty one does, since a
            // Buffer of length 0 is truthy.
            part.file.resume()
            continue
          }
          buf = await part.toBuffer()
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      // The multipart parser throws this code when a file passes its own size limit, so the user
      // reads the same message as from the MAX_AVATAR test below.
      return refused(code === 'FST_REQ_FILE_TOO_LARGE' ? '图片不能超过2MB' : '上传内容格式有误')
    }
    if (!buf || buf.length === 0) return refused('请上传图片文件')
    if (buf.length > MAX_AVATAR) return refused('图片不能超过2MB')
    const kind = pictureKind(buf)
    if (!kind) return refused('只能上传 PNG、JPG、GIF 或 WEBP 图片')
    fs.mkdirSync(ctx.uploadDir, { recursive: true })
    // The name is made of the user id, a random token and the kind found in the bytes, as in
    // 3-token.png; nothing of the client's file name reaches the disk.
    const name = `${req.userId}-${randomToken(9)}.${kind}`
    // The file is written before the avatar is set, so a failed write leaves the old avatar in
    // place.
    fs.writeFileSync(path.join(ctx.uploadDir, name), buf)
    const text = JSON.stringify({ path: ctx.img(`upload/${name}`) })
    await setAvatar(ctx, req.userId, text)
    return reply.status(200).type('text/plain; charset=utf-8').send(text)
  })
}
