// Compressed size of the JavaScript and CSS a screen downloads.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export interface Sizes {
  files: string[]
  raw: number
  gzip: number
  brotli: number
}

export function compressedSizes(dir: string, files: string[], inline: string[] = []): Sizes {
  const out: Sizes = { files, raw: 0, gzip: 0, brotli: 0 }
  const bufs = [...[...new Set(files)].map((f) => readFileSync(join(dir, f))), ...inline.filter(Boolean).map((t) => Buffer.from(t))]
  for (const buf of bufs) {
    out.raw += buf.length
    out.gzip += gzipSync(buf, { level: 9 }).length
    out.brotli += brotliCompressSync(buf, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length },
    }).length
  }
  return out
}

/** Scripts, preloaded modules and style sheets that index.html names: what loads before any lazy page. */
export function entryAssets(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const found: string[] = []
  const re = /<(script|link)\b[^>]*>/g
  for (const m of html.matchAll(re)) {
    const tag = m[0]
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1]
    const ref = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (!ref || /^(https?:)?\/\//.test(ref)) continue
    if (m[1] === 'link' && rel !== 'stylesheet' && rel !== 'modulepreload') continue
    // hints that fetch the first page's own files early belong to that page, not to the shell
    if (/\bdata-page-hint\b/.test(tag)) continue
    if (!/\.(m?js|css)$/.test(ref)) continue
    found.push(ref.replace(/^\.?\//, ''))
  }
  return found
}

/** CSS and scripts written into index.html itself (counted with the files, as they are part of what loads). */
export function inlineStyles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  return [
    ...[...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]),
    ...[...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]),
  ]
}

/** Maps request addresses of a served build to its files (JS and CSS only). */
export function assetsFromUrls(urls: string[], origin: string): string[] {
  const files: string[] = []
  for (const u of urls) {
    if (!u.startsWith(origin)) continue
    const path = new URL(u).pathname.replace(/^\//, '')
    if (/\.(m?js|css)$/.test(path)) files.push(path)
  }
  return [...new Set(files)]
}
