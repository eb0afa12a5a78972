// Checks the answers the sandbox sends against the answer table: every one in tests (a mismatch becomes a
// 500 that names it), a share of them in a running sandbox (a mismatch is logged).
import fs from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { TSchema } from '@sinclair/typebox'
import { ANSWERS, Refusal, type Answer } from './answers'

export interface AnswerTally {
  checked: number
  /** answers checked per route that were a success (status 200, not a refusal) */
  successes: Record<string, number>
  faults: Array<{ route: string; status: number; problems: string[] }>
}

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>()
function checker(schema: TSchema): TypeCheck<TSchema> {
  let c = compiled.get(schema)
  if (!c) compiled.set(schema, (c = TypeCompiler.Compile(schema)))
  return c
}

/** Of a choice of answers, the one the value means to be: by its code, then by the fewest faults. */
function meantBranch(schema: TSchema, value: unknown): TSchema {
  const branches = (schema as { anyOf?: TSchema[] }).anyOf
  if (!branches) return schema
  let pool = branches
  if (value && typeof value === 'object' && !Array.isArray(value) && 'code' in value) {
    const code = (value as { code: unknown }).code
    const byCode = branches.filter((b) => {
      const c = (b as { properties?: Record<string, TSchema> }).properties?.code
      return c ? checker(c).Check(code) : false
    })
    if (byCode.length) pool = byCode
  }
  const count = (b: TSchema) => [...checker(b).Errors(value)].length
  return pool.reduce((best, b) => (count(b) < count(best) ? b : best))
}

/** What is wrong with a JSON value against a schema ([] when nothing). */
export function mismatches(whole: TSchema, value: unknown, max = 5): string[] {
  if (checker(whole).Check(value)) return []
  const schema = meantBranch(whole, value)
  const c = checker(schema)
  if (c.Check(value)) return []
  const out: string[] = []
  for (const e of c.Errors(value)) {
    out.push(`${e.path || '/'}: ${e.message}`)
    if (out.length >= max) break
  }
  return out
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** What does not match in one answer: by its status, content type and body. */
export function answerProblems(answer: Answer | undefined, status: number, contentType: string, body: string): string[] {
  const type = contentType.split(';')[0].trim().toLowerCase()
  if (status < 200 || status === 204 || status === 304) return []
  if (!answer) return type === 'application/json' ? jsonProblems(Refusal, body) : [`no answer is declared (${type || 'no content type'})`]
  if (status >= 300 && status < 400) return answer.type === 'redirect' ? [] : [`status ${status}: a redirect where ${answer.type} is declared`]
  if (status >= 400) {
    if (type === 'application/json') return jsonProblems(Refusal, body)
    return answer.type === 'text/html' || answer.type === 'redirect' ? [] : [`status ${status} with ${type}: a refusal is JSON`]
  }
  const want = answer.type === 'redirect' ? 'text/html' : answer.type
  // a refused request is the JSON envelope whatever the endpoint answers otherwise
  if (type === 'application/json' && want !== type) return jsonProblems(Refusal, body)
  if (type !== want) return [`content type ${type || 'none'}, declared ${want}`]
  return answer.schema ? jsonProblems(answer.schema, body) : []
}

function jsonProblems(schema: TSchema, body: string): string[] {
  const v = parse(body)
  if (!v.ok) return ['the body is not JSON']
  return mismatches(schema, v.value)
}

/** Adds the answers a sandbox checked to KELVO_ANSWER_COUNT_FILE, when it is set (for a whole run's count). */
export function countAnswers(tally: AnswerTally): void {
  const file = process.env.KELVO_ANSWER_COUNT_FILE
  if (file) fs.appendFileSync(file, `${JSON.stringify({ checked: tally.checked, successes: tally.successes })}\n`)
}

export function routeKey(method: string, url: string): string {
  return `${method.toUpperCase()} ${url}`
}

/**
 * Installs the check. `share` 1 checks every answer and turns a mismatch into a 500; below 1 it checks
 * that share and only logs; 0 is off. Answer schemas are set on every route (for tools) but do not shape
 * what is sent: answers are sent as the handler made them.
 */
export function installAnswerCheck(app: FastifyInstance, share: number): AnswerTally {
  const tally: AnswerTally = { checked: 0, successes: {}, faults: [] }
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  app.addHook('onRoute', (r) => {
    const methods = [r.method].flat().filter((m) => m !== 'HEAD')
    const answer = methods.length === 1 ? ANSWERS[routeKey(methods[0], r.url)] : undefined
    if (answer?.schema && !r.schema?.response) r.schema = { ...r.schema, response: { 200: answer.schema, '4xx': Refusal, '5xx': Refusal } }
  })
  if (share <= 0) return tally
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload) => {
    if (req.method === 'HEAD' || req.method === 'OPTIONS' || !(req.url.startsWith('/api/') || req.routeOptions.url === '/payment')) return payload
    if (share < 1 && Math.random() >= share) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload) && payload !== null && payload !== undefined) return payload
    const route = req.routeOptions.url ? routeKey(req.method, req.routeOptions.url) : `${req.method} (no route)`
    if (req.routeOptions.url === '/api/ws') return payload
    const answer = req.routeOptions.url ? ANSWERS[route] : undefined
    // pictures are binary: only their type counts
    const contentType = String(reply.getHeader('content-type') ?? '')
    const body = payload === null || payload === undefined || contentType.startsWith('image/') ? '' : String(payload)
    const problems = answerProblems(answer, reply.statusCode, contentType, body)
    tally.checked++
    if (reply.statusCode === 200 && !/"code":(?!1[,}]|200[,}])-?\d/.test(body.slice(0, 40)))
      tally.successes[route] = (tally.successes[route] ?? 0) + 1
    if (!problems.length) return payload
    tally.faults.push({ route, status: reply.statusCode, problems })
    req.log.warn({ route, status: reply.statusCode, problems }, 'answer does not match its schema')
    if (share < 1) return payload
    reply.status(500).type('application/json; charset=utf-8')
    return JSON.stringify({ code: 500, msg: `answer does not match its schema: ${route}: ${problems.join('; ')}`, data: null })
  })
  return tally
}
