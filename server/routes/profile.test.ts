// @vitest-environment node
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN, DEMO, type Kit, makeKit } from '../testkit'

/**
 * Exercises the profile API: avatar uploads, the name, the inviter, feedback and invitations. One
 * kit and one logged-in user serve most of it, so effects carry over and the order of the tests
 * matters: a stored avatar, feedback rows and a new invitee are met again further down. The tests
 * that count uploads against the cap build a kit of their own, so their counts start at zero and
 * the shared user's allowance is left alone.
 */
let kit: Kit
let token: string
beforeAll(async () => {
  // the upload cap has a test of its own
  kit = await makeKit({ KELVO_AVATAR_UPLOADS_PER_MIN: '100' })
  token = await kit.login(DEMO.full)
})
afterAll(() => kit.close())

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Builds the body by hand because inject is given the raw payload. The returned type has to be
 * sent as the content-type header, since it names the boundary that the body was built with. An
 * empty line, the doubled \r\n, separates the part's headers from its content.
 */
function multipart(name: string, filename: string, content: Buffer, type: string) {
  const boundary = '----kelvo' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { body: Buffer.concat([head, content, tail]), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * A default parameter also replaces undefined, so passing undefined for tk would still send the
 * shared token. A request without a login has to pass '', which leaves the authorization header
 * out.
 */
async function upload(content: Buffer, type = 'image/png', name = 'file', tk: string | undefined = token) {
  const m = multipart(name, 'a.png', content, type)
  return kit.app.inject({
    method: 'POST',
    url: '/api/p/user/pic/edit',
    payload: m.body,
    headers: { 'content-type': m.type, ...(tk ? { authorization: tk } : {}) },
  })
}

describe('avatar upload', () => {
  it('stores a picture, answers the avatar text, serves the picture and updates the user', async () => {
    const r = await upload(PNG)
    expect(r.statusCode).toBe(200)
    const text = JSON.parse(r.body)
    // The name starts with the user's id, here 1; the tests below use that prefix to find a user's
    // files.
    expect(text.path).toMatch(/^\/media\/img\/upload\/1-[\w-]+\.png$/)
    const pic = await kit.app.inject({ method: 'GET', url: text.path })
    expect(pic.headers['content-type']).toBe('image/png')
    expect(Buffer.compare(pic.rawPayload, PNG)).toBe(0)
    const me = await kit.call('GET', '/api/p/user/userInfo', undefined, token)
    // pic is itself a JSON text inside the JSON answer, so it is parsed once more to reach the
    // path.
    expect(JSON.parse(me.body.data.pic).path).toBe(text.path)
  })

  // The second row declares image/png and still has to be refused, so neither the name nor the
  // declared type may decide. The third starts with the accepted PNG bytes and adds more than 2
  // MB, which leaves its size as the reason.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
    ['a text file named .png', Buffer.from('hello'), 'image/png'],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 + 10)]), 'image/png'],
  ])('refuses %s with a message', async (_n, content, type) => {
    const r = await upload(content, type)
    expect(r.statusCode).toBeLessThan(500)
    const body = JSON.parse(r.body)
    expect(body.code).not.toBe(1)
    // One Chinese character is enough to show that the user gets a readable message and not a raw
    // parser error.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('removes the upload an avatar replaces, by a new upload or by a chosen picture', async () => {
    // A function, because the folder has to be read again after each step. It also sees the
    // picture left by the first test, which must be gone once the uploads here replace it.
    const files = () => fs.readdirSync(kit.ctx.uploadDir).filter((f) => f.startsWith('1-'))
    const first = JSON.parse((await upload(PNG)).body).path
    const second = JSON.parse((await upload(PNG)).body).path
    expect((await kit.app.inject({ method: 'GET', url: first })).statusCode).toBe(404)
    expect(files()).toEqual([second.split('/').pop()])
    // Choosing the upload that is already the avatar must not delete its own file; only the move
    // to another picture below does.
    await kit.call('PUT', '/api/p/user/setUserInfo', { avatarUrl: JSON.stringify({ path: second }) }, token)
    expect(files()).toHaveLength(1)
    await kit.call('PUT', '/api/p/user/setUserInfo', { avatarUrl: JSON.stringify({ path: '/media/img/avatar/user-3.svg' }) }, token)
    expect(files()).toEqual([])
  })

  it('keeps one file for a burst of uploads, and caps uploads per user per minute', async () => {
    // This kit keeps the default cap, which the shared one raises to 100. Of 8 uploads sent at
    // once, 5 pass and 3 are refused.
    const k = await makeKit()
    try {
      const tk = await k.login(DEMO.noDraw)
      const send = async () => {
        const m = multipart('file', 'a.png', PNG, 'image/png')
        return JSON.parse(
          (
            await k.app.inject({
              method: 'POST',
              url: '/api/p/user/pic/edit',
              payload: m.body,
              headers: { 'content-type': m.type, authorization: tk },
            })
          ).body,
        )
      }
      const burst = await Promise.all(Array.from({ length: 8 }, send))
      expect(burst.filter((b) => typeof b.path === 'string')).toHaveLength(5)
      expect(burst.filter((b) => b.code === 0 && /频繁/.test(b.msg))).toHaveLength(3)
      // Five uploads were accepted, yet each replaces the one before, so a single file may remain
      // even when they run side by side.
      expect(fs.readdirSync(k.ctx.uploadDir)).toHaveLength(1)
      const real = k.ctx.now
      // Moves the clock 61 seconds ahead, just past the minute the cap counts over, so the test
      // need not wait.
      k.ctx.now = () => real() + 61_000
      try {
        expect(typeof (await send()).path).toBe('string')
      } finally {
        k.ctx.now = real
      }
    } finally {
      await k.close()
    }
  })

  // The flag whole says whether the closing boundary is written; without it the body ends right
  // after the file's bytes, as if the transfer had been cut.
  it.each([
    ['a boundary of 253 characters', 'x'.repeat(253), true],
    ['a boundary of 300 characters', 'y'.repeat(300), true],
    ['a body cut in the middle of the file', 'abc', false],
  ])('%s is told as a malformed upload and uses up no upload', async (_name, boundary, whole) => {
    const k = await makeKit({ KELVO_AVATAR_UPLOADS_PER_MIN: '2' })
    try {
      const tk = await k.login(DEMO.noDraw)
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
      const body = Buffer.concat([Buffer.from(head), PNG, Buffer.from(whole ? `\r\n--${boundary}--\r\n` : '')])
      const send = (payload: Buffer, type: string) =>
        k.app.inject({ method: 'POST', url: '/api/p/user/pic/edit', payload, headers: { 'content-type': type, authorization: tk } })
      // Three malformed uploads are sent against a cap of 2. If they counted, the third would be
      // refused as too frequent instead of malformed, and the good upload after the loop would
      // fail as well.
      for (let i = 0; i < 3; i++) {
        const r = await send(body, `multipart/form-data; boundary=${boundary}`)
        expect(r.statusCode).toBe(200)
        expect(JSON.parse(r.body)).toMatchObject({ code: 0, msg: '上传内容格式有误' })
      }
      const good = multipart('file', 'a.png', PNG, 'image/png')
      expect(typeof JSON.parse((await send(good.body, good.type)).body).path).toBe('string')
    } finally {
      await k.close()
    }
  })

  it('needs a login and the field "file"', async () => {
    expect((await upload(PNG, 'image/png', 'file', '')).statusCode).toBe(401)
    expect(JSON.parse((await upload(PNG, 'image/png', 'other')).body).code).not.toBe(1)
  })
})

