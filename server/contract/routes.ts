// The API document and its reading page.
import type { FastifyInstance } from 'fastify'
import { buildOpenApi, type RouteDoc } from './openapi'
import { docsPage } from './docsPage'

export function registerContract(api: FastifyInstance, routes: RouteDoc[]): void {
  let text: string | null = null
  // built on first ask, once every route is in
  const doc = () => (text ??= JSON.stringify(buildOpenApi(routes), null, 2) + '\n')
  api.get('/openapi.json', async (_req, reply) => reply.type('application/json; charset=utf-8').send(doc()))
  api.get('/docs', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(docsPage(JSON.parse(doc()) as Record<string, any>)),
  )
}
