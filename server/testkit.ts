// Test support: a fresh sandbox on a temp database per test file, and the invariants.
import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildApp, type SandboxApp } from './app'
import { loadSettings } from './config'
import { countAnswers } from './contract/check'
import { DEMO_ACCOUNTS } from './db/demo'
import { type Db, atomically, openDatabase } from './data/connection'
import { testDatabase } from './testDatabase'
import { ROOT } from './start'

export const DEMO = {
  full: DEMO_ACCOUNTS.full.phone,
  noPhone: DEMO_ACCOUNTS.noPhone.phone,
  noDraw: DEMO_ACCOUNTS.noDraw.phone,
  password: loadSettings({}).demoPassword,
}
/** The order the payment screen sends for three openings of box 2 (19.9 yuan each), paid on the pay sheet. */
export const THREE_OF_BOX_2 = {
  prodNum: '3',
  payType: 3,
  boxId: '2',
  actualPrice: 59.7,
  deductionPrice: 0,
  ruyiNum: 0,
  exchangeCode: null,
  codeDeductionPrice: 0,
  totalprice: 59.7,
  orderType: 0,
}
export const ADMIN = { 'x-admin-key': 'sandbox-admin' }

export interface Kit extends SandboxApp {
  dir: string
  call(
    method: string,
    url: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: any; text: string; headers: Record<string, unknown> }>
  login(phone: string): Promise<string>
  close(): Promise<void>
}

