// The API document, built from the routes' own request schemas and the answer table.
import type { FastifyInstance } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { ANSWERS, Refusal } from './answers'
import { routeKey } from './check'

/**
 * One entry per method and URL. The url keeps the form it was registered with, "/api" prefix and
 * ":name" parts included; buildOpenApi relies on both.
 */
export interface RouteDoc {
  method: string
  url: string
  schema?: { body?: unknown; querystring?: unknown; params?: unknown }
  idempotent: boolean
}

/** Keeps the request schemas of every route as it is registered. */
export function collectRoutes(app: FastifyInstance): RouteDoc[] {
  // The hook goes on filling this same array after it has been returned. Call collectRoutes before
  // the routes are registered, since Fastify runs the hook only for later ones, and read the list
  // once they are all in.
  const list: RouteDoc[] = []
  app.addHook('onRoute', (r) => {
    // Fastify takes one method or an array of them; wrapping and flattening gives a list in both
    // cases, so a route for GET and POST makes two entries.
    for (const m of [r.method].flat()) {
      if (m === 'HEAD' || m === 'OPTIONS') continue
      list.push({
        method: m,
        url: r.url,
        schema: r.schema as RouteDoc['schema'],
        idempotent: Boolean((r.config as { idempotent?: boolean } | undefined)?.idempotent),
      })
    }
  })
  return list
}

/** The schema as plain JSON (TypeBox's own marks are symbols and drop out). */
const plain = (s: unknown): Record<string, unknown> => JSON.parse(JSON.stringify(s)) as Record<string, unknown>

/**
 * Tests the path after "/api" has been cut off. The closing slash counts: "/p/user/pic/edit" needs
 * a login, "/products" does not.
 */
const needsLogin = (path: string) => /^\/(p|sms\/bindphone)\//.test(path)
/**
 * Apart from "users/", these are open-ended prefixes: whatever starts with "/sandbox/sms" or
 * "/sandbox/feedback" matches, while of the orders paths only those starting with
 * "/sandbox/orders/ship" do.
 */
const needsAdmin = (path: string) => /^\/sandbox\/(sms|orders\/ship|users\/|feedback)/.test(path)

/**
 * The tag is the first path part after an optional "/p/": "/p/user/pic/edit" gives "user",
 * "/token/refresh" gives "token", and a bare "/" falls through to "other".
 */
function tagOf(path: string): string {
  if (path.startsWith('/sandbox/')) return 'sandbox stand-ins'
  const m = /^\/(?:p\/)?([^/]+)/.exec(path)
  return m ? m[1] : 'other'
}

/**
 * Turns each property of an object schema into one OpenAPI parameter. Path parameters are marked
 * required whatever the schema says, as OpenAPI demands; query parameters follow the schema's
 * required list. No schema, or one without properties, gives an empty list.
 */
function parameters(where: 'query' | 'path', schema: unknown): unknown[] {
  if (!schema) return []
  const s = plain(schema) as { properties?: Record<string, Record<string, unknown>>; required?: string[] }
  return Object.entries(s.properties ?? {}).map(([name, p]) => ({
    name,
    in: where,
    required: where === 'path' || (s.required ?? []).includes(name),
    schema: p,
  }))
}

/**
 * The last part must stay equal to the key under components.schemas at the end of buildOpenApi, or
 * the references point nowhere.
 */
const REFUSAL_REF = { $ref: '#/components/schemas/Refusal' }

