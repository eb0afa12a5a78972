// @vitest-environment node
// `npm run reset` on either engine: the shop's tables, and only those, go; the next start seeds anew.
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from '../start'
import { testEngine } from '../testDatabase'
import { type Kit, makeKit } from '../testkit'
import { shopTables } from './schema'

const run = promisify(execFile)
let kit: Kit
beforeAll(async () => {
  kit = await makeKit()
  // the fair-draw tables are made on first use
  await kit.call('GET', '/api/p/fair/tables?boxId=1')
})
afterAll(() => kit.close())

/**
 * Each engine lists its tables in its own catalogue. SQLite's internal sqlite_ tables and
 * PostgreSQL's views are left out.
 */
const tablesNow = async (): Promise<string[]> => {
  const sql =
    kit.ctx.db.engine === 'postgres'
      ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'"
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"
  return ((await kit.ctx.db.prepare(sql).all()) as Array<{ name: string }>).map((t) => t.name).sort()
}

describe('the shop tables', () => {
  it('are all named by the list a reset drops', async () => {
    const known = new Set(shopTables())
    // Checks one direction only: a table missing from the list fails, while a listed table that
    // was not made does not.
    expect((await tablesNow()).filter((t) => !known.has(t))).toEqual([])
  })

  it.skipIf(testEngine() !== 'postgres')('go with npm run reset on PostgreSQL, and a table of someone else stays', async () => {
    await kit.ctx.db.exec('CREATE TABLE not_the_shops (id BIGINT)')
    // The child process must get this kit's own database and data directory, since it deletes what
    // it finds there.
    const env = { ...process.env, KELVO_DATABASE_URL: kit.ctx.settings.databaseUrl, KELVO_DATA_DIR: kit.dir }
    // The promisified execFile rejects when the process exits with an error, so a failed reset
    // fails the test here.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts'), '--reset-only'], { cwd: ROOT, env })
    expect(stdout).toContain("Sandbox data deleted: the shop's tables on PostgreSQL")
    expect(stdout).not.toContain('kelvo:kelvo')
    // Exact equality shows both halves at once: schema_version is gone too, and the foreign table
    // survived.
    expect(await tablesNow()).toEqual(['not_the_shops'])
  })
})
