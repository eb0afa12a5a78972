// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, type Kit, makeKit } from '../testkit'

let kit: Kit
let token: string
beforeAll(async () => {
  kit = await makeKit()
  token = await kit.login(DEMO.full)
})
afterAll(() => kit.close())

const HIDDEN = [
  ['NUL', 'ab\u0000c'],
  ['a zero-width space', 'ab\u200bc'],
  ['a right-to-left override', 'ab\u202ecba'],
  ['a byte order mark', 'ab\ufeffc'],
  ['a lone zero-width joiner', 'a\u200db'],
  ['a line separator', 'ab\u2028c'],
]

describe('hidden characters', () => {
  it.each(HIDDEN)('nicknames with %s are refused on both ways to rename', async (_n, bad) => {
    const a = await kit.call('POST', '/api/p/user/name/edit', { nickName: bad }, token)
    const b = await kit.call('PUT', '/api/p/user/setUserInfo', { nickName: bad }, token)
    for (const r of [a, b]) expect(r.body).toMatchObject({ code: 0, msg: '用户名不能包含不可见字符' })
    const me = await kit.call('GET', '/api/p/user/userInfo', undefined, token)
    expect(me.body.data.nickName).not.toBe(bad)
  })

  it.each(HIDDEN)('an e-mail with %s does not register', async (_n, bad) => {
    const r = await kit.call('POST', '/api/user/register', { email: `${bad}@example.com`, password: 'abc12345' })
    expect(r.body).toMatchObject({ code: 0, msg: '请输入正确的邮箱地址' })
  })

  it.each(['盲盒达人', 'Zoë', '👨‍👩‍👧 一家', '❤️‍🔥'])('keeps the nickname %s', async (name) => {
    expect((await kit.call('POST', '/api/p/user/name/edit', { nickName: name }, token)).body.data).toBe(name)
  })
})
