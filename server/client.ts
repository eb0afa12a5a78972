// The built client: hashed assets sent pre-compressed, and index.html with a
// hint for the first box's picture (the page itself asks for the box list).
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { firstBoxListUrl, TENANT_ID } from '../src/shared/firstList'

/** The box list exactly as the home screen asks it first (same order of fields). */
export const FIRST_BOX_LIST = firstBoxListUrl('/api')
export const INDEX_TTL_MS = 5000

export interface ClientOptions {
  dir: string
  /** content policy of the rendered page */
  policy?: (html: string) => string
  /** milliseconds a rendered index is kept */
  ttlMs?: number
  now?: () => number
}

export function escapeAttr(v: string): string {
  return v.replace(/[&"'<>]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Only plain web addresses or paths of this host go into a hint. */
function safeHref(v: unknown): string | null {
  if (typeof v !== 'string' || !v || v.length > 2048) return null
  if (/[\u0000-\u001f\s\\]/.test(v)) return null
  if (/^https?:\/\//i.test(v)) return v
  if (v.startsWith('/') && !v.startsWith('//')) return v
  return null
}

/** Head link for the first box's picture ('' when there is none to give). */
export function dataHints(firstImage: string | null): string {
  const img = safeHref(firstImage)
  return img ? `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(img)}">` : ''
}

/** Hints placed before the first script or stylesheet of the head, so they are asked for first. */
export function injectHints(html: string, hints: string): string {
  if (!hints) return html
  const head = html.search(/<\/head>/i)
  if (head < 0) return html
  const first = html.slice(0, head).search(/<(script|link)\b/i)
  const at = first < 0 ? head : first
  return `${html.slice(0, at)}${hints}\n    ${html.slice(at)}`
}

interface Rendered {
  policy: string | null
  at: number
  raw: Buffer
  br: Buffer
  gz: Buffer
}

export async function registerClient(app: FastifyInstance, opts: ClientOptions): Promise<boolean> {
  const indexFile = path.join(opts.dir, 'index.html')
  if (!fs.existsSync(indexFile)) return false
  const ttl = opts.ttlMs ?? INDEX_TTL_MS
  const now = opts.now ?? Date.now

  await app.register(fastifyStatic, {
    root: opts.dir,
    prefix: '/',
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      // file names under assets/ carry their content hash
      const rel = path.relative(opts.dir, file).split(path.sep)
      res.header('cache-control', rel[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })

  const firstImage = async (): Promise<string | null> => {
    try {
      const r = await app.inject({ method: 'GET', url: FIRST_BOX_LIST, headers: { tenantId: TENANT_ID } })
      if (r.statusCode !== 200) return null
      const body = r.json() as { code?: number; data?: { content?: Array<{ image?: unknown }> } }
      const image = body.code === 1 ? body.data?.content?.[0]?.image : undefined
      return typeof image === 'string' ? image : null
    } catch {
      return null
    }
  }

  let cached: Rendered | null = null
  let pending: Promise<Rendered> | null = null
  const render = async (): Promise<Rendered> => {
    const html = await fs.promises.readFile(indexFile, 'utf8')
    const page = injectHints(html, dataHints(await firstImage()))
    const raw = Buffer.from(page)
    return { at: now(), raw, br: brotliCompressSync(raw), gz: gzipSync(raw), policy: opts.policy ? opts.policy(page) : null }
  }
  const current = async (): Promise<Rendered> => {
    if (cached && now() - cached.at < ttl) return cached
    pending ??= render().finally(() => {
      pending = null
    })
    cached = await pending
    return cached
  }

  const serveIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    const page = await current()
    const accept = String(req.headers['accept-encoding'] ?? '')
    const enc = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : null
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
    if (page.policy) reply.header('content-security-policy', page.policy)
    if (enc) reply.header('content-encoding', enc)
    return reply.send(enc === 'br' ? page.br : enc === 'gzip' ? page.gz : page.raw)
  }
  app.get('/', serveIndex)
  app.get('/index.html', serveIndex)
  return true
}
