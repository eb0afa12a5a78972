// For tests: a database of their own on the PostgreSQL server that KELVO_TEST_DATABASE_URL
// names (an address whose role may create databases), or nothing when it is unset (SQLite).
import crypto from 'node:crypto'
import pg from 'pg'

export interface TestDatabase {
  /** the settings that point a sandbox at it (none for SQLite) */
  env: Record<string, string>
  drop(): Promise<void>
}

export const TEST_DATABASE_URL = process.env.KELVO_TEST_DATABASE_URL ?? ''

/** The engine the server tests run on. */
export const testEngine = (): 'sqlite' | 'postgres' => (TEST_DATABASE_URL ? 'postgres' : 'sqlite')

async function onServer<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await c.connect()
  try {
    return await work(c)
  } finally {
    await c.end()
  }
}

export async function testDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) return { env: {}, drop: () => Promise.resolve() }
  const name = `kelvo_test_${crypto.randomBytes(6).toString('hex')}`
  await onServer((c) => c.query(`CREATE DATABASE ${name}`))
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return {
    env: { KELVO_DATABASE_URL: url.toString() },
    // a database still held by a connection is left behind: the test server is thrown away
    drop: () =>
      onServer((c) => c.query(`DROP DATABASE IF EXISTS ${name}`)).then(
        () => undefined,
        () => undefined,
      ),
  }
}