describe('profile', () => {
  it('renames and answers the new name; refuses an empty one', async () => {
    expect((await kit.call('POST', '/api/p/user/name/edit', { nickName: '新名字' }, token)).body.data).toBe('新名字')
    expect((await kit.call('POST', '/api/p/user/name/edit', { nickName: '   ' }, token)).body.code).not.toBe(1)
  })

  it('accepts only avatar texts that point at our own pictures', async () => {
    const good = JSON.stringify({ path: '/media/img/avatar/user-9.svg' })
    expect((await kit.call('PUT', '/api/p/user/setUserInfo', { avatarUrl: good }, token)).body.code).toBe(1)
    // These paths climb out of the picture folder, plainly or with encoded dots in either case,
    // name another scheme or host, add a query, or point at the upload of user 2.
    const paths = [
      'javascript:alert(1)',
      'https://tracker.example/p.gif',
      '/media/img/%2e%2e/%2e%2e/api/logOut',
      '/media/img/%2E%2E/x.png',
      '/media/img/a/../../api/p/user/userInfo',
      '/media/img/avatar/user-9.svg?x=1',
      '/media/img//tracker.example/p.gif',
      // another user's upload
      '/media/img/upload/2-abcdefghijkl.png',
    ]
    // 'not json' is sent bare to reach the parsing step, while the paths are wrapped as a proper
    // avatar text so that the path alone is at fault.
    for (const bad of ['not json', ...paths.map((path) => JSON.stringify({ path }))]) {
      const r = await kit.call('PUT', '/api/p/user/setUserInfo', { avatarUrl: bad }, token)
      expect(r.body.code, bad).not.toBe(1)
    }
    // The good avatar set at the start must still be there, which shows that no refused text was
    // stored.
    const me = await kit.call('GET', '/api/p/user/userInfo', undefined, token)
    expect(JSON.parse(me.body.data.pic).path).toBe('/media/img/avatar/user-9.svg')
  })

  it('sets an inviter once, with the checks of the inviter panel', async () => {
    // The order counts: the three refused tries must leave the inviter unset, so that KV01 is
    // still accepted, and KV02 then fails because an inviter is set. KV0 is one character short,
    // and KV03 is refused as the user's own code.
    const fresh = await kit.login(DEMO.noDraw)
    expect((await kit.call('PUT', '/api/p/user/setUserInfo', { invitationCode: 'KV0' }, fresh)).body.msg).toContain('四位')
    expect((await kit.call('PUT', '/api/p/user/setUserInfo', { invitationCode: 'KV03' }, fresh)).body.msg).toContain('相同')
    expect((await kit.call('PUT', '/api/p/user/setUserInfo', { invitationCode: 'ZZZZ' }, fresh)).body.msg).toContain('不存在')
    expect((await kit.call('PUT', '/api/p/user/setUserInfo', { invitationCode: 'KV01' }, fresh)).body.code).toBe(1)
    expect((await kit.call('PUT', '/api/p/user/setUserInfo', { invitationCode: 'KV02' }, fresh)).body.code).not.toBe(1)
    const me = (await kit.call('GET', '/api/p/user/userInfo', undefined, token)).body.data
    // The shared token belongs to the owner of KV01, so the four include the invitee added just
    // above.
    expect(me.inviteCount).toBe(4)
  })

  it('stores feedback and refuses an empty text', async () => {
    expect((await kit.call('POST', '/api/p/feedback/add', { content: '希望增加更多盒子' }, token)).body.code).toBe(1)
    expect((await kit.call('POST', '/api/p/feedback/add', { content: '' }, token)).body.code).not.toBe(1)
    // The exact match shows that the empty text stored no row. It also needs this to be the first
    // test that adds feedback.
    expect(await kit.ctx.db.prepare('SELECT content FROM feedback').all()).toEqual([{ content: '希望增加更多盒子' }])
  })

  it('lets the sandbox admin read the feedback back, and no one else', async () => {
    await kit.call('POST', '/api/p/feedback/add', { content: '发货能再快一点吗' }, token)
    expect((await kit.call('GET', '/api/sandbox/feedback', undefined, token)).body.code).not.toBe(1)
    const read = (await kit.call('GET', '/api/sandbox/feedback', undefined, undefined, ADMIN)).body
    // The entry just added is expected at index 0, ahead of the one from the test before, so the
    // list runs from newest to oldest.
    expect(read.data[0]).toMatchObject({ content: '发货能再快一点吗', userId: expect.any(Number) })
    const mine = (await kit.call('GET', `/api/sandbox/feedback?userId=${read.data[0].userId}`, undefined, undefined, ADMIN)).body
    // Relies on the feedback stored by the previous test, which the same user sent.
    expect(mine.data.map((f: { content: string }) => f.content)).toContain('希望增加更多盒子')
  })
})

