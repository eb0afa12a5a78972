// Sandbox settings, read once from the environment. Every default is safe for a
// machine-local sandbox; none of them is a real secret.
import os from 'node:os'
import path from 'node:path'
import { parseOrigins } from './lib/cors'

export const CHAOS_KINDS = ['slow', 'failed', 'cut', 'cutAfter'] as const
export type ChaosKind = (typeof CHAOS_KINDS)[number]

function chaosKinds(raw: string): ChaosKind[] {
  const kinds = [
    ...new Set(
      raw
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ]
  const bad = kinds.filter((k) => !(CHAOS_KINDS as readonly string[]).includes(k))
  if (bad.length || !kinds.length) throw new Error(`KELVO_CHAOS_KINDS takes ${CHAOS_KINDS.join(', ')}, got "${raw}"`)
  return kinds as ChaosKind[]
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** a postgres:// address: the shop's data on that PostgreSQL database instead of SQLite in dataDir ('' = SQLite) */
  databaseUrl: string
  accessTokenTtl: number
  refreshTokenTtl: number
  /** seconds a just-spent refresh token still gets the pair it was answered with (0: none) */
  refreshGraceSeconds: number
  payKey: string
  demoPassword: string
  drawDelayMs: number
  adminKey: string
  /** public address of this server: prefix of picture addresses, and of pay, QR, invitation
   * and service links ('' = pictures same origin, links from the listen address) */
  publicUrl: string
  /** where the outside pay page sends the browser back to ('' = same origin) */
  clientUrl: string
  /** share of answers made slow, failed or cut off (0 = off) */
  chaos: number
  /** slow chaos answers wait between this and twice this */
  chaosSlowMs: number
  chaosSeed: string
  /** the faults the drill picks from: slow, failed (500 before the route runs), cut (before), cutAfter (after the route ran) */
  chaosKinds: ChaosKind[]
  /** how long a money call's Idempotency-Key keeps its first answer */
  idempotencyTtlMs: number
  lotterySwitch: number
  loginMaxFails: number
  /** longest wait a login back-off reaches */
  loginLockMs: number
  /** first wait once failed logins pass their limit; it doubles with each further failure */
  loginBackoffMs: number
  /** registrations per address in a window */
  registerMax: number
  registerWindowMs: number
  /** avatar uploads per user per minute */
  avatarUploadsPerMinute: number
  /** invitation rewards an inviter can earn in any 24 hours */
  inviteRewardsPerDay: number
  /** addresses the client was built to call (the VITE_* settings of its build), for its content policy */
  clientApiBase: string
  clientImageBase: string
  clientWsUrl: string
  smsTtlMs: number
  smsMaxAttempts: number
  /** longest wait between a connection's first byte and its whole request head */
  headersTimeoutMs: number
  /** longest a whole request may take to arrive */
  requestTimeoutMs: number
  /** how long an idle kept-alive connection stays open */
  keepAliveTimeoutMs: number
  /** a connection quiet this long is closed */
  idleTimeoutMs: number
  /** open connections at most; a new one displaces the idlest of the address holding the most */
  maxConnections: number
  /** open connections from one address at most (a trusted proxy's own are not counted) */
  maxConnectionsPerClient: number
  /** a request body slower than this over a window is closed (bytes per second) */
  minBodyBytesPerSec: number
  bodyRateWindowMs: number
  /** web sockets: ping interval (an unanswered ping ends the socket at the next), idle limit, caps */
  wsPingMs: number
  wsIdleMs: number
  maxWebSockets: number
  maxWebSocketsPerClient: number
  /** peers whose X-Forwarded-For names the client (addresses, subnets or "loopback"; empty: none) */
  trustProxy: string
  /** requests per second one address keeps up, its burst, and the pause before a refusal past them */
  clientRequestsPerSec: number
  clientRequestBurst: number
  clientSlowdownMs: number
  /** writes per user per hour of each kind, and the bytes they may bring in all */
  quotaFeedbackPerHour: number
  quotaSeedsPerHour: number
  quotaWishesPerHour: number
  quotaAddressesPerHour: number
  quotaProfilePerHour: number
  userWriteBytesPerHour: number
  /** threads that hash passwords, beside the pool that reads files */
  hashWorkers: number
  /** logins and registrations waiting for a hashing thread before new ones are told to wait */
  hashQueue: number
  /** origins of clients hosted elsewhere that may call the API (none = same origin only) */
  corsOrigins: string[]
  /** share of answers checked against their schemas: 1 checks all and fails a mismatch, below 1 logs it, 0 is off */
  answerCheck: number
  /** processes serving the one port (more than one needs a shared database server) */
  workers: number
}

function share(env: Record<string, string | undefined>, key: string, dflt: number): number {
  const raw = env[key]
  if (raw === undefined || raw === '') return dflt
  if (raw === 'on') return 1
  if (raw === 'off') return 0
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0 || n > 1) throw new Error(`${key} takes on, off or a share from 0 to 1, got "${raw}"`)
  return n
}

