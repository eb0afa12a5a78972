// A throwaway PostgreSQL server in a folder of its own, for CI, tests and the bench.
//
//   npx tsx scripts/localPostgres.ts start <dir>   prints KELVO_DATABASE_URL=… and leaves it running
//   npx tsx scripts/localPostgres.ts stop <dir>    stops it and removes the folder
//
// Imported, startLocalPostgres() starts one that stops with the process at the latest.
import { execFile, execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** Written into the folder: what `stop` needs, and proof that the folder is ours to remove. */
const MARK = '.kelvo-local-postgres.json'
const ROLE = 'kelvo'
const PASSWORD = 'kelvo'
const DATABASE = 'kelvo'

export interface LocalPostgresOptions {
  /** folder for the cluster (created; must be empty or missing); a new temporary one by default */
  dir?: string
  /** a free one by default */
  port?: number
}

export interface LocalPostgres {
  /** role kelvo on database kelvo */
  url: string
  /** role kelvo (CREATEDB) on database postgres, to make a database per test file */
  adminUrl: string
  dir: string
  port: number
  /** stops the server and removes the folder */
  stop(): Promise<void>
}

interface Binaries {
  initdb: string
  pgCtl: string
  psql: string
}

interface Mark {
  port: number
  pgCtl: string
  data: string
  asServerUser: boolean
}

const isRoot = () => process.getuid?.() === 0

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name)
    try {
      fs.accessSync(p, fs.constants.X_OK)
      return p
    } catch {
      // not here
    }
  }
  return null
}

/** Debian's server binaries (the newest major), else initdb and pg_ctl on PATH. */
export function findBinaries(): Binaries | null {
  const base = '/usr/lib/postgresql'
  const majors = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((v) => /^\d+(\.\d+)?$/.test(v) && fs.existsSync(path.join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : []
  if (majors.length) {
    const bin = path.join(base, majors[0], 'bin')
    return { initdb: path.join(bin, 'initdb'), pgCtl: path.join(bin, 'pg_ctl'), psql: path.join(bin, 'psql') }
  }
  const pgCtl = onPath('pg_ctl')
  const initdb = onPath('initdb') ?? besides(pgCtl, 'initdb')
  const psql = onPath('psql') ?? besides(initdb, 'psql')
  return pgCtl && initdb && psql ? { initdb, pgCtl, psql } : null
}

/** The program `name` in the folder a found one really lies in (PATH often holds links). */
function besides(found: string | null, name: string): string | null {
  if (!found) return null
  const p = path.join(path.dirname(fs.realpathSync(found)), name)
  return fs.existsSync(p) ? p : null
}

/** Whether a server can be had here: binaries found, or root with apt-get to install them. */
export function canHaveLocalPostgres(): boolean {
  return findBinaries() !== null || (isRoot() && onPath('apt-get') !== null)
}

function install(): Binaries {
  if (!isRoot() || !onPath('apt-get'))
    throw new Error("No PostgreSQL server found (initdb, pg_ctl): install Debian's postgresql package (sudo apt install postgresql).")
  console.error("No PostgreSQL server found: installing Debian's postgresql package (apt-get install -y postgresql)…")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const apt = (...args: string[]) => spawnSync('apt-get', args, { env, stdio: ['ignore', 'ignore', 'inherit'] }).status === 0
  // a machine whose package lists are old or missing gets them once
  if (!apt('install', '-y', 'postgresql') && !(apt('update') && apt('install', '-y', 'postgresql')))
    throw new Error('apt-get install -y postgresql failed')
  const found = findBinaries()
  if (!found) throw new Error('postgresql was installed but its server binaries are not under /usr/lib/postgresql')
  return found
}

/** PostgreSQL refuses to run as root: as root, the server's commands run as the postgres system user. */
function serverCommand(asServerUser: boolean, cmd: string, args: string[]): [string, string[]] {
  if (!asServerUser) return [cmd, args]
  if (onPath('runuser')) return ['runuser', ['-u', 'postgres', '--', cmd, ...args]]
  const quoted = [cmd, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ')
  return ['su', ['-s', '/bin/sh', 'postgres', '-c', quoted]]
}

async function serverRun(asServerUser: boolean, cmd: string, args: string[]) {
  const [c, a] = serverCommand(asServerUser, cmd, args)
  return run(c, a, { cwd: os.tmpdir() })
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.unref()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no free port'))))
    })
  })
}

function failure(e: unknown): string {
  const err = e as { stderr?: string; message?: string }
  return (err.stderr || err.message || String(e)).trim()
}

