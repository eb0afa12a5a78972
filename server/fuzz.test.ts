// @vitest-environment node
// Random and malformed bodies, queries and ids on every route: no 500, no crash, invariants intact.
import * as fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, type Kit, checkInvariants, makeKit } from './testkit'

/**
 * One kit and one session token serve every run of the property, so rows written by one random
 * request are what the later ones meet.
 */
let kit: Kit
let token: string
beforeAll(async () => {
  kit = await makeKit()
  token = await kit.login(DEMO.full)
})
afterAll(() => kit.close())

const scalar = fc.oneof(
  fc.integer({ min: -5, max: 200 }),
  fc.constantFrom(0, 1, 2, 3, 9.9, -1, 1e12, NaN, Infinity),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', '1', 'Infinity', '-Infinity', '1e400', 'KELVO10', 'null', '__proto__', "' OR 1=1 --", '<script>', '../../etc/passwd', '１'),
  fc.boolean(),
  fc.constant(null),
)
/**
 * The generator refers to itself through tie('v'), which gives arrays and objects nested in each
 * other; the small depth size makes deeper levels rarer, so the recursion ends.
 */
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.array(tie('v'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('v'), { maxKeys: 3 }),
  ),
})).v
const FIELDS = [
  'boxId',
  'num',
  'id',
  'orderId',
  'cartIds',
  'ids',
  'addrId',
  'current',
  'size',
  'data',
  'code',
  'price',
  'prodNum',
  'totalprice',
  'ruyiNum',
  'exchangeCode',
  'payType',
  'orderType',
  'mobile',
  'phone',
  'package',
  'prepayId',
  'url',
  'nickName',
  'avatarUrl',
  'invitationCode',
  'content',
  'userName',
  'passWord',
  'refreshToken',
  'pid',
  'prodId',
  'voucherId',
  'paramKey',
  'prePayId',
  'email',
  'password',
]
/**
 * Known field names let a body get past a check for missing fields and reach the code behind it.
 * The fixed texts are sent as they stand: 1e400 parses to Infinity, a number JSON.stringify could
 * not put in a body because it writes null for it.
 */
const body = fc.oneof(
  fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 6 }),
  value,
  fc.constantFrom(
    '{',
    '[]',
    'null',
    '"text"',
    '{"current":1e400,"size":1e400}',
    '{"boxId":1e400,"num":1}',
    '{"__proto__":{"x":1}}',
    '{"constructor":{"prototype":{"x":1}}}',
  ),
)
const segment = fc.oneof(
  fc.integer({ min: -3, max: 1_000_000 }).map(String),
  fc.string({ maxLength: 10 }).map(encodeURIComponent),
  fc.constantFrom('0', '1', '2', '11', 'KV01.png', '%00', '..', 'Infinity', '1e400'),
)

/**
 * Fills each named parameter or star in turn and starts over when the segments run out: with ['1',
 * '2'], a path of three parameters gets 1, 2, 1. An empty segment becomes x, so the path keeps its
 * number of parts.
 */
function fillParams(url: string, segs: string[]): string {
  let i = 0
  return url.replace(/:[A-Za-z]+|\*/g, () => segs[i++ % segs.length] || 'x')
}

describe('fuzzing every route', () => {
  it('never answers 500 nor leaks a stack or SQL', async () => {
    // logOut would end the session the other runs use; the docs viewer's script files are the package's text
    const routes = kit.routes.filter(
      (r) => !r.url.endsWith('/ws') && r.method !== 'OPTIONS' && r.url !== '/api/logOut' && !/^\/api\/docs\/.+\.(js|css)$/.test(r.url),
    )
    // A floor on the count, since the property would also pass over a route list that had shrunk
    // to a few.
    expect(routes.length).toBeGreaterThan(90)
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.array(segment, { minLength: 1, maxLength: 3 }),
        fc.dictionary(fc.constantFrom(...FIELDS), scalar.map(String), { maxKeys: 4 }),
        body,
        fc.boolean(),
        async (route, segs, query, payload, withToken) => {
          // The values were turned into text by the generator, so null travels as the word null
          // and NaN as NaN.
          const qs = new URLSearchParams(query as Record<string, string>).toString()
          const url = fillParams(route.url, segs) + (qs ? `?${qs}` : '')
          const hasBody = route.method !== 'GET' && route.method !== 'DELETE'
          // A payload that is a string goes out unquoted and may be broken JSON; other values are
          // serialised. About half the runs carry the token, so both the refusal and the work
          // behind it are reached.
          const r = await kit.app.inject({
            method: route.method as 'GET',
            url,
            headers: { 'content-type': 'application/json', ...(withToken ? { authorization: token } : {}) },
            ...(hasBody ? { payload: typeof payload === 'string' ? payload : (JSON.stringify(payload) ?? 'null') } : {}),
          })
          // The message holds the method, the address and the start of the answer, enough to
          // repeat a failing call by hand.
          expect(r.statusCode, `${route.method} ${url} ${r.body.slice(0, 200)}`).toBeLessThan(500)
          expect(r.body).not.toMatch(/at .+\.ts:\d+|SQLITE|SqliteError|stack/i)
        },
      ),
      { numRuns: Number(process.env.KELVO_FUZZ_RUNS ?? 2500) },
    )
    // A fresh object would show x here if a handler had merged one of the __proto__ or constructor
    // bodies into Object.prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined()
    await checkInvariants(kit)
  })
})
