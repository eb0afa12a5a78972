// Starts a sandbox on a port for tests and tools.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import type { ChaosTally } from './lib/chaos'
import type { AnswerTally } from './contract/check'
import { loadSettings } from './config'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const DB_NAME = 'kelvo.db'

export interface SandboxOptions {
  port?: number
  host?: string
  dataDir: string
  env?: Record<string, string>
}

export interface StartedSandbox {
  url: string
  /** answers the fault drill disturbed so far (null when it is off) */
  chaos: ChaosTally | null
  /** answers checked against their schemas, and those that did not match */
  answers: AnswerTally
  close(): Promise<void>
}

export async function startSandbox(opts: SandboxOptions): Promise<StartedSandbox> {
  const settings = loadSettings({ ...(opts.env ?? {}), KELVO_DATA_DIR: opts.dataDir })
  const { app, chaos, answers } = await buildApp({
    settings,
    dbFile: path.join(settings.dataDir, DB_NAME),
    clientDir: path.join(ROOT, 'dist'),
  })
  const host = opts.host ?? settings.host
  await app.listen({ port: opts.port ?? 0, host })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : opts.port
  return {
    url: `http://${host}:${port}`,
    chaos,
    answers,
    close: () => app.close(),
  }
}
