// The API document and its reading page (the viewer's files are served from its package, for this page only).
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createRequire } from 'node:module'
import { buildOpenApi, type RouteDoc } from './openapi'

/** The page runs its own files and the viewer's only; the viewer sets style attributes. */
export const DOCS_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; style-src-attr 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; font-src 'self' data:; base-uri 'none'; form-action 'none'"

const PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
  '<title>Kelvo shop API</title><link rel="stylesheet" href="docs/swagger-ui.css"></head><body>' +
  '<div id="docs"><noscript>This page needs script. The document itself: <a href="openapi.json">openapi.json</a>.</noscript></div>' +
  '<script src="docs/swagger-ui-bundle.js"></script><script src="docs/start.js"></script></body></html>'

// relative to the page, so the page works behind any base path; no outside validator is asked
const START = "window.ui = SwaggerUIBundle({ url: 'openapi.json', dom_id: '#docs', deepLinking: true, validatorUrl: null, tryItOutEnabled: false })\n"

const VIEWER_DIR = path.dirname(createRequire(import.meta.url).resolve('swagger-ui-dist/package.json'))
const FILES: Record<string, string> = { 'swagger-ui.css': 'text/css; charset=utf-8', 'swagger-ui-bundle.js': 'text/javascript; charset=utf-8' }

export function registerContract(api: FastifyInstance, routes: RouteDoc[]): void {
  let text: string | null = null
  // built on first ask, once every route is in
  const doc = () => (text ??= JSON.stringify(buildOpenApi(routes), null, 2) + '\n')
  api.get('/openapi.json', async (_req, reply) => reply.type('application/json; charset=utf-8').send(doc()))
  const page = (reply: import('fastify').FastifyReply, type: string, body: string | Buffer) =>
    reply.type(type).header('Content-Security-Policy', DOCS_POLICY).header('Cache-Control', 'no-cache').send(body)
  api.get('/docs', async (_req, reply) => page(reply, 'text/html; charset=utf-8', PAGE))
  api.get('/docs/start.js', async (_req, reply) => page(reply, 'text/javascript; charset=utf-8', START))
  const cache = new Map<string, Buffer>()
  for (const [name, type] of Object.entries(FILES)) {
    api.get(`/docs/${name}`, async (_req, reply) => {
      let body = cache.get(name)
      if (!body) cache.set(name, (body = fs.readFileSync(path.join(VIEWER_DIR, name))))
      return page(reply, type, body)
    })
  }
}