describe('invitations', () => {
  it('answers the invitation account and the invitees at the top level', async () => {
    // These answers come without the usual envelope: the account's fields sit at the top level,
    // and the invitee list further down is a bare array.
    const acc = (await kit.call('GET', '/api/p/invite/list', undefined, token)).body
    expect(acc).toMatchObject({ ruyiCoin: 30, inviteCount: expect.any(Number) })
    expect(acc.userList[0]).toMatchObject({ name: expect.any(String), ruyiCoin: 10, date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    const users = (await kit.call('GET', '/api/p/invite/user/list', undefined, token)).body
    expect(Array.isArray(users)).toBe(true)
    // Phone numbers must arrive masked: three digits, four asterisks, four digits.
    expect(users[0].phone).toMatch(/^\d{3}\*{4}\d{4}$/)
  })

  it('answers a QR picture of the invitation link and the link itself', async () => {
    const qr = (await kit.call('GET', '/api/p/invite/createQRCode', undefined, token)).body.path
    // The answer is a full URL, of which inject needs just the path.
    const png = await kit.app.inject({ method: 'GET', url: new URL(qr).pathname })
    expect(png.headers['content-type']).toBe('image/png')
    expect(png.rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47')
    const link = (await kit.call('GET', '/api/p/invite/generateUrlLink', undefined, token)).body.urlLink
    expect(link).toMatch(/#\/pages\/invited\/index\?invitation_code=KV01$/)
  })

  it('pages the invitee list with the doubled "&&" in its query', async () => {
    // The doubled "&&" leaves an empty parameter between the two real ones. Two records out of a
    // total of at least three show that size was still read.
    const r = (await kit.call('GET', '/api/p/user/inviteUserList?current=1&&size=2', undefined, token)).body
    expect(r.code).toBe(1)
    expect(r.data.records).toHaveLength(2)
    expect(r.data.total).toBeGreaterThanOrEqual(3)
    expect(r.data.records[0]).toMatchObject({ nickName: expect.any(String), rechargeAmount: expect.any(Number), userRegtime: expect.any(String) })
  })
})
