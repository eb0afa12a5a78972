// Slow sockets against the sandbox: other processes open many connections that each
// send half a request head and stay, then one normal request is timed. Bounded
// loopback run: `npx tsx bench/slowsockets.ts` (BENCH_SLOW_SOCKETS, default 25000, at most 40000).
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startSandbox } from '../server/start'

const COUNT = Math.min(Number(process.env.BENCH_SLOW_SOCKETS ?? 25_000), 40_000)
/** sockets per attacking process, below a usual limit of open files */
const PER_PROCESS = 12_500
/** past the default head time-out */
const LATER_MS = 11_000
const BOX_LIST = '/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1'

/** A child: opens its sockets, says how many are still open, holds them until told. */
async function attack(port: number, count: number): Promise<void> {
  const open = new Set<net.Socket>()
  let refused = 0
  const one = () =>
    new Promise<void>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.write(`GET ${BOX_LIST} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `)
        resolve()
      })
      // read, so that an answer and a close from the server are seen
      s.resume()
      open.add(s)
      s.on('error', () => {
        refused++
        resolve()
      })
      s.on('close', () => open.delete(s))
    })
  for (let i = 0; i < count; i += 500) await Promise.all(Array.from({ length: Math.min(500, count - i) }, one))
  await new Promise((r) => setTimeout(r, 1000))
  process.send!({ open: open.size, refused })
  process.on('message', (m) => {
    if (m === 'count') return void process.send!({ open: open.size, refused })
    for (const s of open) s.destroy()
    process.exit(0)
  })
}

async function timedRequest(url: string): Promise<string> {
  const at = performance.now()
  try {
    const r = await fetch(url + BOX_LIST, { signal: AbortSignal.timeout(10_000) })
    const body = (await r.json()) as { code?: number }
    return `HTTP ${r.status}, code ${body.code}, ${Math.round(performance.now() - at)} ms`
  } catch (err) {
    return `failed after ${Math.round(performance.now() - at)} ms (${(err as Error).name}: ${(err as Error).message})`
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'))
  // load from one address measures capacity: the per-address rate is off
  const sb = await startSandbox({ dataDir, port: 0, host: '127.0.0.1', env: { KELVO_CLIENT_REQUESTS_PER_SEC: '0' } })
  const port = new URL(sb.url).port
  const children = Array.from({ length: Math.ceil(COUNT / PER_PROCESS) }, (_, i) =>
    fork(fileURLToPath(import.meta.url), [], {
      env: { ...process.env, BENCH_ATTACK_PORT: port, BENCH_ATTACK_COUNT: String(Math.min(PER_PROCESS, COUNT - i * PER_PROCESS)) },
    }),
  )
  try {
    console.log(`normal request first: ${await timedRequest(sb.url)}`)
    const held = await Promise.all(
      children.map(
        (c) => new Promise<{ open: number; refused: number }>((resolve) => c.once('message', (m) => resolve(m as { open: number; refused: number }))),
      ),
    )
    const open = held.reduce((n, h) => n + h.open, 0)
    const refused = held.reduce((n, h) => n + h.refused, 0)
    console.log(`${COUNT} slow sockets from ${children.length} processes: ${open} still open a second later, ${refused} failed to connect`)
    console.log(`normal request among them: ${await timedRequest(sb.url)}`)
    await new Promise((r) => setTimeout(r, LATER_MS))
    const later = await Promise.all(
      children.map((c) => {
        c.send('count')
        return new Promise<{ open: number }>((resolve) => c.once('message', (m) => resolve(m as { open: number })))
      }),
    )
    console.log(`${Math.round(LATER_MS / 1000)} s later: ${later.reduce((n, h) => n + h.open, 0)} still open`)
  } finally {
    for (const c of children) c.send('done')
    await Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : c.once('exit', r)))))
    await sb.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.env.BENCH_ATTACK_PORT) await attack(Number(process.env.BENCH_ATTACK_PORT), Number(process.env.BENCH_ATTACK_COUNT))
else await main()
