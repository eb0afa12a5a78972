// @vitest-environment node
// The answer check, the API document and the conformance check, against the sandbox and a wrong backend.
import fs from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import { Validator } from '@seriousme/openapi-schema-validator'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DOC_FILE, currentDocument } from '../../scripts/openapi'
import { type ContractOptions, formatTable, runContract } from '../../scripts/contract'
import { DEMO, type Kit, checkInvariants, makeKit } from '../testkit'
import { ANSWERS } from './answers'
import { installAnswerCheck } from './check'

/**
 * Runs one sandbox for the whole file and tests three things against it. The document tests
 * compare the registered routes, the documented paths and the keys of ANSWERS with each other. The
 * answer check is tried on small throwaway apps that answer wrongly on purpose. The conformance
 * check runs over a real port, first against the sandbox and then against a server that forwards
 * to it and spoils some answers, so both a pass and a failure are seen. The kit is shared, so
 * changes made by the writing run are still there for the later tests.
 */
let kit: Kit
let base: string
beforeAll(async () => {
  kit = await makeKit()
  // Port 0 lets the system pick a free port, so the address can only be read once listen has
  // resolved.
  await kit.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = kit.app.server.address() as { port: number }
  base = `http://127.0.0.1:${addr.port}/api`
})
afterAll(() => kit.close())

/**
 * Changes are off unless asked for; only the run against the sandbox itself turns them on.
 */
const opts = (b: string, write = false): ContractOptions => ({ base: b, phone: DEMO.full, password: DEMO.password, write })

