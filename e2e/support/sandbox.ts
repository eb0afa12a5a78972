// Starts a freshly seeded sandbox on a free loopback port for one test file.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../../server/config'
import { DEMO_ACCOUNTS } from '../../server/db/demo'
import type { ChaosTally } from '../../server/lib/chaos'
import { DB_NAME, startSandbox } from '../../server/start'
import { countAnswers } from '../../server/contract/check'
import { testDatabase } from '../../server/testDatabase'
import { openDatabase, type Db } from '../../server/data/connection'

export interface TestSandbox {
  /** base address, e.g. http://127.0.0.1:40123 (no trailing slash) */
  url: string
  dataDir: string
  /** the PostgreSQL database it runs on ('' when it runs on the SQLite file in dataDir) */
  databaseUrl: string
  /** answers the fault drill disturbed so far (null when it is off) */
  chaos: ChaosTally | null
  /** calls a sandbox control under /api/sandbox/… with the admin key */
  control(path: string, body?: unknown): Promise<unknown>
  close(): Promise<void>
}

export const ADMIN_KEY = 'e2e-admin'

/** Demo accounts of the seeded shop, with the password the sandbox is started with. */
export const DEMO = {
  password: loadSettings({}).demoPassword,
  full: DEMO_ACCOUNTS.full.phone,
  noPhone: DEMO_ACCOUNTS.noPhone.phone,
  noDraw: DEMO_ACCOUNTS.noDraw.phone,
} as const

export async function startTestSandbox(env: Record<string, string> = {}): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-'))
  const database = await testDatabase()
  const settings: Record<string, string> = {
    // short enough that a long journey meets a token refresh
    KELVO_ACCESS_TOKEN_TTL: '120',
    KELVO_DRAW_DELAY_MS: '800',
    KELVO_ADMIN_KEY: ADMIN_KEY,
    KELVO_DEMO_PASSWORD: DEMO.password,
    // every answer checked: a mismatch comes back as a 500 and fails the file at close
    KELVO_CHECK_ANSWERS: 'on',
    ...database.env,
    ...env,
  }
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', dataDir, env: settings })
  const url = sandbox.url.replace(/\/+$/, '')
  return {
    url,
    dataDir,
    databaseUrl: settings.KELVO_DATABASE_URL ?? '',
    chaos: sandbox.chaos,
    async control(path, body) {
      const res = await fetch(`${url}/api/sandbox/${path.replace(/^\/+/, '')}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'x-admin-key': ADMIN_KEY, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await res.text()
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    },
    async close() {
      await sandbox.close()
      await database.drop()
      rmSync(dataDir, { recursive: true, force: true })
      countAnswers(sandbox.answers)
      const faults = sandbox.answers.faults
      if (faults.length) throw new Error(`answers that do not match their schemas: ${JSON.stringify(faults.slice(0, 5))}`)
    },
  }
}

/** A connection of its own to the sandbox's database, whichever engine it runs on (the caller closes it). */
export function openSandboxDatabase(sandbox: TestSandbox): Db {
  return openDatabase(join(sandbox.dataDir, DB_NAME), sandbox.databaseUrl)
}
