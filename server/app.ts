// Builds the sandbox Fastify instance: database, hooks, routes, pictures, client.
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import websocket from '@fastify/websocket'
import multipart from '@fastify/multipart'
import { closeDatabase, openDatabase } from './data/connection'
import { type Settings, whereIs } from './config'
import type { Ctx } from './context'
import { migrate } from './db/schema'
import { seedIfEmpty } from './db/seed'
import { Refusal, fail } from './lib/envelope'
import { createNoticeHub } from './lib/notices'
import { tokenOf, userOfAccessToken, pruneTokens } from './lib/tokens'
import { type ConnectionGuard, guardConnections, timeoutOptions } from './lib/connections'
import { parseTrustedProxies } from './lib/proxy'
import { configureHashing } from './lib/hashPool'
import { installQuotas } from './lib/quotas'
import { installClientRate } from './lib/clientRate'
import { installPublicOrigin } from './lib/origin'
import { clientPolicy, clientSources, securityHeaders } from './lib/headers'
import { validationMessage } from './lib/validation'
import { installChaos, type ChaosTally } from './lib/chaos'
import { installIdempotency, pruneIdempotentAnswers } from './lib/idempotency'
import { pruneThrottles } from './data/throttles'
import { registerCors } from './lib/cors'
import { registerAuth } from './routes/auth'
import { registerShop } from './routes/shop'
import { registerPay } from './routes/pay'
import { relayWinNotices, resumePendingDraws } from './domain/draw'
import { registerUnbox } from './routes/unbox'
import { registerFairness } from './routes/fair'
import { registerWarehouse } from './routes/warehouse'
import { registerOrders } from './routes/orders'
import { registerAddress } from './routes/address'
import { registerWish } from './routes/wish'
import { registerInvite } from './routes/invite'
import { registerProfile } from './routes/profile'
import { registerSandbox } from './routes/sandbox'
import { registerControls } from './routes/controls'
import { registerUnused } from './routes/unused'
import { registerLottery } from './routes/lottery'
import { registerPictures } from './pictures/routes'
import { registerClient } from './client'
import { type AnswerTally, installAnswerCheck } from './contract/check'
import { registerContract } from './contract/routes'
import { collectRoutes } from './contract/openapi'

export interface AppOptions {
  settings: Settings
  /** database file; created and seeded when new */
  dbFile: string
  /** built client folder served at "/" (skipped when absent) */
  clientDir?: string
  logger?: boolean
}

export interface SandboxApp {
  app: FastifyInstance
  ctx: Ctx
  /** every route registered, for tools and tests */
  routes: Array<{ method: string; url: string }>
  /** answers the fault drill disturbed (null when it is off) */
  chaos: ChaosTally | null
  /** open connections and what the caps and the watch closed */
  guard: ConnectionGuard
  /** answers checked against their schemas, and those that did not match */
  answers: AnswerTally
}

/**
 * The reviver runs for each key at every depth, and returning undefined removes that key, so
 * {"a":1,"constructor":{}} comes out as {a: 1}. Text that is not JSON throws, which the content
 * type parser below turns into a 400.
 */
function safeJson(text: string): unknown {
  return JSON.parse(text, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value))
}

/**
 * Searches nested objects and arrays for NaN or an infinity, stopping at the first hit. The root
 * is depth 0; a number is tested at any depth it is reached, but an object at depth 9 is not
 * opened, which bounds the work on deep input. Buffers are skipped so that their bytes are not
 * walked one by one.
 */
function hasNonFinite(v: unknown, depth = 0): boolean {
  if (typeof v === 'number') return !Number.isFinite(v)
  if (depth > 8 || v === null || typeof v !== 'object' || Buffer.isBuffer(v)) return false
  return Object.values(v as Record<string, unknown>).some((x) => hasNonFinite(x, depth + 1))
}

/**
 * Builds the whole server without listening; the caller does that with the returned app. Order
 * matters: the schema is migrated and seeded before Fastify exists, hooks are added before the
 * routes they cover, and leftover work is finished last. The caller must close the app, since the
 * onClose hook is what stops the timers and closes the database.
 */
