// Attacks against a sandbox on loopback, each bounded in time and size, with one
// normal user browsing alongside (box list, a box's products, the JS bundle, a
// picture, the user record). Prints that user's failed requests and p99 under each
// attack beside the same figures with no attack. `npx tsx bench/attacks.ts`
// (BENCH_SECONDS, default 8, at most 30; BENCH_ATTACKS: names to run, comma-separated).
// The attacker speaks from 127.0.0.2, the user from 127.0.0.1; the built client
// (dist/) is needed for the bundle.
import { fork, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'

const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 8), 30)
const ATTACKER = '127.0.0.2'
const BOX_LIST = '/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1'
const PHONE = '13800000001'
const PASSWORD = 'kelvo123'
const SELF = fileURLToPath(import.meta.url)

interface UserResult {
  requests: number
  failed: number
  p50: number
  p99: number
  bundleP50: number
  bundleP99: number
  firstFailure?: string
}

const ATTACKS: Record<string, string> = {
  'idle web sockets': '1,000 web sockets opened and held (opened again when closed)',
  'slow bodies': '1,000 requests sending a whole head, then one body byte every 5 s (opened again when closed)',
  'half heads': '3,000 connections sending half a head and holding it (opened again when closed)',
  'login flood': '50 logins at a time to one account, with its right password',
  'write flood': '20 writers at a time posting feedback, seed rotations and wishes from one account',
}