describe('the API document', () => {
  it('is what docs/openapi.json holds, and names an answer for every route', async () => {
    const text = await currentDocument()
    // Compared as text, so a difference in key order or spacing fails as well as one in content.
    expect(text, 'docs/openapi.json is out of date: run npm run openapi').toBe(fs.readFileSync(DOC_FILE, 'utf8'))
    const served = await kit.call('GET', '/api/openapi.json')
    expect(served.text).toBe(text)
    const doc = JSON.parse(text) as { openapi: string; paths: Record<string, Record<string, { responses: Record<string, unknown> }>> }
    const validator = new Validator()
    const result = await validator.validate(doc as unknown as Record<string, unknown>)
    // Compared before `valid`, so that a failure prints the errors and not just false.
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    expect(validator.version).toBe('3.1')
    // /api/docs itself stays in, having no slash at its end, and so does /api/ws: the document has
    // to name the socket although the answer table does not.
    const routes = kit.routes.filter((r) => r.url.startsWith('/api/') && !r.url.startsWith('/api/docs/') && r.method !== 'OPTIONS')
    // Turns documented paths back into route form: `get` under /p/address/addrInfo/{id} becomes
    // 'GET /api/p/address/addrInfo/:id'.
    const documented = Object.entries(doc.paths).flatMap(([p, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} /api${p.replace(/\{(\w+)\}/g, ':$1')}`),
    )
    expect(documented.sort()).toEqual(routes.map((r) => `${r.method} ${r.url}`).sort())
    // every route but the socket has its answer in the table, and the table names no route that is gone
    const keys = kit.routes
      .filter((r) => r.url.startsWith('/api/') && r.method !== 'OPTIONS')
      .map((r) => `${r.method} ${r.url}`)
      .filter((k) => k !== 'GET /api/ws')
    expect(keys.filter((k) => !ANSWERS[k])).toEqual([])
    // The other direction: an entry whose route is gone. 'POST /payment' is passed over, since
    // `keys` holds only routes under /api/.
    expect(
      Object.keys(ANSWERS)
        .filter((k) => k.startsWith('GET /api/') || k.includes(' /api/'))
        .filter((k) => !keys.includes(k)),
    ).toEqual([])
  })

  it('has a reading page whose viewer comes from this server only', async () => {
    const r = await kit.call('GET', '/api/docs')
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toMatch(/text\/html/)
    expect(String(r.headers['content-security-policy'])).toMatch(/script-src 'self';/)
    // Each address found in the page is asked for behind /api/, so it has to be a relative one
    // that this server answers.
    for (const src of [...r.text.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]).filter((s) => s !== 'openapi.json')) {
      const file = await kit.call('GET', `/api/${src}`)
      expect(file.status, src).toBe(200)
      expect(file.text.length, src).toBeGreaterThan(10)
    }
  })
})

describe('the answer check', () => {
  // The check goes in before the routes, because Fastify hooks apply only to routes added after
  // them. Both routes answer with status 200 and code 1, so only the shape of their data can give
  // them away.
  async function wrongApp(share: number): Promise<{ app: FastifyInstance; tally: ReturnType<typeof installAnswerCheck> }> {
    const app = Fastify()
    const tally = installAnswerCheck(app, share)
    app.get('/api/app/pool/total', async () => ({ code: 1, msg: '', data: { total: 5, level: [{ name: 'X', showNowRatio: 1 }] } }))
    app.get('/api/p/invite/user/list', async () => ({ code: 1, msg: '', data: [] }))
    await app.ready()
    return { app, tally }
  }

  it('turns an answer that does not match into a 500 naming the field, under the test runner', async () => {
    const { app, tally } = await wrongApp(1)
    const r = await app.inject({ method: 'GET', url: '/api/app/pool/total' })
    expect(r.statusCode).toBe(500)
    expect(r.json().msg).toMatch(/GET \/api\/app\/pool\/total: .*\/level\/0\/name/)
    // a bare list sent inside the envelope
    expect((await app.inject({ method: 'GET', url: '/api/p/invite/user/list' })).statusCode).toBe(500)
    // A fault is tallied even though the answer itself was replaced by the 500.
    expect(tally.faults.map((f) => f.route)).toEqual(['GET /api/app/pool/total', 'GET /api/p/invite/user/list'])
    await app.close()
  })

  it('only notes it when sampling, sending the answer as it was', async () => {
    // Any share below 1 takes the logging path, and this one skips an answer only about once in a
    // million, so the single request is as good as sure to be checked.
    const { app, tally } = await wrongApp(0.999999)
    const r = await app.inject({ method: 'GET', url: '/api/app/pool/total' })
    expect(r.statusCode).toBe(200)
    expect(r.json().data.total).toBe(5)
    expect(tally.faults).toHaveLength(1)
    await app.close()
  })
})

describe('npm run contract', () => {
  it('passes the sandbox, reads and changes alike', async () => {
    const { rows, ok } = await runContract(opts(base, true))
    expect(rows.filter((r) => r.problems.length)).toEqual([])
    expect(ok).toBe(true)
    // Guards against a run that finds no problems because it called hardly anything.
    expect(rows.length).toBeGreaterThan(45)
    // the opening was paid through the stand-in, drawn, and its prize exchanged in the warehouse
    expect(rows.map((r) => r.endpoint)).toEqual(
      expect.arrayContaining(['POST /sandbox/wxpay/confirm', 'POST /p/blind-order/exchange/ruyicoin', 'DELETE /p/address/deleteAddr/:id']),
    )
    // The run has to take the paid path and not the one that calls the payment off.
    expect(rows.map((r) => r.endpoint)).not.toContain('GET /p/order/cancelPay')
    // The run has changed the kit's data by now, so the invariants are tested with those changes
    // in place.
    await checkInvariants(kit)
    expect(formatTable(rows)).toMatch(/\d+ endpoints called: \d+ match, 0 do not$/)
  })

  describe('against a backend with planted faults', () => {
    let wrong: FastifyInstance
    let wrongBase: string
    beforeAll(async () => {
      // the sandbox's answers, with a few of them spoilt
      wrong = Fastify()
      // Keyed by path without the query; each function gets the parsed body and returns the broken
      // one.
      const spoil: Record<string, (body: any) => unknown> = {
        '/api/app/box/home': (b) => ({ ...b, data: { content: b.data.content } }), // total missing
        '/api/p/user/userInfo': (b) => ({ ...b, data: { ...b.data, ruyiCoin: 'many' } }), // wrong type
        '/api/app/pool/total': (b) => b.data, // no envelope
        '/api/p/invite/user/list': (b) => ({ code: 1, msg: '', data: b }), // a bare list wrapped
      }
      // Everything not spoilt is passed on as the sandbox answered it, so a problem reported
      // elsewhere would be a false alarm.
      wrong.all('/*', async (req, reply) => {
        const r = await kit.app.inject({
          method: req.method as 'GET',
          url: req.url,
          headers: req.headers as Record<string, string>,
          ...(req.body !== undefined ? { payload: JSON.stringify(req.body) } : {}),
        })
        const path = req.url.split('?')[0]
        // Both get a plain 404, but only box/rank is expected among the faults below;
        // rank/detail/false is a route the table lists as not offered.
        if (path === '/api/app/rank/detail/false' || path === '/api/app/box/rank') return reply.status(404).send('no such page')
        const fix = spoil[path]
        // Status and content type are kept, so a spoilt answer differs from the real one in its
        // body alone.
        reply.status(r.statusCode).header('content-type', r.headers['content-type'] as string)
        return fix ? JSON.stringify(fix(r.json())) : r.body
      })
      await wrong.listen({ port: 0, host: '127.0.0.1' })
      wrongBase = `http://127.0.0.1:${(wrong.server.address() as { port: number }).port}/api`
    })
    afterAll(() => wrong.close())

    it('names each fault and fails', async () => {
      const { rows, ok } = await runContract(opts(wrongBase))
      expect(ok).toBe(false)
      const bad = Object.fromEntries(rows.filter((r) => r.problems.length).map((r) => [r.endpoint, r.problems.join('; ')]))
      // An exact list: it fails on a missed fault and on a false alarm alike.
      expect(Object.keys(bad).sort()).toEqual(
        ['GET /app/box/home', 'GET /app/box/rank', 'GET /app/pool/total', 'GET /p/invite/user/list', 'GET /p/user/userInfo'].sort(),
      )
      expect(bad['GET /app/box/home']).toMatch(/\/data\/total/)
      expect(bad['GET /p/user/userInfo']).toMatch(/\/data\/ruyiCoin/)
      // Without the envelope several fields are wrong at once, so any of the three may be named.
      expect(bad['GET /app/pool/total']).toMatch(/\/code|\/msg|\/data/)
      expect(bad['GET /app/box/rank']).toBe('status 404')
      // Four spoilt bodies and the one 404 make five.
      expect(formatTable(rows)).toMatch(/, 5 do not$/)
    })
  })
})
