// The same loads on each way to run the server, beside the bare route: `npm start` (server/main.ts)
// as its own process on SQLite, on PostgreSQL, and on PostgreSQL with two processes.
// Alone: npx tsx bench/engines.ts
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO } from '../e2e/support/sandbox'
import { freePort, psql, startLocalPostgres, type LocalPostgres } from '../scripts/localPostgres'
import { bareRoute, homeBoxList, payAndDraw, type Load } from './throughput'

const ROOT = resolve(import.meta.dirname, '..')
const MAIN = join(ROOT, 'server', 'main.ts')
const LIST = '/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1'
/** a first start may build the client */
const START_TIMEOUT_MS = 120_000

export interface EngineConfig {
  name: string
  postgres: boolean
  workers: number
}

export const ENGINE_CONFIGS: EngineConfig[] = [
  { name: 'SQLite, one process', postgres: false, workers: 1 },
  { name: 'PostgreSQL, one process', postgres: true, workers: 1 },
  { name: 'PostgreSQL, two processes', postgres: true, workers: 2 },
]

export interface EngineResult {
  config: string
  list?: Load
  pay?: Load
  /** why this configuration has no figures */
  failed?: string
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0]

/** This environment without any server setting of its own, plus those given. */
function serverEnv(extra: Record<string, string>) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('KELVO_') && k !== 'PORT' && k !== 'HOST'))
  return { ...env, ...extra }
}

interface Server {
  url: string
  child: ChildProcess
  /** the last lines it wrote on stderr */
  errors(): string
}

async function startServer(env: Record<string, string>, port: number): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { cwd: ROOT, env: serverEnv(env), stdio: ['ignore', 'ignore', 'pipe'] })
  let err = ''
  child.stderr!.on('data', (c) => (err = (err + c).slice(-4000)))
  // a worker's own error comes before the line its primary adds
  const errors = () => err.trim().split('\n').slice(-2).join(' / ')
  const url = `http://127.0.0.1:${port}`
  const end = Date.now() + START_TIMEOUT_MS
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`the server stopped (${child.signalCode ?? `exit code ${child.exitCode}`})${errors() ? `: ${errors()}` : ''}`)
    try {
      const body = (await (await fetch(url + LIST, { headers: { tenantId: '0000' } })).json()) as { code?: number }
      if (body.code === 1) return { url, child, errors }
    } catch {
      // not listening yet
    }
    if (Date.now() > end) {
      child.kill('SIGKILL')
      throw new Error(`the server did not answer within ${START_TIMEOUT_MS / 1000} s`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

async function stopServer(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return
  const gone = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  const kill = setTimeout(() => child.kill('SIGKILL'), 15_000)
  await gone
  clearTimeout(kill)
}

async function measure(config: EngineConfig, index: number, pg: LocalPostgres | string | null): Promise<EngineResult> {
  const out: EngineResult = { config: config.name }
  if (config.postgres && typeof pg === 'string') return { ...out, failed: `no PostgreSQL: ${pg}` }
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-engines-'))
  let server: Server | null = null
  try {
    const port = await freePort()
    const env: Record<string, string> = {
      PORT: String(port),
      HOST: '127.0.0.1',
      KELVO_DATA_DIR: dataDir,
      KELVO_WORKERS: String(config.workers),
      KELVO_DRAW_DELAY_MS: '0',
      KELVO_ACCESS_TOKEN_TTL: '7200',
      // load from one address measures capacity: the per-address rate is off
      KELVO_CLIENT_REQUESTS_PER_SEC: '0',
    }
    let database = ''
    if (config.postgres && pg && typeof pg !== 'string') {
      const name = `kelvo_engines_${index}`
      await psql(null, pg.adminUrl, `CREATE DATABASE ${name}`)
      database = pg.url.replace(/\/kelvo$/, `/${name}`)
      env.KELVO_DATABASE_URL = database
    }
    server = await startServer(env, port)
    if (database) {
      // a server that answers from its own SQLite file would be measured under the wrong name
      const tables = Number(await psql(null, database, "SELECT count(*) FROM information_schema.tables WHERE table_schema = 'public'"))
      if (!tables) return { ...out, failed: 'the server left its PostgreSQL database empty (it does not use KELVO_DATABASE_URL)' }
    }
    out.list = await homeBoxList(server.url)
    out.pay = await payAndDraw(server.url, DEMO.full, DEMO.password)
    return out
  } catch (e) {
    return { ...out, failed: reason(e) }
  } finally {
    if (server) await stopServer(server.child)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Each configuration in turn, 2 × 10 s of load each, on one throwaway PostgreSQL. */
export async function engineLoads(log: (line: string) => void = console.log): Promise<EngineResult[]> {
  let pg: LocalPostgres | string | null = null
  if (ENGINE_CONFIGS.some((c) => c.postgres)) {
    log('starting a throwaway PostgreSQL…')
    pg = await startLocalPostgres().catch((e: unknown) => reason(e))
  }
  try {
    const results: EngineResult[] = []
    for (const [i, config] of ENGINE_CONFIGS.entries()) {
      log(`npm start, ${config.name}: 10 s each, 10 connections…`)
      const r = await measure(config, i, pg)
      if (r.failed) log(`  failed: ${r.failed}`)
      results.push(r)
    }
    return results
  } finally {
    if (pg && typeof pg !== 'string') await pg.stop()
  }
}

const rate = (l: Load) => l.reqPerSec.toFixed(0) + (l.errors || l.non2xx ? ` (${l.errors} errors, ${l.non2xx} non-2xx)` : '')
const ratio = (l: Load, bare: Load) => (l.reqPerSec / bare.reqPerSec).toFixed(2)
const p99 = (l: Load) => `${Math.round(l.p99)} ms`

/** One table: a row per configuration, the bare route first, each rate with its ratio to the bare route's. */
export function engineTable(results: EngineResult[], bare: Load): string[] {
  const head = ['Server', 'home box list, req/s', 'ratio', 'p99', 'pay and draw, req/s', 'ratio', 'p99']
  const body = [
    ['bare Fastify route', rate(bare), '1.00', p99(bare), rate(bare), '1.00', p99(bare)],
    ...results.map((r) =>
      r.list && r.pay
        ? [r.config, rate(r.list), ratio(r.list, bare), p99(r.list), rate(r.pay), ratio(r.pay, bare), p99(r.pay)]
        : [r.config, `failed: ${r.failed ?? 'no figures'}`, '', '', '', '', ''],
    ),
  ]
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => (b[1].startsWith('failed') && i === 1 ? 0 : b[i].length))))
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |'
  return [line(head), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...body.map(line)]
}

/** What the answers of the pay-and-draw loads said. */
export function engineNotes(results: EngineResult[]): string[] {
  return results.flatMap((r) => (r.pay?.note ? [`pay and draw, ${r.config}: ${r.pay.note}`] : []))
}

async function main() {
  const began = Date.now()
  console.log('bare Fastify route: 10 s, 10 connections…')
  const bare = await bareRoute()
  const results = await engineLoads()
  console.log('')
  for (const l of engineTable(results, bare)) console.log(l)
  console.log('')
  for (const n of engineNotes(results)) console.log(n)
  console.log(`(${Math.round((Date.now() - began) / 1000)} s)`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.stack : err)
    process.exit(1)
  })
}