export async function buildApp(opts: AppOptions): Promise<SandboxApp> {
  const { settings } = opts
  fs.mkdirSync(path.dirname(opts.dbFile), { recursive: true })
  const db = openDatabase(opts.dbFile, settings.databaseUrl)
  try {
    await migrate(db)
  } catch (err) {
    // A failure to close is swallowed here so that the migration error is the one that reaches the
    // caller.
    await closeDatabase(db).catch(() => undefined)
    // the first statement is where an unreachable or refused database shows
    if (settings.databaseUrl)
      throw new Error(`The database at ${whereIs(settings.databaseUrl)} (KELVO_DATABASE_URL) cannot be used: ${(err as Error).message}`)
    throw err
  }

  configureHashing({ workers: settings.hashWorkers, queue: settings.hashQueue })
  const timers = new Set<NodeJS.Timeout>()
  // work started by a timer, awaited before the database closes
  const running = new Set<Promise<void>>()
  const hub = createNoticeHub(settings, () => Date.now())
  const trustedProxy = parseTrustedProxies(settings.trustProxy)
  const ctx: Ctx = {
    db,
    settings,
    hub,
    img: (p) => `${settings.publicUrl}/media/img/${p}`,
    // Runs fn once after ms milliseconds. Until it fires, the handle sits in timers, where closing
    // can cancel it; from then on its promise sits in running, where closing waits for it.
    later(ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t)
        // The async wrapper turns a synchronous throw of fn into a rejection, so both kinds of
        // failure end in the log and neither becomes an uncaught error. The resulting promise
        // resolves either way, which lets the close hook use Promise.all on it.
        const job = (async () => fn())().then(
          () => undefined,
          (err: unknown) => app.log.error(err),
        )
        running.add(job)
        void job.finally(() => running.delete(job))
      }, ms)
      timers.add(t)
    },
    now: () => Date.now(),
    uploadDir: path.join(path.dirname(opts.dbFile), 'uploads'),
  }
  await seedIfEmpty(ctx)

  const app = Fastify({
    logger: opts.logger ? { level: 'warn', redact: ['req.headers.authorization', 'req.headers["x-admin-key"]'] } : false,
    bodyLimit: 1024 * 1024,
    // the forwarded address counts only when a trusted proxy sent it
    trustProxy: (address: string) => trustedProxy(address),
    // half-sent requests and idle sockets are closed instead of holding a file handle each
    ...timeoutOptions(settings),
    // a URL that does not decode answers the envelope, like every other bad request
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).status(400).send(fail('请求地址有误', 400))
    },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false, allowUnionTypes: true } },
  })
  // 0 stands for "no user"; the onRequest hook below replaces it once a token has been matched.
  app.decorateRequest('userId', 0)
  // first of all hooks: a flooding address costs a timer, not a request's work
  installClientRate(app, settings)
  const guard = guardConnections(app.server, settings, { trustedProxy, socketActivity: (s) => hub.activityOf(s) })
  installPublicOrigin(app, settings)
  const routes: SandboxApp['routes'] = []
  // Fastify calls onRoute only for routes added after the hook, so this has to come before the
  // first of them. A route's method may be one string or an array, which flat() evens out: ['GET',
  // 'HEAD'] adds a single GET entry.
  app.addHook('onRoute', (r) => {
    for (const m of [r.method].flat()) if (m !== 'HEAD') routes.push({ method: m, url: r.url })
  })
  const answers = installAnswerCheck(app, settings.answerCheck)
  const routeDocs = collectRoutes(app)

  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    // A request that declares JSON but sends nothing, or only white space, counts as {}. The
    // route's schema then decides whether fields are missing, instead of the parser rejecting the
    // request.
    if (text.trim() === '') return done(null, {})
    try {
      done(null, safeJson(text))
    } catch {
      // The error handler recognises this code and answers with the message about invalid JSON;
      // with the status alone it would give the general 4xx text.
      const err = new Error('bad json') as Error & { statusCode: number; code: string }
      err.statusCode = 400
      err.code = 'KELVO_BAD_JSON'
      done(err, undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // Values stay strings here and are converted by the schema coercion. When a name is repeated
    // the last one wins: a=1&a=2 gives {a: '2'}.
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // Turns every thrown error into the envelope. Refusals and schema failures are answers of the
  // application and go out as HTTP 200 with the failure inside, while transport problems keep a
  // real status. The specific codes must be tested before the general 4xx line, which would
  // otherwise catch them with its vaguer text.
  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send(fail(err.message, err.code))
    if (err.validation) return reply.status(200).send(fail(validationMessage(err.validation)))
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (err.code === 'KELVO_BAD_JSON' || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
      return reply.status(400).send(fail('请求内容不是有效的 JSON', 400))
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_PARTS_LIMIT')
      return reply.status(413).send(fail('上传内容过大', 413))
    if (status === 415) return reply.status(415).send(fail('不支持的请求内容类型', 415))
    // busboy's own errors (no boundary, a cut body) carry no status
    if (err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || /^Multipart: |^Unexpected end of multipart data/.test(String(err.message)))
      return reply.status(400).send(fail('上传内容格式有误', 400))
    // Other client errors keep their status but not their message. Whatever is left, including an
    // error with a status below 400, is logged and becomes a 500 that tells the client nothing of
    // the cause.
    if (status >= 400 && status < 500) return reply.status(status).send(fail('请求有误', status))
    req.log.error(err)
    return reply.status(500).send(fail('服务器繁忙，请稍后再试', 500))
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(404).send(fail('接口不存在', 404))
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })

  securityHeaders(app)

  registerCors(app, settings.corsOrigins)
  installIdempotency(app, ctx)
  const chaos = settings.chaos > 0 ? installChaos(app, settings.chaos, settings.chaosSlowMs, settings.chaosSeed, settings.chaosKinds) : null

  // Every /p/ endpoint needs a valid bare access token.
  app.addHook('onRequest', async (req, reply) => {
    const url = req.url.split('?')[0]
    const token = tokenOf(req.headers.authorization)
    const uid = token ? await userOfAccessToken(ctx, token) : null
    // This also happens on open routes, so a handler there can tell a signed-in caller from userId
    // 0 without demanding a token.
    if (uid) req.userId = uid
    // The slash after the group keeps /api/pay/ out, since p must be a whole segment; /+ lets
    // /api//p/x match as well.
    const guarded = /^\/api\/+(p|sms\/bindphone)\//
    // The path is tested both as sent and as the matched route's pattern. The router decodes
    // percent signs, so /api/%70/x can reach a /api/p/ route although the raw text does not match.
    // Where no route matched, the pattern is undefined and counts as ''.
    if (!uid && (guarded.test(url) || guarded.test(req.routeOptions.url ?? ''))) {
      return reply.status(401).send(fail('登录已失效，请重新登录', 401))
    }
  })

  // The schema coercion lets "Infinity" and 1e400 through as numbers; no field of ours takes them.
  app.addHook('preHandler', async (req, reply) => {
    // Validation has already run when preHandler is called, so these are the coerced values; in an
    // earlier hook "Infinity" would still be a string and pass.
    if (hasNonFinite(req.query) || hasNonFinite(req.body) || hasNonFinite(req.params)) {
      return reply.status(200).send(fail('请求参数有误：数值超出范围'))
    }
  })

  installQuotas(app, db, settings, () => ctx.now())

  // Has to be registered before the /ws route below, which relies on its websocket option. An
  // incoming message may hold at most 4096 bytes.
  await app.register(websocket, { options: { maxPayload: 4096 } })
  // A file may have 2 MiB (2,097,152 bytes). One file and five fields add up to the six parts
  // allowed; exceeding a limit surfaces as one of the codes the error handler answers with 413.
  await app.register(multipart, { limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 5, parts: 6 } })

  await app.register(
    async (api) => {
      registerAuth(api, ctx)
      await registerShop(api, ctx)
      registerPay(api, ctx)
      registerUnbox(api, ctx)
      await registerFairness(api, ctx)
      registerWarehouse(api, ctx)
      registerOrders(api, ctx)
      registerAddress(api, ctx)
      registerWish(api, ctx)
      registerInvite(api, ctx)
      registerProfile(api, ctx)
      registerSandbox(api, ctx)
      registerControls(api, ctx)
      await registerLottery(api, ctx)
      registerUnused(api)
      registerContract(api, routeDocs)
      // With the prefix this is /api/ws. req.ip follows the trustProxy rule above, so behind a
      // trusted proxy the hub gets the forwarded address and not the proxy's.
      api.get('/ws', { websocket: true }, (socket, req) => hub.add(socket, req.ip))
    },
    { prefix: '/api' },
  )
  registerPictures(app, ctx)

  // Card form's merchant call: the sandbox accepts any token and takes no money.
  app.post(
    '/payment',
    {
      schema: {
        body: {
          type: 'object',
          properties: { locationId: { type: 'string', maxLength: 64 }, sourceId: { type: 'string', minLength: 1, maxLength: 512 } },
          required: ['sourceId'],
        },
      },
    },
    async () => ({ payment: { status: 'COMPLETED', note: 'sandbox: no money was taken' } }),
  )

  if (opts.clientDir) {
    const sources = clientSources(settings)
    // The policy is passed as a function because the index is rendered again whenever its short
    // cache runs out, and each rendering needs a policy computed from its own html. The sources
    // depend only on the settings and are worked out once.
    await registerClient(app, { dir: opts.clientDir, policy: (html) => clientPolicy(html, sources) })
  }

  // These four are awaited before the app is returned, so a caller that listens afterwards takes
  // no request until they are done, and a failure in one of them fails the start.
  await relayWinNotices(ctx)
  await resumePendingDraws(ctx)
  await pruneIdempotentAnswers(ctx)
  await pruneThrottles(db, ctx.now())
  const pruner = setInterval(
    () => {
      // Going through later() with no delay, instead of running the work directly, logs its errors
      // and makes closing wait for it before the database goes away.
      ctx.later(0, async () => {
        await pruneTokens(ctx)
        await pruneIdempotentAnswers(ctx)
        await pruneThrottles(db, ctx.now())
      })
    },
    10 * 60 * 1000,
  )
  // Without this the ten-minute interval alone would keep the process alive.
  pruner.unref()

  // The order matters: first nothing new may start, so the interval and waiting timers are
  // cancelled and their work is dropped; then the sockets are closed; then jobs already running
  // are awaited, as they may still use the database, which is closed last.
  app.addHook('onClose', async () => {
    clearInterval(pruner)
    for (const t of timers) clearTimeout(t)
    timers.clear()
    hub.closeAll()
    await Promise.all(running)
    await closeDatabase(db)
  })
  return { app, ctx, routes, chaos, guard, answers }
}