const pct = (xs: number[], p: number) => {
  if (!xs.length) return 0
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

// ---------------------------------------------------------------- the normal user
async function user(base: string, token: string, bundle: string, picture: string): Promise<void> {
  const times: number[] = []
  const bundleTimes: number[] = []
  let failed = 0
  let firstFailure: string | undefined
  let stop = false
  process.on('message', (m) => {
    if (m === 'stop') stop = true
  })
  const steps: Array<{ path: string; api: boolean; auth?: boolean; bundle?: boolean }> = [
    { path: BOX_LIST, api: true },
    { path: '/api/app/box/allProduct?id=1', api: true },
    { path: bundle, api: false, bundle: true },
    { path: picture, api: false },
    { path: '/api/p/user/userInfo', api: true, auth: true },
  ]
  while (!stop) {
    for (const step of steps) {
      const at = performance.now()
      try {
        const r = await fetch(base + step.path, {
          headers: { tenantId: '0000', ...(step.auth ? { authorization: token } : {}) },
          signal: AbortSignal.timeout(10_000),
        })
        const body = await r.text()
        if (r.status !== 200) throw new Error(`HTTP ${r.status} on ${step.path}`)
        if (step.api && (JSON.parse(body) as { code?: number }).code !== 1) throw new Error(`code not 1 on ${step.path}: ${body.slice(0, 80)}`)
      } catch (err) {
        failed++
        firstFailure ??= (err as Error).message
      }
      const ms = performance.now() - at
      times.push(ms)
      if (step.bundle) bundleTimes.push(ms)
      // a person reads between taps
      await new Promise((r) => setTimeout(r, 20))
    }
  }
  const result: UserResult = {
    requests: times.length,
    failed,
    p50: pct(times, 50),
    p99: pct(times, 99),
    bundleP50: pct(bundleTimes, 50),
    bundleP99: pct(bundleTimes, 99),
    firstFailure,
  }
  process.send!(result)
  process.exit(0)
}

// ---------------------------------------------------------------- the attacker
async function attack(name: string, port: number, token: string): Promise<void> {
  let stop = false
  const stats = { opened: 0, closedByServer: 0, refused: 0, ok: 0, limited: 0 }
  const held = new Set<{ destroy(): void }>()
  process.on('message', (m) => {
    if (m !== 'stop') return
    stop = true
    for (const h of held) h.destroy()
    process.send!(stats)
    setTimeout(() => process.exit(0), 100)
  })
  const again = (fn: () => void) => {
    if (!stop) setTimeout(fn, 50)
  }
  const rawSocket = (first: string, drip?: string) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress: ATTACKER }, () => {
      stats.opened++
      s.write(first)
    })
    let timer: NodeJS.Timeout | null = null
    if (drip) timer = setInterval(() => s.writable && s.write(drip), 5000)
    s.resume()
    s.on('error', () => stats.refused++)
    s.on('close', () => {
      if (timer) clearInterval(timer)
      held.delete(s)
      if (!stop) {
        stats.closedByServer++
        again(() => rawSocket(first, drip))
      }
    })
    held.add(s)
  }
  const agent = new http.Agent({ keepAlive: true, localAddress: ATTACKER, maxSockets: 64 })
  const post = (p: string, body: unknown, auth?: string) =>
    new Promise<string>((resolve) => {
      const text = body === undefined ? '' : JSON.stringify(body)
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: p,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...(auth ? { authorization: auth } : {}) },
        },
        (res) => {
          let b = ''
          res.on('data', (c) => (b += c))
          res.on('end', () => resolve(b))
        },
      )
      req.on('error', () => resolve(''))
      req.end(text)
    })
  const loop = async (n: number, once: () => Promise<void>) => {
    await Promise.all(
      Array.from({ length: n }, async () => {
        while (!stop) await once()
      }),
    )
  }

  if (name === 'idle web sockets') {
    const one = () => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`, { localAddress: ATTACKER })
      ws.on('open', () => stats.opened++)
      ws.on('error', () => stats.refused++)
      ws.on('close', () => {
        held.delete(ws as unknown as { destroy(): void })
        if (!stop) {
          stats.closedByServer++
          again(one)
        }
      })
      held.add({ destroy: () => ws.terminate() })
    }
    for (let i = 0; i < 1000; i++) one()
  } else if (name === 'slow bodies') {
    for (let i = 0; i < 1000; i++)
      rawSocket('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{', ' ')
  } else if (name === 'half heads') {
    for (let i = 0; i < 3000; i++) rawSocket(`GET ${BOX_LIST} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `)
  } else if (name === 'login flood') {
    void loop(50, async () => {
      const b = await post('/api/login', { userName: PHONE, passWord: PASSWORD })
      if (b.includes('accessToken')) stats.ok++
      else stats.limited++
    })
  } else if (name === 'write flood') {
    let i = 0
    void loop(20, async () => {
      const kind = i++ % 3
      const b =
        kind === 0
          ? await post('/api/p/feedback/add', { content: '反馈'.repeat(200) }, token)
          : kind === 1
            ? await post('/api/p/fair/rotate', undefined, token)
            : await post('/api/p/user/wash/confirmJdmsg', { id: 1 }, token)
      if (b.includes('"code":1')) stats.ok++
      else stats.limited++
    })
  }
  process.send!('ready')
}

// ---------------------------------------------------------------- the run
function child(env: Record<string, string>): ChildProcess {
  return fork(SELF, [], { env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
}
/** the child's next message; a child that ends or stalls first fails the run instead of holding it */
const next = <T>(c: ChildProcess, what: string) =>
  new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no ${what} from the ${c.spawnargs.join(' ')} child in time`)), SECONDS * 1000 + 20_000)
    const gone = (code: number | null) => reject(new Error(`the child ended (${code}) before its ${what}`))
    c.once('exit', gone)
    c.once('message', (m) => {
      clearTimeout(t)
      c.off('exit', gone)
      resolve(m as T)
    })
  })
const exited = (c: ChildProcess) =>
  new Promise((r) => {
    if (c.exitCode !== null || c.signalCode !== null) return r(null)
    const t = setTimeout(() => c.kill('SIGKILL'), 5000)
    c.once('exit', () => {
      clearTimeout(t)
      r(null)
    })
  })

function dbBytes(dir: string): number {
  let n = 0
  for (const f of ['kelvo.db', 'kelvo.db-wal']) {
    try {
      n += fs.statSync(path.join(dir, f)).size
    } catch {
      // not there yet
    }
  }
  return n
}

