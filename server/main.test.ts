// @vitest-environment node
// `npm start` as a process: the number of server processes, and what it refuses.
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { canHaveLocalPostgres, freePort, psql, startLocalPostgres, type LocalPostgres } from '../scripts/localPostgres'
import { clientIsStale } from './clientBuild'
import { loadSettings } from './config'

const run = promisify(execFile)
const ROOT = path.resolve(import.meta.dirname, '..')
const MAIN = path.join(ROOT, 'server', 'main.ts')
/**
 * Folders made by dataDir(), removed together after the last test.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

function dataDir() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-main-'))
  dirs.push(d)
  return d
}

/** The environment of a start: this one's without any KELVO_ setting, plus those given. */
function envWith(extra: Record<string, string>) {
  // PORT and VITEST go as well, so the started server sees neither the runner's port nor that it
  // runs under a test.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('KELVO_') && k !== 'PORT' && k !== 'VITEST'))
  return { ...env, ...extra }
}

const start = (extra: Record<string, string>) =>
  spawn(process.execPath, ['--import', 'tsx', MAIN], { cwd: ROOT, env: envWith(extra), stdio: ['ignore', 'pipe', 'pipe'] })

/**
 * Returns an object that keeps filling as the process writes. Attach it right after the start, and
 * read its fields anew on each check.
 */
function output(child: ChildProcess) {
  const seen = { out: '', err: '' }
  child.stdout!.on('data', (c) => (seen.out += c))
  child.stderr!.on('data', (c) => (seen.err += c))
  return seen
}

/**
 * Polls every 50 ms and throws once the time is up, so a server that never gets ready fails the
 * test with a plain error.
 */
async function until(check: () => boolean, ms: number) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('waited too long')
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * The exit event fires only once, so a process that has already ended is answered from its
 * exitCode instead of being waited for.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => (child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', (code) => resolve(code))))

/** The server processes a primary forked. */
async function serverChildren(pid: number): Promise<number[]> {
  // ps exits with an error when it finds no process, which here just means no children. Lines
  // without main.ts are dropped, so helper processes are not counted as servers.
  const { stdout } = await run('ps', ['-o', 'pid=,args=', '--ppid', String(pid)]).catch(() => ({ stdout: '' }))
  return stdout
    .split('\n')
    .filter((l) => l.includes('main.ts'))
    .map((l) => Number(l.trim().split(/\s+/)[0]))
}

describe('KELVO_WORKERS', () => {
  it('is one process by default and takes a whole number from 1 to 32', () => {
    expect(loadSettings({}).workers).toBe(1)
    expect(loadSettings({ KELVO_WORKERS: '4' }).workers).toBe(4)
    for (const bad of ['0', '33', 'two', '1.5', '-2'])
      expect(() => loadSettings({ KELVO_WORKERS: bad })).toThrow(`KELVO_WORKERS must be a whole number from 1 to 32, got "${bad}"`)
  })

  it.each([
    [
      'several processes without a database server',
      { KELVO_WORKERS: '2' },
      /^KELVO_WORKERS=2 needs KELVO_DATABASE_URL: several server processes need a shared PostgreSQL database/,
    ],
    ['a number out of range', { KELVO_WORKERS: '40' }, /^KELVO_WORKERS must be a whole number from 1 to 32, got "40"$/],
  ])('a start with %s stops at once with one line', async (_what, extra, line) => {
    // A fresh folder for each case: finding it still empty at the end shows that the start stopped
    // before it created any data.
    const dir = dataDir()
    const child = start({ ...extra, KELVO_DATA_DIR: dir })
    const seen = output(child)
    expect(await exited(child)).toBe(1)
    expect(seen.err.trim()).toMatch(line)
    // One line means the message alone, without a stack trace.
    expect(seen.err.trim().split('\n')).toHaveLength(1)
    expect(fs.readdirSync(dir)).toEqual([])
  })
})

// with the client to build, a start would rewrite dist/ under other tests that read it: this runs after a build
describe.skipIf(!canHaveLocalPostgres() || clientIsStale(path.join(ROOT, 'dist')))('two server processes behind one port', () => {
  // Stays null until PostgreSQL is up, so the cleanup also works when that start fails.
  let pg: LocalPostgres | null = null
  afterAll(() => pg?.stop())

  it('print the start lines once, both serve, and a stop ends them all', async () => {
    pg = await startLocalPostgres()
    await psql(null, pg.adminUrl, 'CREATE DATABASE main_test')
    const dir = dataDir()
    const port = String(await freePort())
    // Only the database name at the end of the URL is replaced. Both starts share this
    // environment, so the second one finds the data the first has seeded.
    const env = { KELVO_DATA_DIR: dir, PORT: port, KELVO_DATABASE_URL: pg.url.replace(/\/kelvo$/, '/main_test') }
    const list = `http://127.0.0.1:${port}/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1`

    // one process, as before: no server process beneath it; it makes and seeds the data
    const one = start(env)
    const first = output(one)
    await until(() => first.out.includes('Kelvo sandbox: open'), 60_000)
    expect(first.out).toContain(`open http://127.0.0.1:${port}/\n`)
    expect(await serverChildren(one.pid!)).toEqual([])
    one.kill('SIGTERM')
    // The stop handler exits with 0 after closing; a process ended by the signal itself would give
    // null.
    expect(await exited(one)).toBe(0)

    const two = start({ ...env, KELVO_WORKERS: '2' })
    const seen = output(two)
    try {
      // The database line is the last one printed, so once it shows, the start lines checked next
      // are there.
      await until(() => seen.out.includes('Database: PostgreSQL 127.0.0.1:'), 60_000)
      expect(seen.out.match(/Kelvo sandbox: open/g)).toHaveLength(1)
      expect(seen.out).toContain(`open http://127.0.0.1:${port}/ (2 server processes)`)
      // The ids are noted while the primary lives; after its end the children can no longer be
      // looked up through it.
      const workers = await serverChildren(two.pid!)
      expect(workers).toHaveLength(2)
      // Several requests, so that more than one process can get a turn; whichever answers must
      // give 200.
      for (let i = 0; i < 4; i++) expect((await fetch(list, { headers: { tenantId: '0000' } })).status).toBe(200)
      two.kill('SIGTERM')
      expect(await exited(two)).toBe(0)
      expect((await serverChildren(two.pid!)).length).toBe(0)
      // Signal 0 sends nothing but throws when the process does not exist. This finds a server
      // that outlived its primary, which the lookup by parent above would miss.
      for (const w of workers) expect(() => process.kill(w, 0)).toThrow()
    } finally {
      // For an expectation that failed before the stop; after a normal exit it does nothing.
      two.kill('SIGKILL')
    }
  }, 120_000)
})
