// @vitest-environment node
import cluster from 'node:cluster'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { runWorkers, type RunningWorkers } from './cluster'

// a stand-in server process: answers with its pid on a port shared with its siblings
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-cluster-'))
const WORKER = path.join(dir, 'worker.mjs')
// The worker's argument picks how it behaves: an unknown mode such as '' just serves. Port 0 lets
// the system choose, and the cluster gives all workers of one primary that asked for it the same
// port. On SIGTERM it finishes its open connections and exits with 0.
fs.writeFileSync(
  WORKER,
  `import cluster from 'node:cluster'
import http from 'node:http'
const mode = process.argv[2]
// 1 and 2 are the first two of this start, replacements come after
const id = cluster.worker.id - Number(process.env.KELVO_TEST_FORKS_BEFORE)
if (mode === 'secondFails' && id === 2) process.exit(3)
if (mode === 'replacementsFail' && id > 2) process.exit(4)
const server = http.createServer((req, res) => res.end(String(process.pid)))
server.listen(0, '127.0.0.1')
process.on('SIGTERM', () => server.close(() => process.exit(0)))
`,
)

let running: RunningWorkers | null = null
const forked: number[] = []
let forks = 0
// forks counts over the whole file because the cluster never reuses a worker id, while forked is
// emptied after each test and lists only that test's processes.
cluster.on('fork', (w) => {
  forks++
  forked.push(w.process.pid ?? 0)
})
afterEach(async () => {
  await running?.stop()
  running = null
  forked.length = 0
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * The settings and the variable must be in place before runWorkers, which forks at once with the
 * environment as it is then. If two workers were forked earlier, the next ids are 3 and 4, and
 * subtracting 2 makes them 1 and 2 again. The empty execArgv keeps the test runner's own Node
 * flags from the workers.
 */
function start(mode: string, opts: Partial<Parameters<typeof runWorkers>[0]> = {}) {
  cluster.setupPrimary({ exec: WORKER, args: [mode], execArgv: [] })
  process.env.KELVO_TEST_FORKS_BEFORE = String(forks)
  return runWorkers({ workers: 2, log: () => {}, ...opts })
}

/** The pid that answered, on a new connection each time. */
function ask(port: number): Promise<number> {
  // The primary hands out connections, not requests, so a kept-alive connection would reach the
  // same worker each time; agent: false prevents that.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/', agent: false }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve(Number(body)))
      })
      .on('error', reject)
  })
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only throws when the process does not exist.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

async function until(check: () => boolean, ms = 10_000, step: () => Promise<unknown> = () => new Promise((r) => setTimeout(r, 20))) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('waited too long')
    await step()
  }
}

describe('server processes on one port', () => {
  it('share the port, each taking connections, and stop together without a replacement', async () => {
    running = await start('')
    const pids = running.pids()
    expect(pids).toHaveLength(2)
    const answered = new Set<number>()
    for (let i = 0; i < 10; i++) answered.add(await ask(running.port))
    expect([...answered].sort()).toEqual([...pids].sort())
    await running.stop()
    expect(pids.filter(alive)).toEqual([])
    await new Promise((r) => setTimeout(r, 300))
    expect(forked).toHaveLength(2)
  })

  it('replace one that dies after a delay, and the port keeps answering', async () => {
    running = await start('', { restartDelayMs: 300 })
    const [victim, other] = running.pids()
    process.kill(victim, 'SIGKILL')
    await until(() => !running!.pids().includes(victim))
    const goneAt = Date.now()
    expect(await ask(running.port)).toBe(other)
    await until(() => running!.pids().length === 2)
    // The bound is 250 and not 300 because goneAt is taken by a check made every 20 ms, some time
    // after the exit that started the delay.
    expect(Date.now() - goneAt).toBeGreaterThanOrEqual(250)
    // the replacement takes connections once it listens
    const fresh = running.pids().find((p) => p !== other)!
    const answered = new Set<number>()
    // A worker's pid is listed from the moment it is forked, before it listens. Until then the
    // other one answers, so the test keeps asking until the new pid does.
    await until(
      () => answered.has(fresh),
      10_000,
      async () => answered.add(await ask(running!.port)),
    )
  })

  it('wait twice as long each time a replacement dies young, instead of forking in a loop', async () => {
    const lines: string[] = []
    running = await start('replacementsFail', { restartDelayMs: 50, youngMs: 500, log: (l) => lines.push(l) })
    // Waiting 600 ms takes the first two past youngMs of 500, so killing one counts as the end of
    // a long life and leaves the delay at its base.
    await new Promise((r) => setTimeout(r, 600))
    process.kill(running.pids()[0], 'SIGKILL')
    // The first line is for the killed worker, and each later one is for a replacement that exits
    // at once. A young death waits the current delay and doubles it for the next, so the base of
    // 50 appears twice before 100 and 200.
    await until(() => lines.length >= 4)
    const waits = lines.map((l) => Number(l.match(/starts in (\d+) ms/)?.[1]))
    // the first had served a while: the base delay; then each young death doubles it
    expect(waits.slice(0, 4)).toEqual([50, 50, 100, 200])
    expect(lines[1]).toMatch(/exit code 4/)
  })

  it('fail the start when one stops before it listens, and leave none running', async () => {
    // The promise rejects only after the remaining worker has been stopped, so the pids can be
    // checked right away. running stays null, and afterEach has nothing to stop.
    await expect(start('secondFails')).rejects.toThrow(/stopped before it listened \(exit code 3\)/)
    expect(forked).toHaveLength(2)
    expect(forked.filter(alive)).toEqual([])
  })
})
