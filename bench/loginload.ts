// Mixed load with logins: one request in eight is a login, the rest the home box
// list, beside the box list alone with as many connections. Bounded loopback runs;
// on its own: `npx tsx bench/loginload.ts` (BENCH_SECONDS, BENCH_CONNECTIONS).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { startSandbox } from '../server/start'
import { DEMO } from '../e2e/support/sandbox'
import type { Load } from './throughput'

const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 10), 60)
export const LOGIN_CONNECTIONS = Math.min(Number(process.env.BENCH_CONNECTIONS ?? 40), 200)
const BOX_LIST = '/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1'

export async function loginMix(base: string, phone: string, password: string, withLogins = true): Promise<Load> {
  const list = { method: 'GET' as const, path: BOX_LIST, headers: { tenantId: '0000' } }
  const login = {
    method: 'POST' as const,
    path: '/api/login',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: phone, passWord: password }),
    onResponse: (_status: number, body: string) => {
      if (!body.includes('"accessToken"')) refused++
    },
  }
  let refused = 0
  const requests = withLogins ? [login, ...Array.from({ length: 7 }, () => list)] : [list]
  const r = await autocannon({ url: base, connections: LOGIN_CONNECTIONS, duration: SECONDS, requests })
  return {
    name: withLogins ? `box list with one login in eight, ${LOGIN_CONNECTIONS} connections` : `box list alone, ${LOGIN_CONNECTIONS} connections`,
    reqPerSec: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
    note: refused ? `${refused} logins refused` : undefined,
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'))
  // load from one address measures capacity: the per-address rate is off
  const sb = await startSandbox({ dataDir, port: 0, host: '127.0.0.1', env: { KELVO_CLIENT_REQUESTS_PER_SEC: '0' } })
  try {
    console.log(`${LOGIN_CONNECTIONS} connections, ${SECONDS} s each`)
    for (const withLogins of [false, true]) {
      const l = await loginMix(sb.url, DEMO.full, DEMO.password, withLogins)
      console.log(
        `${l.name}: ${Math.round(l.reqPerSec)} req/s, p99 ${l.p99} ms, ${l.errors} errors, ${l.non2xx} non-2xx${l.note ? `, ${l.note}` : ''}`,
      )
    }
  } finally {
    await sb.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