function num(env: Record<string, string | undefined>, key: string, dflt: number, min = 0): number {
  const raw = env[key]
  if (raw === undefined || raw === '') return dflt
  const n = Number(raw)
  if (!Number.isFinite(n) || n < min) throw new Error(`${key} must be a number ≥ ${min}, got "${raw}"`)
  return n
}

function whole(env: Record<string, string | undefined>, key: string, dflt: number, min: number, max: number): number {
  const raw = env[key]
  if (raw === undefined || raw === '') return dflt
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`)
  return n
}

function text(env: Record<string, string | undefined>, key: string, dflt: string): string {
  const raw = env[key]
  return raw === undefined || raw === '' ? dflt : raw
}

/** host, port and database of a database address, never its password */
export function whereIs(url: string): string {
  try {
    const u = new URL(url)
    return `${u.hostname}:${u.port || 5432}${u.pathname}`
  } catch {
    return '(address not readable)'
  }
}

function databaseUrl(raw: string): string {
  if (raw && !/^postgres(ql)?:\/\//.test(raw)) throw new Error('KELVO_DATABASE_URL takes a postgres:// address (unset: SQLite in KELVO_DATA_DIR)')
  return raw
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const chaos = num(env, 'KELVO_CHAOS', 0)
  return {
    port: num(env, 'PORT', 8787),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'KELVO_DATA_DIR', './data')),
    databaseUrl: databaseUrl(text(env, 'KELVO_DATABASE_URL', '')),
    accessTokenTtl: num(env, 'KELVO_ACCESS_TOKEN_TTL', 7200, 1),
    refreshTokenTtl: num(env, 'KELVO_REFRESH_TOKEN_TTL', 2592000, 1),
    refreshGraceSeconds: num(env, 'KELVO_REFRESH_GRACE', 10, 0),
    payKey: text(env, 'KELVO_PAY_KEY', 'sandbox-pay-key'),
    demoPassword: text(env, 'KELVO_DEMO_PASSWORD', 'kelvo123'),
    drawDelayMs: num(env, 'KELVO_DRAW_DELAY_MS', 1500),
    adminKey: text(env, 'KELVO_ADMIN_KEY', 'sandbox-admin'),
    publicUrl: text(env, 'KELVO_PUBLIC_URL', '').replace(/\/+$/, ''),
    clientUrl: text(env, 'KELVO_CLIENT_URL', '').replace(/\/+$/, ''),
    chaos: Math.min(chaos, 1),
    chaosSlowMs: num(env, 'KELVO_CHAOS_SLOW_MS', 3000),
    chaosSeed: text(env, 'KELVO_CHAOS_SEED', ''),
    chaosKinds: chaosKinds(text(env, 'KELVO_CHAOS_KINDS', 'slow,failed,cut')),
    idempotencyTtlMs: num(env, 'KELVO_IDEMPOTENCY_TTL', 86400, 1) * 1000,
    lotterySwitch: num(env, 'KELVO_LOTTERY_SWITCH', 1),
    loginMaxFails: num(env, 'KELVO_LOGIN_MAX_FAILS', 5, 1),
    loginLockMs: num(env, 'KELVO_LOGIN_LOCK_MS', 15 * 60 * 1000),
    loginBackoffMs: num(env, 'KELVO_LOGIN_BACKOFF_MS', 1000, 0),
    registerMax: num(env, 'KELVO_REGISTER_MAX', 20, 1),
    registerWindowMs: num(env, 'KELVO_REGISTER_WINDOW_MS', 60 * 60 * 1000, 1),
    avatarUploadsPerMinute: num(env, 'KELVO_AVATAR_UPLOADS_PER_MIN', 5, 1),
    inviteRewardsPerDay: num(env, 'KELVO_INVITE_REWARDS_PER_DAY', 10, 0),
    clientApiBase: text(env, 'VITE_API_BASE_URL', '/api').trim(),
    clientImageBase: text(env, 'VITE_IMAGE_BASE_URL', '/media/img/').trim(),
    clientWsUrl: text(env, 'VITE_WS_URL', '').trim(),
    smsTtlMs: num(env, 'KELVO_SMS_TTL_MS', 5 * 60 * 1000, 1),
    smsMaxAttempts: num(env, 'KELVO_SMS_MAX_ATTEMPTS', 5, 1),
    headersTimeoutMs: num(env, 'KELVO_HEADERS_TIMEOUT_MS', 10_000, 100),
    requestTimeoutMs: num(env, 'KELVO_REQUEST_TIMEOUT_MS', 60_000, 100),
    keepAliveTimeoutMs: num(env, 'KELVO_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100),
    idleTimeoutMs: num(env, 'KELVO_IDLE_TIMEOUT_MS', 60_000, 100),
    maxConnections: num(env, 'KELVO_MAX_CONNECTIONS', 1000, 2),
    maxConnectionsPerClient: num(env, 'KELVO_MAX_CONNECTIONS_PER_CLIENT', 64, 1),
    minBodyBytesPerSec: num(env, 'KELVO_MIN_BODY_BYTES_PER_SEC', 500),
    bodyRateWindowMs: num(env, 'KELVO_BODY_RATE_WINDOW_MS', 5000, 100),
    wsPingMs: num(env, 'KELVO_WS_PING_MS', 30_000, 50),
    wsIdleMs: num(env, 'KELVO_WS_IDLE_MS', 30 * 60_000, 100),
    maxWebSockets: num(env, 'KELVO_MAX_WEBSOCKETS', 500, 1),
    maxWebSocketsPerClient: num(env, 'KELVO_MAX_WEBSOCKETS_PER_CLIENT', 16, 1),
    trustProxy: text(env, 'KELVO_TRUST_PROXY', '').trim(),
    clientRequestsPerSec: num(env, 'KELVO_CLIENT_REQUESTS_PER_SEC', 200),
    clientRequestBurst: num(env, 'KELVO_CLIENT_REQUEST_BURST', 400, 1),
    clientSlowdownMs: num(env, 'KELVO_CLIENT_SLOWDOWN_MS', 1000),
    quotaFeedbackPerHour: num(env, 'KELVO_QUOTA_FEEDBACK_PER_HOUR', 20, 1),
    quotaSeedsPerHour: num(env, 'KELVO_QUOTA_SEEDS_PER_HOUR', 30, 1),
    quotaWishesPerHour: num(env, 'KELVO_QUOTA_WISHES_PER_HOUR', 100, 1),
    quotaAddressesPerHour: num(env, 'KELVO_QUOTA_ADDRESSES_PER_HOUR', 30, 1),
    quotaProfilePerHour: num(env, 'KELVO_QUOTA_PROFILE_PER_HOUR', 30, 1),
    userWriteBytesPerHour: num(env, 'KELVO_USER_WRITE_BYTES_PER_HOUR', 256 * 1024, 1),
    // the cores less two (for the event loop and file reads), one to four
    hashWorkers: num(env, 'KELVO_HASH_WORKERS', Math.max(1, Math.min(4, os.availableParallelism() - 2)), 1),
    hashQueue: num(env, 'KELVO_HASH_QUEUE', 64, 1),
    corsOrigins: parseOrigins(text(env, 'KELVO_CORS_ORIGINS', '')),
    // every answer under the test runner, one in fifty in a running sandbox
    answerCheck: share(env, 'KELVO_CHECK_ANSWERS', process.env.VITEST ? 1 : 0.02),
    workers: whole(env, 'KELVO_WORKERS', 1, 1, 32),
  }
}
