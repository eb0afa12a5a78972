// Pictures below the image base: uploaded avatars first, then our own art.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { artFor } from './art'

/**
 * The upload pattern below accepts these same four extensions, so its lookup always finds a type;
 * a new format has to be added in both places.
 */
const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

export function registerPictures(app: FastifyInstance, ctx: Ctx): void {
  // Holds only pictures that could be made, keyed by the decoded and stripped name. Nothing is
  // evicted: after 5000 entries, further names are simply made again on each request.
  const cache = new Map<string, string>()

  app.get('/media/img/*', async (req: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    let rel: string
    try {
      // A malformed percent escape makes decodeURIComponent throw a URIError, which ends as a
      // plain 404.
      rel = decodeURIComponent(req.params['*'] ?? '')
    } catch {
      return reply.status(404).type('text/plain').send('Not found')
    }
    // a server-given address joined to the image base once more still names the same picture
    rel = rel.replace(/^(media\/img\/)+/, '')
    reply.header('X-Content-Type-Options', 'nosniff')
    // The name part allows neither a slash nor a dot, so the joined path stays inside the upload
    // folder. For upload/12-ab_c.png, up[1] is 12-ab_c.png and up[2] is png.
    const up = rel.match(/^upload\/(\d+-[A-Za-z0-9_-]+\.(png|jpg|gif|webp))$/)
    if (up) {
      const file = path.join(ctx.uploadDir, up[1])
      if (!fs.existsSync(file)) return reply.status(404).type('text/plain').send('Not found')
      return reply.type(TYPES[up[2]]).header('Cache-Control', 'public, max-age=86400').send(fs.readFileSync(file))
    }
    let art = cache.get(rel)
    if (!art) {
      const made = artFor(rel)
      if (!made) return reply.status(404).type('text/plain').send('Not found')
      art = made
      if (cache.size < 5000) cache.set(rel, art)
    }
    // An SVG opened on its own is a document that could run scripts; this policy blocks scripts
    // and outside loads but keeps inline styles working.
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(art)
  })

  // A few pictures are named one folder above the image base (e.g. turntable/cpm.png).
  app.get('/media/*', async (req: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    let rel: string
    try {
      rel = decodeURIComponent(req.params['*'] ?? '')
    } catch {
      return reply.status(404).type('text/plain').send('Not found')
    }
    // The router prefers the longer /media/img/ prefix, so only other names arrive here. Uploads
    // are not served at this level.
    const art = rel.startsWith('upload/') ? null : artFor(rel)
    if (!art) return reply.status(404).type('text/plain').send('Not found')
    return reply.type('image/svg+xml').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400').send(art)
  })
}