export async function makeKit(env: Record<string, string> = {}, opts: { clientDir?: string } = {}): Promise<Kit> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-test-'))
  // every injected request comes from one address: the per-address rate is off unless a test sets it
  const database = env.KELVO_DATABASE_URL ? null : await testDatabase()
  const settings = loadSettings({ KELVO_DRAW_DELAY_MS: '0', KELVO_CLIENT_REQUESTS_PER_SEC: '0', ...database?.env, ...env, KELVO_DATA_DIR: dir })
  const sandbox = await buildApp({ settings, dbFile: path.join(dir, 'kelvo.db'), clientDir: opts.clientDir })
  const call: Kit['call'] = async (method, url, body, token, headers = {}) => {
    const r = await sandbox.app.inject({
      method: method as 'GET',
      url,
      ...(body !== undefined ? { payload: body as object } : {}),
      headers: { ...(token ? { authorization: token } : {}), ...headers },
    })
    let parsed: unknown = undefined
    try {
      parsed = JSON.parse(r.body)
    } catch {
      parsed = undefined
    }
    return { status: r.statusCode, body: parsed, text: r.body, headers: r.headers }
  }
  return {
    ...sandbox,
    dir,
    call,
    async login(phone) {
      const r = await call('POST', '/api/login', { userName: phone, passWord: DEMO.password })
      expect(r.body.code).toBe(1)
      return r.body.data.accessToken as string
    },
    async close() {
      await sandbox.app.close()
      await database?.drop()
      countAnswers(sandbox.answers)
      // every answer of the file matched its schema (a mismatch also came back as a 500)
      expect(sandbox.answers.faults).toEqual([])
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A fresh sandbox for the calling test file, logged in as `phone`; filled in before the first test. */
export function useSandbox(phone: string): { kit: Kit; token: string } {
  const s = {} as { kit: Kit; token: string }
  beforeAll(async () => {
    s.kit = await makeKit()
    s.token = await s.kit.login(phone)
  })
  afterAll(() => s.kit.close())
  return s
}

/** A second connection to the kit's database, as another process would open it. */
export function otherConnection(kit: Kit): Db {
  return openDatabase(path.join(kit.dir, 'kelvo.db'), kit.ctx.settings.databaseUrl)
}

export async function userIdOf(kit: Kit, phone: string): Promise<number> {
  return ((await kit.ctx.db.prepare('SELECT id FROM users WHERE account = ?').get(phone)) as { id: number }).id
}

/** The money and warehouse invariants, checked over the whole database. */
export async function checkInvariants(kit: Kit): Promise<void> {
  // read as one transaction: a draw ending between two of the reads does not look like a fault
  await atomically(kit.ctx.db, () => invariantsOf(kit))
}

async function invariantsOf(kit: Kit): Promise<void> {
  const db = kit.ctx.db
  const coinFaults = await db
    .prepare(
      `SELECT u.id, u.ruyi_coin, COALESCE((SELECT SUM(change) FROM coin_ledger l WHERE l.user_id = u.id), 0) AS ledger
         FROM users u WHERE u.ruyi_coin <> COALESCE((SELECT SUM(change) FROM coin_ledger l WHERE l.user_id = u.id), 0) OR u.ruyi_coin < 0`,
    )
    .all()
  expect(coinFaults).toEqual([])
  expect(await db.prepare('SELECT id FROM users WHERE balance_fen < 0').all()).toEqual([])
  const openingFaults = await db
    .prepare(
      `SELECT o.id, o.prod_num, (SELECT COUNT(*) FROM prizes p WHERE p.order_id = o.id) AS n FROM orders o
        WHERE o.order_type IN (0, 1, 3, 4) AND o.pay_state = 2 AND o.open_state = 1
          AND o.prod_num <> (SELECT COUNT(*) FROM prizes p WHERE p.order_id = o.id)`,
    )
    .all()
  expect(openingFaults).toEqual([])
  expect(
    await db.prepare('SELECT id FROM orders WHERE pay_state <> 2 AND id IN (SELECT order_id FROM prizes WHERE order_id IS NOT NULL)').all(),
  ).toEqual([])
  // a prize is in exactly one place
  const placeFaults = await db
    .prepare(
      `SELECT p.id, p.state, s.state AS ship FROM prizes p LEFT JOIN shipments s ON s.prize_id = p.id
        WHERE (p.state = 'warehouse' AND s.id IS NOT NULL)
           OR (p.state = 'delivery' AND (s.id IS NULL OR s.state NOT IN (1, 2, 3)))
           OR (p.state IN ('exchanged', 'sold') AND p.item_type = 1 AND (s.id IS NULL OR s.state <> 4))`,
    )
    .all()
  expect(placeFaults).toEqual([])
  // a delivery is shipped only once its express fee is paid: one paid express order per delivery, its fee per prize
  const unpaidShipments = await db
    .prepare(
      `SELECT s.id, s.express_fee_fen, o.unit_price_fen FROM shipments s LEFT JOIN orders o ON o.id = s.pay_order_id
        WHERE s.state IN (1, 2, 3)
          AND (o.id IS NULL OR o.user_id <> s.user_id OR o.order_type <> 2 OR o.pay_state <> 2 OR s.express_fee_fen <> o.unit_price_fen)`,
    )
    .all()
  expect(unpaidShipments).toEqual([])
  const expressFaults = await db
    .prepare(
      `SELECT o.id, o.prod_num, o.total_fen, (SELECT COUNT(*) FROM shipments s WHERE s.pay_order_id = o.id) AS n FROM orders o
        WHERE o.order_type = 2 AND o.pay_state = 2
          AND (o.total_fen <> o.unit_price_fen * o.prod_num OR o.prod_num <> (SELECT COUNT(*) FROM shipments s WHERE s.pay_order_id = o.id))`,
    )
    .all()
  expect(expressFaults).toEqual([])
  // the coins of a paid order are in the ledger: those spent on it and, for a drawn WeChat opening, its reward
  const coinOrderFaults = (await db
    .prepare(
      `SELECT o.id, o.ruyi_num, o.total_fen,
              (SELECT COALESCE(SUM(-change), 0) FROM coin_ledger l WHERE l.user_id = o.user_id AND l.op_type = 3 AND l.ref = 'order:' || o.id) AS spent,
              (SELECT COALESCE(SUM(change), 0) FROM coin_ledger l WHERE l.user_id = o.user_id AND l.op_type = 1 AND l.ref = 'order:' || o.id) AS earned
         FROM orders o WHERE o.pay_state = 2`,
    )
    .all()) as Array<{ id: number; ruyi_num: number; total_fen: number; spent: number; earned: number }>
  const drawnWechat = new Set(
    ((await db.prepare('SELECT id FROM orders WHERE pay_state = 2 AND open_state = 1 AND order_type IN (0, 1)').all()) as Array<{ id: number }>).map(
      (o) => o.id,
    ),
  )
  expect(coinOrderFaults.filter((o) => o.spent !== o.ruyi_num || o.earned !== (drawnWechat.has(o.id) ? Math.floor(o.total_fen / 1000) : 0))).toEqual(
    [],
  )
}

/**
 * A sandbox in a process of its own on the data of `dataDir` (and the database the settings name);
 * resolves with its address once it listens. The caller ends it (kill, SIGTERM).
 */
export function spawnSandbox(dataDir: string, env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/testProcess.ts')], {
    cwd: ROOT,
    env: { ...process.env, KELVO_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d)
      const m = /LISTENING (\S+)/.exec(out)
      if (m) resolve({ url: m[1], child })
    })
    child.once('exit', (code) => reject(new Error(`the sandbox process stopped (${code}) before it listened`)))
  })
}
