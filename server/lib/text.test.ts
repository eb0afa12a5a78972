// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, type Kit, makeKit } from '../testkit'

/**
 * Tests the rules for characters in nicknames and e-mail addresses over the real routes, with one
 * kit and one logged-in user for all cases. The refusals come in three kinds, each with its own
 * message: hidden characters, names with nothing to see, and piled-up marks. The last table guards
 * the other side, names that use similar characters rightly and must pass.
 */
let kit: Kit
let token: string
beforeAll(async () => {
  kit = await makeKit()
  token = await kit.login(DEMO.full)
})
afterAll(() => kit.close())

/**
 * Each text also has plain letters, so it is the hidden character and not blankness that gets it
 * refused. They are written as escapes because they would not show in the source.
 */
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
    // Reads the profile back, so a route that reports an error but stores the name anyway would
    // fail.
    expect(me.body.data.nickName).not.toBe(bad)
  })

  it.each(HIDDEN)('an e-mail with %s does not register', async (_n, bad) => {
    // The password and the domain are well formed, which leaves the part before the @ as the only
    // reason to refuse.
    const r = await kit.call('POST', '/api/user/register', { email: `${bad}@example.com`, password: 'abc12345' })
    expect(r.body).toMatchObject({ code: 0, msg: '请输入正确的邮箱地址' })
  })

  // The first five show nothing even though they are not empty, and count as blank. The last has a
  // real letter, so it fails for its six marks instead.
  it.each([
    ['a Hangul filler', '\u3164', '用户名不能为空白'],
    ['the two Hangul jamo fillers', '\u115f\u1160', '用户名不能为空白'],
    ['the blank Braille pattern', '\u2800\u2800', '用户名不能为空白'],
    ['combining marks with no letter under them', '\u0301\u0308\u0323', '用户名不能为空白'],
    ['an ideographic space between fillers', '\u3164\u3000\u3164', '用户名不能为空白'],
    ['a letter under a pile of marks', 'a\u0301\u0302\u0303\u0304\u0305\u0306', '用户名不能包含叠加的符号'],
  ])('nicknames of %s are refused on both ways to rename', async (_n, bad, msg) => {
    const a = await kit.call('POST', '/api/p/user/name/edit', { nickName: bad }, token)
    const b = await kit.call('PUT', '/api/p/user/setUserInfo', { nickName: bad }, token)
    for (const r of [a, b]) expect(r.body).toMatchObject({ code: 0, msg })
  })

  // The family and the burning heart need zero-width joiners, which are refused between plain
  // letters above. The Hindi name needs combining signs, and ㅋ is a visible jamo unlike the
  // fillers. The reply must equal the text sent, so a name can't be silently altered in it.
  it.each(['盲盒达人', 'Zoë', '👨‍👩‍👧 一家', '❤️‍🔥', 'Tiếng Việt', 'नमस्ते', 'ㅋㅋ'])('keeps the nickname %s', async (name) => {
    expect((await kit.call('POST', '/api/p/user/name/edit', { nickName: name }, token)).body.data).toBe(name)
  })
})
