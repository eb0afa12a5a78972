// Several processes on one port: the primary forks the workers (Node's cluster shares their
// listening socket, round robin), replaces one that dies, and stops them all.
import cluster, { type Worker } from 'node:cluster'

export interface WorkerOptions {
  workers: number
  /** wait before a dead worker is replaced; it doubles, to a minute at most, while replacements die young */
  restartDelayMs?: number
  /** a worker that lived less than this died young */
  youngMs?: number
  /** how long stop() waits for a worker to close before it is killed */
  stopTimeoutMs?: number
  log?: (line: string) => void
}

export interface RunningWorkers {
  /** the port the workers listen on */
  port: number
  /** the live workers' process ids */
  pids(): number[]
  stop(): Promise<void>
}

/**
 * Forks the workers (the script and arguments of this process, or those given to cluster.setupPrimary)
 * and resolves once every one listens. One that stops before that fails the start, and the others are
 * stopped; one that dies later is replaced after a delay.
 */
export function runWorkers(opts: WorkerOptions): Promise<RunningWorkers> {
  const baseDelay = opts.restartDelayMs ?? 1000
  const youngMs = opts.youngMs ?? 10_000
  const stopTimeoutMs = opts.stopTimeoutMs ?? 10_000
  const log = opts.log ?? ((line: string) => console.warn(line))
  const live = new Set<Worker>()
  const listened = new Set<Worker>()
  const timers = new Set<NodeJS.Timeout>()
  let delay = baseDelay
  let stopping = false
  let started = false

  return new Promise((resolve, reject) => {
    const stop = async () => {
      stopping = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      await Promise.all(
        [...live].map(
          (w) =>
            new Promise<void>((done) => {
              const kill = setTimeout(() => w.process.kill('SIGKILL'), stopTimeoutMs)
              w.once('exit', () => {
                clearTimeout(kill)
                done()
              })
              w.process.kill('SIGTERM')
            }),
        ),
      )
    }

    const fork = () => {
      const bornAt = Date.now()
      const w = cluster.fork()
      live.add(w)
      w.once('listening', (address) => {
        listened.add(w)
        if (!started && listened.size === opts.workers) {
          started = true
          resolve({ port: address.port, pids: () => [...live].flatMap((x) => (x.process.pid ? [x.process.pid] : [])), stop })
        }
      })
      w.once('exit', (code, signal) => {
        live.delete(w)
        if (stopping) return
        const how = signal ?? `exit code ${code}`
        if (!started) {
          void stop().then(() => reject(new Error(`a server process stopped before it listened (${how})`)))
          return
        }
        // one that dies young waits longer each time; one that served a while is replaced soon
        const young = !listened.has(w) || Date.now() - bornAt < youngMs
        if (!young) delay = baseDelay
        const wait = delay
        if (young) delay = Math.min(delay * 2, 60_000)
        log(`Server process ${w.process.pid} stopped (${how}); another starts in ${wait} ms`)
        const t = setTimeout(() => {
          timers.delete(t)
          if (!stopping) fork()
        }, wait)
        timers.add(t)
      })
    }

    for (let i = 0; i < opts.workers; i++) fork()
  })
}
