// Password hashing on threads of its own, so that a flood of logins cannot hold
// the pool that reads files (static files, pictures) and the rest of Node's I/O.
import { Worker } from 'node:worker_threads'
import { Refusal } from './envelope'

const WORKER = `
const { parentPort } = require('node:worker_threads')
const crypto = require('node:crypto')
parentPort.on('message', ({ id, password, salt, keylen, N }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt), keylen, { N, maxmem: 64 * 1024 * 1024 })
    parentPort.postMessage({ id, key })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) })
  }
})
`

interface Job {
  id: number
  password: string
  salt: Buffer
  keylen: number
  N: number
  resolve(key: Buffer): void
  reject(err: Error): void
}

let size = 2
let maxQueue = 64
const idle: Worker[] = []
const workers: Worker[] = []
const running = new Map<Worker, Job>()
const queue: Job[] = []
let nextId = 1

/** Threads and queue length; taken by the next thread started (at start-up: all of them). */
export function configureHashing(opts: { workers: number; queue: number }): void {
  size = Math.max(1, Math.floor(opts.workers))
  maxQueue = Math.max(1, Math.floor(opts.queue))
}

function spawn(): Worker {
  const w = new Worker(WORKER, { eval: true })
  w.unref()
  w.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
    const job = running.get(w)
    running.delete(w)
    if (job && job.id === m.id) {
      if (m.key) job.resolve(Buffer.from(m.key))
      else job.reject(new Error(m.error ?? 'hash failed'))
    }
    idle.push(w)
    pump()
  })
  w.on('error', (err) => {
    const job = running.get(w)
    running.delete(w)
    workers.splice(workers.indexOf(w), 1)
    job?.reject(err)
    pump()
  })
  workers.push(w)
  return w
}

function pump(): void {
  while (queue.length) {
    const w = idle.pop() ?? (workers.length < size ? spawn() : null)
    if (!w) return
    const job = queue.shift()!
    running.set(w, job)
    w.ref()
    w.postMessage({ id: job.id, password: job.password, salt: job.salt, keylen: job.keylen, N: job.N })
  }
  // nothing to do: the threads do not keep the process alive
  for (const w of idle) w.unref()
}

/** scrypt on a hashing thread; refuses at once when too many are already waiting. */
export function scryptOnPool(password: string, salt: Buffer, keylen: number, N: number): Promise<Buffer> {
  if (queue.length >= maxQueue) return Promise.reject(new Refusal('登录人数过多，请稍后再试'))
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, password, salt, keylen, N, resolve, reject })
    pump()
  })
}
