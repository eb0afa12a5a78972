// Security headers: no sniffing on any answer, no framing of our pages by others,
// and a content policy on every page and SVG picture.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'

/** HTML files beside the client (agreement pages and the like): the client itself may frame them. */
export const PAGE_POLICY =
  "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'"
/** SVG pictures: markup only, nothing they could run or fetch. */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'"

/** A page's own policy, with `frame-ancestors 'none'` added when it names none. */
export function withFrameAncestors(policy: string): string {
  if (/(^|;)\s*frame-ancestors\b/i.test(policy)) return policy
  return `${policy.replace(/[\s;]+$/, '')}; frame-ancestors 'none'`
}

/** X-Frame-Options for browsers without frame-ancestors, matching the policy. */
function frameOptions(policy: string): string | null {
  const m = /(?:^|;)\s*frame-ancestors\s+([^;]*)/i.exec(policy)
  const v = m ? m[1].trim() : ''
  return v === "'none'" ? 'DENY' : v === "'self'" ? 'SAMEORIGIN' : null
}

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '').toLowerCase()
    const html = type.startsWith('text/html')
    if (!html && !type.startsWith('image/svg+xml')) return payload
    const own = reply.getHeader('content-security-policy')
    const policy = typeof own === 'string' && own ? withFrameAncestors(own) : html ? PAGE_POLICY : SVG_POLICY
    reply.header('Content-Security-Policy', policy)
    if (html) {
      const fo = frameOptions(policy)
      if (fo) reply.header('X-Frame-Options', fo)
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    }
    return payload
  })
}

/** Addresses the client was built to reach: a path means this server. */
export interface ClientSources {
  api: string
  img: string
  ws: string
  /** where this server's own picture addresses point (its public address) */
  pictures: string
}

export function clientSources(s: { clientApiBase: string; clientImageBase: string; clientWsUrl: string; publicUrl: string }): ClientSources {
  return { api: s.clientApiBase, img: s.clientImageBase, ws: s.clientWsUrl, pictures: s.publicUrl }
}

/** Origin of an absolute address as a policy source; null for a path of this server or another scheme. */
export function sourceOf(url: string, schemes = /^(https?|wss?):$/): string | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return null
  try {
    const u = new URL(url)
    return schemes.test(u.protocol) ? u.origin : null
  } catch {
    return null
  }
}

function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const re = tag === 'script' ? /<script\b([^>]*)>([\s\S]*?)<\/script>/gi : /<style\b([^>]*)>([\s\S]*?)<\/style>/gi
  const out = new Set<string>()
  for (const m of html.matchAll(re)) {
    if (tag === 'script' && /\bsrc\s*=/i.test(m[1])) continue
    out.add(`'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return [...out]
}

/**
 * Policy of the client's page: its own files, the inline blocks of this very page by
 * hash, and the API, picture and socket addresses it was built with. Style attributes
 * stay allowed: server rich text carries them, and they run nothing.
 */
export function clientPolicy(html: string, sources: ClientSources): string {
  const api = sourceOf(sources.api)
  const pictures = [sourceOf(sources.img), sourceOf(sources.pictures)]
  const list = (...xs: Array<string | null>) => [...new Set(xs.filter((x): x is string => !!x))].join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...inlineHashes(html, 'script'))}`,
    `style-src ${list("'self'", ...inlineHashes(html, 'style'))}`,
    "style-src-attr 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...pictures, api)}`,
    // an absolute API base also carries its socket address; a picture is read to be saved
    `connect-src ${list("'self'", 'blob:', 'data:', api, api && api.replace(/^http/, 'ws'), sourceOf(sources.ws, /^wss?:$/), ...pictures)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}
