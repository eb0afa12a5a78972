// Sandbox settings, read once from the environment. Every default is safe for a
// machine-local sandbox; none of them is a real secret.
import path from 'node:path'
import { parseOrigins } from './lib/cors'

export interface Settings {
  port: number
  host: string
  dataDir: string
  accessTokenTtl: number
  refreshTokenTtl: number
  payKey: string
  demoPassword: string
  drawDelayMs: number
  adminKey: string
  /** prefix of picture addresses handed to the client ('' = same origin) */
  publicUrl: string
  /** where the outside pay page sends the browser back to ('' = same origin) */
  clientUrl: string
  /** share of answers made slow, failed or cut off (0 = off) */
  chaos: number
  /** slow chaos answers wait between this and twice this */
  chaosSlowMs: number
  lotterySwitch: number
  loginMaxFails: number
  loginLockMs: number
  smsTtlMs: number
  smsMaxAttempts: number
  /** origins of clients hosted elsewhere that may call the API (none = same origin only) */
  corsOrigins: string[]
}

function num(env: Record<string, string | undefined>, key: string, dflt: number, min = 0): number {
  const raw = env[key]
  if (raw === undefined || raw === '') return dflt
  const n = Number(raw)
  if (!Number.isFinite(n) || n < min) throw new Error(`${key} must be a number ≥ ${min}, got "${raw}"`)
  return n
}

function text(env: Record<string, string | undefined>, key: string, dflt: string): string {
  const raw = env[key]
  return raw === undefined || raw === '' ? dflt : raw
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const chaos = num(env, 'KELVO_CHAOS', 0)
  return {
    port: num(env, 'PORT', 8787),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'KELVO_DATA_DIR', './data')),
    accessTokenTtl: num(env, 'KELVO_ACCESS_TOKEN_TTL', 7200, 1),
    refreshTokenTtl: num(env, 'KELVO_REFRESH_TOKEN_TTL', 2592000, 1),
    payKey: text(env, 'KELVO_PAY_KEY', 'sandbox-pay-key'),
    demoPassword: text(env, 'KELVO_DEMO_PASSWORD', 'kelvo123'),
    drawDelayMs: num(env, 'KELVO_DRAW_DELAY_MS', 1500),
    adminKey: text(env, 'KELVO_ADMIN_KEY', 'sandbox-admin'),
    publicUrl: text(env, 'KELVO_PUBLIC_URL', '').replace(/\/+$/, ''),
    clientUrl: text(env, 'KELVO_CLIENT_URL', '').replace(/\/+$/, ''),
    chaos: Math.min(chaos, 1),
    chaosSlowMs: num(env, 'KELVO_CHAOS_SLOW_MS', 3000),
    lotterySwitch: num(env, 'KELVO_LOTTERY_SWITCH', 1),
    loginMaxFails: num(env, 'KELVO_LOGIN_MAX_FAILS', 5, 1),
    loginLockMs: num(env, 'KELVO_LOGIN_LOCK_MS', 15 * 60 * 1000),
    smsTtlMs: num(env, 'KELVO_SMS_TTL_MS', 5 * 60 * 1000, 1),
    smsMaxAttempts: num(env, 'KELVO_SMS_MAX_ATTEMPTS', 5, 1),
    corsOrigins: parseOrigins(text(env, 'KELVO_CORS_ORIGINS', '')),
  }
}
