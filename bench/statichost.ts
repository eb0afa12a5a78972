// A plain static host, as a CDN or any web server would be: files as they are,
// compressed on the way, hashed assets kept for a year, everything else
// revalidated. Nothing is written into the pages.
import { createServer, type Server } from 'node:http'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import { brotliCompressSync, constants } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
}
const TEXT = /\.(html|m?js|css|json|webmanifest|svg|txt)$/

export interface StaticHost {
  url: string
  close(): Promise<void>
}

export async function startStaticHost(dir: string, port = 0): Promise<StaticHost> {
  const memo = new Map<string, { raw: Buffer; br: Buffer | null; etag: string; mtime: number }>()
  const load = (file: string) => {
    const mtime = statSync(file).mtimeMs
    const hit = memo.get(file)
    if (hit && hit.mtime === mtime) return hit
    const raw = readFileSync(file)
    const br = TEXT.test(file) && raw.length > 512 ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) : null
    const entry = { raw, br, etag: `"${createHash('sha1').update(raw).digest('hex').slice(0, 16)}"`, mtime }
    memo.set(file, entry)
    return entry
  }
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(dir, path))
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    const f = load(file)
    const immutable = path.startsWith('/assets/')
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: f.etag,
      vary: 'accept-encoding',
    }
    if (req.headers['if-none-match'] === f.etag) {
      res.writeHead(304, headers).end()
      return
    }
    const br = f.br && /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))
    if (br) headers['content-encoding'] = 'br'
    const body = br ? (f.br as Buffer) : f.raw
    headers['content-length'] = String(body.length)
    res.writeHead(200, headers)
    res.end(req.method === 'HEAD' ? undefined : body)
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const addr = server.address()
  const p = typeof addr === 'object' && addr ? addr.port : port
  return {
    url: `http://127.0.0.1:${p}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** A free loopback port, for a server whose address others must know before it starts. */
export async function freePort(): Promise<number> {
  const s = createServer()
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))
  const addr = s.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  await new Promise<void>((resolve) => s.close(() => resolve()))
  return port
}