async function main(): Promise<void> {
  const root = path.resolve(path.dirname(SELF), '..')
  const dist = path.join(root, 'dist')
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const bundle = html.match(/src="\.?(\/assets\/[^"]+\.js)"/)?.[1]
  if (!bundle) throw new Error('no script in dist/index.html: run `npx vite build` first')
  const { startSandbox } = await import(path.join(root, 'server', 'start.ts'))
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-attacks-'))
  const sb = await startSandbox({ dataDir, port: 0, host: '127.0.0.1', env: { KELVO_DRAW_DELAY_MS: '0' } })
  const port = new URL(sb.url).port
  const login = async () => {
    const r = await fetch(`${sb.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: PHONE, passWord: PASSWORD }),
    })
    return ((await r.json()) as { data: { accessToken: string } }).data.accessToken
  }
  const userToken = await login()
  const attackToken = await login()
  const list = (await (await fetch(sb.url + BOX_LIST, { headers: { tenantId: '0000' } })).json()) as { data: { content: Array<{ image: string }> } }
  const picture = new URL(list.data.content[0].image, sb.url + '/').pathname

  const browse = async (): Promise<UserResult> => {
    const u = child({ BENCH_ROLE: 'user', BENCH_BASE: sb.url, BENCH_TOKEN: userToken, BENCH_BUNDLE: bundle, BENCH_PICTURE: picture })
    await new Promise((r) => setTimeout(r, SECONDS * 1000))
    u.send('stop')
    const r = await next<UserResult>(u, 'figures')
    await exited(u)
    return r
  }

  const wanted = (process.env.BENCH_ATTACKS ?? Object.keys(ATTACKS).join(',')).split(',').map((s) => s.trim())
  const rows: Array<{ name: string; u: UserResult; note: string }> = []
  try {
    console.log(`normal user alone, ${SECONDS} s…`)
    const base = await browse()
    rows.push({ name: 'no attack', u: base, note: '' })
    for (const name of Object.keys(ATTACKS).filter((n) => wanted.includes(n))) {
      console.log(`${name}: ${ATTACKS[name]}, ${SECONDS} s…`)
      const before = dbBytes(dataDir)
      const a = child({ BENCH_ROLE: 'attack', BENCH_ATTACK: name, BENCH_PORT: port, BENCH_TOKEN: attackToken })
      await next(a, 'readiness')
      // let the attack build up before the user comes
      await new Promise((r) => setTimeout(r, 1000))
      const u = await browse()
      a.send('stop')
      const s = await next<Record<string, number>>(a, 'tally')
      await exited(a)
      console.log(`  user: ${u.requests} requests, ${u.failed} failed, p99 ${u.p99.toFixed(1)} ms`)
      const grew = dbBytes(dataDir) - before
      const note =
        name === 'login flood'
          ? `${s.ok} logins (${Math.round(s.ok / (SECONDS + 1))}/s), ${s.limited} refused; bundle median ${Math.round(u.bundleP50)} ms (alone ${Math.round(base.bundleP50)} ms)`
          : name === 'write flood'
            ? `${s.ok} writes accepted, ${s.limited} refused; database grew ${(grew / 1024 / 1024).toFixed(2)} MB`
            : `${s.opened} opened, ${s.closedByServer} closed by the server, ${s.refused} failed`
      rows.push({ name, u, note })
      // the next attack starts on a quiet server
      await new Promise((r) => setTimeout(r, 1500))
    }
  } finally {
    await Promise.race([sb.close(), new Promise((r) => setTimeout(r, 10_000))])
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  const p99 = rows[0].u.p99
  const head = ['Attack', 'User requests', 'Failed', 'p50', 'p99', 'p99 / alone', 'What the attack did']
  const body = rows.map((r) => [
    r.name,
    String(r.u.requests),
    String(r.u.failed),
    `${r.u.p50.toFixed(1)} ms`,
    `${r.u.p99.toFixed(1)} ms`,
    (r.u.p99 / p99).toFixed(2),
    r.note,
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)))
  const line = (c: string[]) => '| ' + c.map((x, i) => x.padEnd(widths[i])).join(' | ') + ' |'
  console.log('')
  console.log(line(head))
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|')
  for (const b of body) console.log(line(b))
  for (const r of rows) if (r.u.firstFailure) console.log(`${r.name}: first failure: ${r.u.firstFailure}`)
  const met = rows.every((r) => r.u.failed === 0 && r.u.p99 <= 3 * p99)
  console.log(`\ngoal (0 failed, p99 at most 3 × alone, under every attack): ${met ? 'met' : 'missed'}`)
}

const role = process.env.BENCH_ROLE
if (role === 'user') await user(process.env.BENCH_BASE!, process.env.BENCH_TOKEN!, process.env.BENCH_BUNDLE!, process.env.BENCH_PICTURE!)
else if (role === 'attack') await attack(process.env.BENCH_ATTACK!, Number(process.env.BENCH_PORT), process.env.BENCH_TOKEN!)
else await main()