export function buildOpenApi(routes: RouteDoc[]): Record<string, unknown> {
  // Keyed by path, then by lower-case method. Each store below spreads what the path already
  // holds, so a GET and a POST on one URL both stay.
  const paths: Record<string, Record<string, unknown>> = {}
  // the reading page's own files are no part of the API
  const sorted = routes
    .filter((r) => r.url.startsWith('/api/') && !r.url.startsWith('/api/docs/'))
    .sort((a, b) => (a.url === b.url ? a.method.localeCompare(b.method) : a.url.localeCompare(b.url)))
  // The filter made a new array, so sorting leaves the caller's list in its own order. The sort by
  // URL, then method, makes the document independent of the order of registration.
  for (const r of sorted) {
    // "/api/orders/:id" becomes "/orders/{id}". The prefix is cut because the servers entry below
    // adds "/api" back.
    const path = r.url.slice('/api'.length).replace(/:([A-Za-z_]+)/g, '{$1}')
    // The id joins the method and the path in camel case: POST on "/p/user/pic/edit" gives
    // "postPUserPicEdit", and the braces of "/orders/{id}" drop out to leave "OrdersId". docsPage
    // uses it as an element id.
    const op: Record<string, unknown> = {
      operationId: `${r.method.toLowerCase()}${path.replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string | undefined) => (c ? c.toUpperCase() : ''))}`,
      tags: [tagOf(path)],
    }
    // The socket is described by hand and leaves the loop early, so it gets no parameters, no
    // security entry and none of the refusal answers added below.
    if (path === '/ws') {
      op.summary = 'win notices: a web socket (upgrade), text messages {msgType, item}'
      op.responses = { '101': { description: 'switching to the web socket' } }
      paths[path] = { ...paths[path], get: op }
      continue
    }
    // Looked up by the registered URL, not the rewritten path. A route without an entry does not
    // stop the build; it is listed with the description "not declared".
    const answer = ANSWERS[routeKey(r.method, r.url)]
    if (answer?.summary) op.summary = answer.summary
    const params = [...parameters('path', r.schema?.params), ...parameters('query', r.schema?.querystring)]
    if (r.idempotent)
      params.push({
        name: 'Idempotency-Key',
        in: 'header',
        required: false,
        schema: { type: 'string', maxLength: 128 },
        description: 'one user action: a repeat gets the first answer',
      })
    // Left out when empty: docsPage tests only for presence, and an empty array would print a
    // heading over nothing.
    if (params.length) op.parameters = params
    // A declared body schema is always described as JSON. The picture upload gets its multipart
    // form by hand, and only while its route declares no body schema.
    if (r.schema?.body) op.requestBody = { required: true, content: { 'application/json': { schema: plain(r.schema.body) } } }
    else if (path === '/p/user/pic/edit')
      op.requestBody = {
        required: true,
        content: {
          'multipart/form-data': {
            schema: { type: 'object', properties: { file: { type: 'string', contentMediaType: 'image/*' } }, required: ['file'] },
          },
        },
      }
    // The two patterns start with different prefixes, so no path matches both. With neither, the
    // security key stays absent and docsPage shows "none".
    if (needsLogin(path)) op.security = [{ accessToken: [] }]
    else if (needsAdmin(path)) op.security = [{ adminKey: [] }]
    // One success entry comes first, picked in this order: undeclared, redirect, a type without a
    // schema, a type with one. For example, "image/png" with neither schema nor summary gives a
    // 200 described as "a picture".
    const responses: Record<string, unknown> = {}
    if (!answer) responses['200'] = { description: 'not declared' }
    else if (answer.type === 'redirect') responses['303'] = { description: 'back to the client' }
    else if (!answer.schema)
      responses['200'] = {
        description: answer.summary ?? (answer.type === 'image/png' ? 'a picture' : answer.type === 'text/html' ? 'a page' : 'a file'),
        content: { [answer.type]: {} },
      }
    else
      responses['200'] = {
        description: answer.summary ?? 'the answer, or a refusal with status 200',
        content: { [answer.type]: { schema: plain(answer.schema as TSchema) } },
      }
    // In OpenAPI an exact status wins over a range, so this 401 takes precedence over the general
    // "4XX" entry next to it.
    if (needsLogin(path))
      responses['401'] = {
        description: 'no valid access token: refresh, then log in again',
        content: { 'application/json': { schema: REFUSAL_REF } },
      }
    responses['4XX'] = { description: 'a refused request', content: { 'application/json': { schema: REFUSAL_REF } } }
    responses['5XX'] = { description: 'a server fault', content: { 'application/json': { schema: REFUSAL_REF } } }
    op.responses = responses
    paths[path] = { ...paths[path], [r.method.toLowerCase()]: op }
  }
  // The names under securitySchemes must match the keys used in op.security above; docsPage also
  // tells the logins apart by accessToken.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Kelvo shop API',
      version: '1.0.0',
      description:
        'What the Kelvo phone client needs from a shop backend. Nearly every answer is the envelope {code, msg, data}: code 1 is success, anything else is a refusal whose msg the client shows. See docs/backend.md.',
    },
    servers: [{ url: '/api' }],
    paths,
    components: {
      schemas: { Refusal: plain(Refusal) },
      securitySchemes: {
        accessToken: {
          type: 'apiKey',
          in: 'header',
          name: 'Authorization',
          description: 'the bare access token of /login or /token/refresh (no "Bearer")',
        },
        adminKey: { type: 'apiKey', in: 'header', name: 'x-admin-key', description: 'sandbox controls only' },
      },
    },
  }
}