async function initCluster(bins: Binaries, dir: string, asServerUser: boolean): Promise<string> {
  const data = path.join(dir, 'data')
  const sockets = path.join(dir, 'run')
  fs.mkdirSync(sockets, { recursive: true })
  if (asServerUser) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    for (const p of [dir, sockets]) fs.chownSync(p, uid, gid)
    try {
      await serverRun(true, 'test', ['-w', dir, '-a', '-x', dir])
    } catch {
      throw new Error(
        `The postgres system user cannot write into ${dir}: every folder above it must let others through (chmod o+x), or choose one under /tmp`,
      )
    }
  }
  try {
    await serverRun(asServerUser, bins.initdb, ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
  } catch (e) {
    throw new Error(`initdb failed: ${failure(e)}`)
  }
  // trust, for this machine only: local sockets and 127.0.0.1
  fs.writeFileSync(path.join(data, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n')
  return data
}

function serverConf(data: string, sockets: string, port: number) {
  fs.appendFileSync(
    path.join(data, 'postgresql.conf'),
    [
      '',
      `listen_addresses = '127.0.0.1'`,
      `port = ${port}`,
      `unix_socket_directories = '${sockets}'`,
      'max_connections = 300',
      // a throwaway cluster for CI and tests only: a crash may lose it, so nothing waits for the disk
      'fsync = off',
      'synchronous_commit = off',
      'full_page_writes = off',
      '',
    ].join('\n'),
  )
}

async function startServer(bins: Binaries, dir: string, data: string, port: number, asServerUser: boolean) {
  serverConf(data, path.join(dir, 'run'), port)
  try {
    await serverRun(asServerUser, bins.pgCtl, ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '30', 'start'])
  } catch (e) {
    const log = fs.existsSync(path.join(dir, 'server.log'))
      ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8').trim().split('\n').slice(-3).join(' / ')
      : ''
    throw new Error(`the PostgreSQL server did not start: ${log || failure(e)}`)
  }
}

async function stopServer(mark: Mark) {
  await serverRun(mark.asServerUser, mark.pgCtl, ['-D', mark.data, '-m', 'fast', '-w', '-t', '30', 'stop'])
}

function urls(port: number) {
  const base = `postgres://${ROLE}:${PASSWORD}@127.0.0.1:${port}`
  return { url: `${base}/${DATABASE}`, adminUrl: `${base}/postgres` }
}

/** Runs one statement with psql. */
export async function psql(bins: Pick<Binaries, 'psql'> | null, url: string, sql: string): Promise<string> {
  const exe = bins?.psql ?? findBinaries()?.psql ?? 'psql'
  const { stdout } = await run(exe, [url, '-v', 'ON_ERROR_STOP=1', '-Atc', sql], { cwd: os.tmpdir() })
  return stdout.trim()
}

async function start(opts: LocalPostgresOptions, keep: boolean): Promise<LocalPostgres> {
  const bins = findBinaries() ?? install()
  const asServerUser = isRoot()
  const dir = path.resolve(opts.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-pg-')))
  if (fs.existsSync(dir) && fs.readdirSync(dir).length) throw new Error(`${dir} is not empty: give a new or empty folder`)
  fs.mkdirSync(dir, { recursive: true })
  const remove = () => fs.rmSync(dir, { recursive: true, force: true })
  let mark: Mark | null = null
  try {
    const data = await initCluster(bins, dir, asServerUser)
    // a free port can be taken between the look and the start: a chosen one is tried again
    for (let attempt = 1; ; attempt++) {
      const port = opts.port ?? (await freePort())
      try {
        await startServer(bins, dir, data, port, asServerUser)
        mark = { port, pgCtl: bins.pgCtl, data, asServerUser }
        break
      } catch (e) {
        if (opts.port !== undefined || attempt >= 3) throw e
      }
    }
    fs.writeFileSync(path.join(dir, MARK), JSON.stringify(mark))
    const admin = `postgres://postgres@127.0.0.1:${mark.port}/postgres`
    await psql(bins, admin, `CREATE ROLE ${ROLE} LOGIN CREATEDB PASSWORD '${PASSWORD}'`)
    await psql(bins, admin, `CREATE DATABASE ${DATABASE} OWNER ${ROLE}`)
  } catch (e) {
    if (mark) await stopServer(mark).catch(() => {})
    remove()
    throw e
  }
  const started = mark
  let stopped = false
  // a test or bench that ends without stop() does not leave its server behind
  const atExit = () => {
    if (stopped) return
    const [c, a] = serverCommand(started.asServerUser, started.pgCtl, ['-D', started.data, '-m', 'immediate', 'stop'])
    spawnSync(c, a, { stdio: 'ignore', cwd: os.tmpdir() })
    remove()
  }
  if (!keep) process.on('exit', atExit)
  return {
    ...urls(started.port),
    dir,
    port: started.port,
    async stop() {
      if (stopped) return
      stopped = true
      process.off('exit', atExit)
      await stopServer(started).catch(() => {})
      remove()
    },
  }
}

export function startLocalPostgres(opts: LocalPostgresOptions = {}): Promise<LocalPostgres> {
  return start(opts, false)
}

/** Stops the server a `start` left in the folder, and removes the folder. */
export async function stopLocalPostgres(dir: string): Promise<void> {
  const file = path.join(path.resolve(dir), MARK)
  if (!fs.existsSync(file)) throw new Error(`${dir} holds no server started by this script`)
  const mark = JSON.parse(fs.readFileSync(file, 'utf8')) as Mark
  await stopServer(mark).catch(() => {})
  fs.rmSync(path.resolve(dir), { recursive: true, force: true })
}

async function cli(args: string[]) {
  const [command, dir] = args
  if ((command !== 'start' && command !== 'stop') || !dir) {
    console.error('usage: npx tsx scripts/localPostgres.ts start <dir> | stop <dir>')
    process.exit(2)
  }
  if (command === 'stop') return stopLocalPostgres(dir)
  const pg = await start({ dir }, true)
  console.log(`KELVO_DATABASE_URL=${pg.url}`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  cli(process.argv.slice(2)).catch((e) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
