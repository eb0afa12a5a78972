// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Db, openDatabase } from '../data/connection'
import { pruneThrottles } from '../data/throttles'
import { migrate } from '../db/schema'
import { type TestDatabase, testDatabase } from '../testDatabase'
import { createBackoff, createWindowLimit } from './throttle'

/**
 * Assigned in beforeAll and shared by the tests below, so tests keep apart by using their own
 * scope names.
 */
let dir: string
let store: TestDatabase
let db: Db
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-throttle-'))
  store = await testDatabase()
  db = openDatabase(path.join(dir, 'kelvo.db'), store.env.KELVO_DATABASE_URL ?? '')
  await migrate(db)
})
afterAll(async () => {
  // The connection is closed first, before its database is dropped and its folder removed.
  await db.close()
  await store.drop()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Both arguments go into the SQL as they are, so pass literals; without a condition the count
 * covers rows of other scopes too.
 */
const rows = async (table: string, where = '1 = 1') =>
  ((await db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get()) as { n: number }).n

describe('back-off', () => {
  it('waits from the threshold on, doubling up to the longest wait; a key quiet that long starts over', async () => {
    let t = 0
    const b = createBackoff(db, { scope: 'test', threshold: 2, baseMs: 100, maxMs: 1000, now: () => t })
    const waits = []
    for (let i = 0; i < 6; i++) {
      await b.fail('k')
      waits.push(await b.waitOf('k'))
    }
    // With threshold 2 the first failure costs nothing. The second waits 100 * 2^0 = 100, the
    // fifth 800, and the sixth would be 1600 but is capped at 1000.
    expect(waits).toEqual([0, 100, 200, 400, 800, 1000])
    expect(await b.waitOf('other')).toBe(0)
    // The last failure was at 0, more than maxMs ago, so the next one counts as the first again
    // and stays below the threshold.
    t = 2001
    expect(await b.waitOf('k')).toBe(0)
    await b.fail('k')
    expect(await b.waitOf('k')).toBe(0)
  })
})

describe('window limit', () => {
  it('counts amounts in a sliding window; a refund gives back that use; spent uses are pruned', async () => {
    let t = 1_000_000
    const w = createWindowLimit(db, { scope: 'bytes', max: 10, windowMs: 1000, now: () => t })
    const first = await w.take('u', 6)
    expect(first).not.toBeNull()
    t += 500
    // 6 + 5 is 11, over the maximum of 10; the refused take adds no use.
    expect(await w.take('u', 5)).toBeNull()
    expect(await w.take('other', 10)).not.toBeNull()
    await w.refund(first!)
    expect(await w.take('u', 5)).not.toBeNull()
    expect(await w.take('u', 6)).toBeNull()
    // The use of 5 is now exactly one window old, and that already counts as spent, so the full 10
    // fits.
    t += 1000
    expect(await w.take('u', 10)).not.toBeNull()
    const before = await rows('throttle_uses')
    await pruneThrottles(db, t)
    // only the uses still in their window stay: the last of 'u'
    expect(before).toBeGreaterThan(1)
    expect(await rows('throttle_uses')).toBe(1)
    await pruneThrottles(db, t + 1000)
    expect(await rows('throttle_uses')).toBe(0)
  })

  it('a key quiet past the longest wait has its failures pruned', async () => {
    let t = 5_000_000
    const b = createBackoff(db, { scope: 'prune', threshold: 1, baseMs: 100, maxMs: 1000, now: () => t })
    await b.fail('k')
    // At exactly the longest wait the failure still counts; one millisecond later it is gone.
    await pruneThrottles(db, t + 1000)
    expect(await b.failures('k')).toBe(1)
    await pruneThrottles(db, t + 1001)
    t += 1001
    expect(await b.failures('k')).toBe(0)
    // failures() would answer 0 from the clock alone, so the row count is what proves the pruning.
    expect(await rows('throttle_failures', "scope = 'prune'")).toBe(0)
  })
})
