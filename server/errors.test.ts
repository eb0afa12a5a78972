// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, type Kit, makeKit } from './testkit'

/**
 * Sends broken uploads and badly encoded paths to one shared app and checks that each is answered
 * in the service's own envelope. The kit and the login token are made once before the cases and
 * the kit is closed after them.
 */
let kit: Kit
let token: string
beforeAll(async () => {
  kit = await makeKit()
  token = await kit.login(DEMO.full)
})
afterAll(() => kit.close())

describe('malformed requests answer the envelope, never a 500 or the framework body', () => {
  it.each([
    ['a multipart upload without a boundary', 'POST', '/api/p/user/pic/edit', 'multipart/form-data', 'abc'],
    ['a multipart upload with a broken body', 'POST', '/api/p/user/pic/edit', 'multipart/form-data; boundary=x', '--x\r\nnonsense'],
    ['a badly encoded path', 'GET', '/api/app/box/%E0%A4%A', undefined, undefined],
    ['a lone percent sign', 'GET', '/api/%', undefined, undefined],
  ])('%s', async (_n, method, url, type, payload) => {
    // Headers and payload are added only when a case has them, so the GET cases go out without a
    // body or content type.
    const r = await kit.app.inject({
      method: method as 'GET',
      url,
      headers: { authorization: token, ...(type ? { 'content-type': type } : {}) },
      ...(payload !== undefined ? { payload } : {}),
    })
    expect(r.statusCode).toBeLessThan(500)
    const body = JSON.parse(r.body)
    expect(body.code).not.toBe(1)
    // The message must hold at least one Chinese character, which a default English framework
    // error would not.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(r.body).not.toMatch(/statusCode|FST_|at .*\.js/)
  })
})
