// Money calls made once: a call that carries an `Idempotency-Key` keeps its
// first answer per caller, and a repeat with the same key gets that answer
// without the work being done again. The key is stored hashed with its caller,
// the request body only as a fingerprint keyed by the key itself.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { atomicallyWriting } from '../data/connection'
import { dropAnswer, keepAnswer, keptAnswer, pruneAnswers, settleAnswer } from '../data/idempotentAnswers'
import { Refusal, fail } from './envelope'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
const KEY = /^[A-Za-z0-9._:-]{8,128}$/

export const SAME_KEY_OTHER_BODY = '请求重复但内容不同'
export const BAD_KEY = '请求标识无效'
export const STILL_RUNNING = '该请求仍在处理中，请稍后查看结果'

/** JSON with the keys of every record in order, so equal bodies give equal texts. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>
    return `{${Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
      .join(',')}}`
  }
  return JSON.stringify(v) ?? 'null'
}

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

/** The key of a request: absent (undefined), or not a usable key (null). */
function keyOf(req: FastifyRequest): string | null | undefined {
  const raw = req.headers[IDEMPOTENCY_HEADER]
  if (raw === undefined) return undefined
  return typeof raw === 'string' && KEY.test(raw) ? raw : null
}

const running = new WeakMap<Ctx, Map<string, Promise<void>>>()

function inFlight(ctx: Ctx): Map<string, Promise<void>> {
  let m = running.get(ctx)
  if (!m) running.set(ctx, (m = new Map()))
  return m
}

/** A refusal raised by the work is an answer like any other; anything else is a fault and keeps nothing. */
function answerOf(err: unknown): unknown {
  if (err instanceof Refusal) return fail(err.message, err.code)
  throw err
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route moves money, coins or goods: a repeat of its Idempotency-Key gets the first answer */
    idempotent?: boolean
  }
}

type Handler = (this: unknown, req: FastifyRequest, reply: FastifyReply) => unknown

/**
 * Every route registered after this with `config: { idempotent: true }` keeps
 * the first answer of each key. Without the header the route runs as before.
 * The lookup and the reservation of the key are one write transaction, committed
 * before the work starts, so a repeat never runs the work again: it finds the
 * answer, or waits for the first to end (in this process, or by looking again
 * while another process holds the key). A reservation left by a stopped server
 * answers that the outcome is still being checked, never a second run.
 */
export function installIdempotency(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRoute', (route) => {
    if (route.config?.idempotent !== true) return
    route.handler = onceHandler(ctx, route.handler as Handler) as typeof route.handler
  })
}

/** How long a repeat waits for a key another process holds, and how often it looks. */
export const ELSEWHERE_WAIT_MS = 5000
const ELSEWHERE_LOOK_MS = 100

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function onceHandler(ctx: Ctx, work: Handler): Handler {
  const { db } = ctx
  const pending = inFlight(ctx)

  type Step = { replay: unknown } | { wait: Promise<void> } | { elsewhere: true } | { run: true }

  return async function handle(this: unknown, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const key = keyOf(req)
    if (key === undefined) return work.call(this, req, reply)
    if (key === null) return fail(BAD_KEY, 400)
    const id = sha256(`${req.userId || 0}\n${key}`)
    const fingerprint = sha256(`${key}\n${req.method} ${req.routeOptions.url ?? req.url}\n${canonical(req.query)}\n${canonical(req.body)}`)

    for (let waited = 0; ;) {
      // a repeat in this process waits for this run from the moment the key is held
      let end!: () => void
      const mine = new Promise<void>((resolve) => (end = resolve))
      const ended = () => {
        if (pending.get(id) === mine) pending.delete(id)
        end()
      }
      const step = await atomicallyWriting(db, async (): Promise<Step> => {
        const now = ctx.now()
        const row = await keptAnswer(db, id)
        if (row && row.expires_at > now) {
          if (row.fingerprint !== fingerprint) return { replay: fail(SAME_KEY_OTHER_BODY, 409) }
          if (row.answer !== null) return { replay: JSON.parse(row.answer) }
          const first = pending.get(id)
          return first ? { wait: first } : { elsewhere: true }
        }
        await keepAnswer(db, id, fingerprint, null, now, now + ctx.settings.idempotencyTtlMs)
        pending.set(id, mine)
        return { run: true }
      }).catch((err: unknown) => {
        ended()
        throw err
      })

      if ('replay' in step) return step.replay
      if ('wait' in step) {
        // the first is still at work: then its answer, or a fresh start when it failed
        await step.wait
        continue
      }
      if ('elsewhere' in step) {
        if (waited >= ELSEWHERE_WAIT_MS) return fail(STILL_RUNNING)
        await pause(ELSEWHERE_LOOK_MS)
        waited += ELSEWHERE_LOOK_MS
        continue
      }
      try {
        let answer: unknown
        try {
          answer = await work.call(this, req, reply)
        } catch (err) {
          answer = answerOf(err)
        }
        await settleAnswer(db, id, JSON.stringify(answer ?? null))
        return answer
      } catch (err) {
        await dropAnswer(db, id)
        throw err
      } finally {
        ended()
      }
    }
  }
}

/** Forgets the answers whose time is up. */
export async function pruneIdempotentAnswers(ctx: Ctx): Promise<void> {
  await pruneAnswers(ctx.db, ctx.now())
}
