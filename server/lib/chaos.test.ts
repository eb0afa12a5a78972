// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from '../start'
import { seededDraws } from './chaos'
import { loadSettings } from '../config'
import { DEMO, makeKit, userIdOf } from '../testkit'
import { issueTokens } from './tokens'
import { type TestDatabase, testDatabase } from '../testDatabase'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-chaos-'))
let sb: Awaited<ReturnType<typeof startSandbox>>
let database: TestDatabase
beforeAll(async () => {
  database = await testDatabase()
  // Port 0 takes a free port. A share of 1 disturbs every API answer, because the draw compared
  // with it stays below 1, and the delay of 1 ms keeps the slow ones short.
  sb = await startSandbox({ dataDir: dir, port: 0, env: { ...database.env, KELVO_CHAOS: '1', KELVO_CHAOS_SLOW_MS: '1' } })
})
// The server goes first, since it still uses the database and the folder removed after it.
afterAll(async () => {
  await sb.close()
  await database.drop()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Tells the faults apart as a client sees them. A slow answer arrives whole and counts as ok; a
 * destroyed connection makes fetch or the reading of the body throw, which counts as cut.
 */
async function outcome(url: string): Promise<'ok' | '500' | 'cut'> {
  try {
    const r = await fetch(url)
    await r.text()
    return r.status === 500 ? '500' : 'ok'
  } catch {
    return 'cut'
  }
}

describe('chaos drill', () => {
  it('makes API answers slow, failed or cut off, and leaves the sandbox controls alone', async () => {
    const seen: string[] = []
    // Stops once all three outcomes were seen. With equal shares, one of them missing after 40
    // tries has a chance of about 3 × (2/3)^40, less than one in a million.
    for (let i = 0; i < 40 && new Set(seen).size < 3; i++) seen.push(await outcome(`${sb.url}/api/app/box/home?current=1&size=1&type=1`))
    expect(new Set(seen)).toEqual(new Set(['ok', '500', 'cut']))
    // These paths leave the hook before anything is drawn, so even a share of 1 does not touch
    // them.
    for (let i = 0; i < 5; i++) expect(await outcome(`${sb.url}/api/sandbox/wx/code`)).toBe('ok')
    // every API answer was disturbed, and the tally says how; the controls are not counted
    const count = (kind: string) => seen.filter((o) => o === kind).length
    expect(sb.chaos).toEqual({ slow: count('ok'), failed: count('500'), cut: count('cut'), cutAfter: 0, calm: 0 })
  })

  it('is off by default', async () => {
    const calmDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-calm-'))
    const calm = await startSandbox({ dataDir: calmDir, port: 0 })
    try {
      expect(calm.chaos).toBeNull()
      for (let i = 0; i < 10; i++) expect(await outcome(`${calm.url}/api/app/box/home?current=1&size=1&type=1`)).toBe('ok')
    } finally {
      await calm.close()
      fs.rmSync(calmDir, { recursive: true, force: true })
    }
  })
})

describe('answers cut after the route ran', () => {
  it('lose the answer of work that was done; a repeat with the same key does not do it again', async () => {
    const kit = await makeKit({ KELVO_CHAOS: '1', KELVO_CHAOS_KINDS: 'cutAfter' })
    try {
      // A real port is needed, because the lost answer has to show up as a broken connection in
      // fetch.
      const url = await kit.app.listen({ port: 0, host: '127.0.0.1' })
      const uid = await userIdOf(kit, DEMO.full)
      // The tokens are issued directly, since the answer to a login over the API would be cut like
      // the others.
      const { accessToken } = await issueTokens(kit.ctx, uid)
      // Read from the database, as no API answer gets through to report it.
      const balance = async () => ((await kit.ctx.db.prepare('SELECT balance_fen AS b FROM users WHERE id = ?').get(uid)) as { b: number }).b
      const open = (key?: string) =>
        fetch(`${url}/api/p/blind-order/unboxPay`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: accessToken, ...(key ? { 'idempotency-key': key } : {}) },
          body: JSON.stringify({ boxId: 1, payPriceBalance: 9.9, payPricePaypal: 0, payType: 1 }),
        }).then((r) => r.text())
      const before = await balance()
      await expect(open('cut-after-key-1')).rejects.toThrow()
      // 9.9 is 990 fen: the box was paid although the client got no answer.
      expect(before - (await balance())).toBe(990)
      // The repeat loses its answer too, so the unchanged difference of 990 is the sign that the
      // key kept it from being paid again.
      await expect(open('cut-after-key-1')).rejects.toThrow()
      expect(before - (await balance())).toBe(990)
      // without a key, as a client that knows none: every try is paid
      await expect(open()).rejects.toThrow()
      expect(before - (await balance())).toBe(1980)
      // Three calls lost their answers but two were charged: the tally counts cut answers, not
      // work done.
      expect(kit.chaos).toMatchObject({ cutAfter: 3, cut: 0, failed: 0, slow: 0 })
    } finally {
      await kit.close()
    }
  })

  it('is a fault the setting names; the default drill keeps its three', () => {
    expect(loadSettings({}).chaosKinds).toEqual(['slow', 'failed', 'cut'])
    expect(loadSettings({ KELVO_CHAOS_KINDS: 'cut, cutAfter' }).chaosKinds).toEqual(['cut', 'cutAfter'])
    expect(() => loadSettings({ KELVO_CHAOS_KINDS: 'cut,later' })).toThrow(/KELVO_CHAOS_KINDS/)
  })
})

describe('a seeded drill', () => {
  // Makes new draws for each call, so the counters start at zero, and collects what each key got
  // in the order it was asked.
  const run = (seed: string, keys: string[]) => {
    const draw = seededDraws(seed)
    const out = new Map<string, number[][]>()
    for (const k of keys) out.set(k, [...(out.get(k) ?? []), draw(k)])
    return out
  }

  it('disturbs the n-th answer to a path the same way, whatever comes in between', () => {
    // GET /a is asked three times in both runs, at different places. The count that enters the
    // hash is kept per key, so the calls in between do not shift it.
    const a = run('journeys', ['GET /a', 'GET /a', 'POST /b', 'GET /a'])
    const b = run('journeys', ['POST /b', 'GET /a', 'GET /c', 'GET /a', 'GET /a'])
    expect(b.get('GET /a')).toEqual(a.get('GET /a'))
    expect(b.get('POST /b')).toEqual(a.get('POST /b'))
    // and the answers to one path differ from each other
    expect(new Set(a.get('GET /a')!.map((d) => d[0])).size).toBe(3)
  })

  it('differs with another seed, and keeps every draw in [0, 1)', () => {
    // 200 calls over 7 paths, each call giving three numbers, so 600 values are compared.
    const keys = Array.from({ length: 200 }, (_, i) => `GET /p${i % 7}`)
    const a = [...run('one', keys).values()].flat(2)
    const b = [...run('two', keys).values()].flat(2)
    expect(a).not.toEqual(b)
    // The upper bound matters: a draw of 1 would escape a share of 1 and count as calm.
    expect(a.every((x) => x >= 0 && x < 1)).toBe(true)
  })
})
