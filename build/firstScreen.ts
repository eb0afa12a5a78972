import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  moduleIds?: readonly string[]
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string; source: string | Uint8Array }>

/** Files a chunk needs before it runs: itself, its static imports, their CSS. */
function closure(bundle: BundleLike, start: string): { js: string[]; css: string[] } {
  const js: string[] = []
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const c = bundle[file]
    if (!c || c.type !== 'chunk') return
    for (const i of c.imports) visit(i)
    js.push(file)
    for (const s of c.viteMetadata?.importedCss ?? []) css.add(s)
  }
  visit(start)
  return { js, css: [...css] }
}

/** Head links that fetch a lazily loaded page's files beside the entry instead of after it. */
export function pageHints(bundle: BundleLike, entryFile: string, pageModule: string, base: string): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const entry = bundle[entryFile]
  const page = chunks.find((c) => c.facadeModuleId === pageModule) ?? chunks.find((c) => c.moduleIds?.includes(pageModule))
  if (!entry || entry.type !== 'chunk' || !page) return []
  const loaded = closure(bundle, entry.fileName)
  const wanted = closure(bundle, page.fileName)
  const js = wanted.js.filter((f) => !loaded.js.includes(f))
  const css = wanted.css.filter((f) => !loaded.css.includes(f))
  return [
    ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f, 'data-page-hint': true }, injectTo: 'head' as const })),
    ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f, 'data-page-hint': true }, injectTo: 'head' as const })),
  ]
}

/** Build: index.html asks for the given page's chunks and styles at once. */
export function preloadPage(pageModule: string): Plugin {
  let base = './'
  return {
    name: 'kelvo-preload-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return ctx.bundle && ctx.chunk ? pageHints(ctx.bundle as unknown as BundleLike, ctx.chunk.fileName, pageModule, base) : []
      },
    },
  }
}

const INLINE_MAX = 8 * 1024

/**
 * The entry's stylesheet written into the page when it is small and names no
 * file of its own: one request fewer before anything can show.
 */
export function inlineEntryCss(html: string, bundle: BundleLike, entryFile: string, base: string): string {
  const entry = bundle[entryFile]
  if (!entry || entry.type !== 'chunk') return html
  for (const file of entry.viteMetadata?.importedCss ?? []) {
    const asset = bundle[file]
    if (!asset || asset.type !== 'asset') continue
    const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
    if (css.length > INLINE_MAX || /url\(|@import/i.test(css)) continue
    const href = (base + file).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    const link = new RegExp(`<link\\b[^>]*\\bhref="${href}"[^>]*>`)
    if (!link.test(html)) continue
    html = html.replace(link, () => `<style>${css.replace(/<\/style/gi, '<\\/style').trim()}</style>`)
  }
  return html
}

/** Build: the entry's small stylesheet goes inline in index.html. */
export function inlineCss(): Plugin {
  let base = './'
  return {
    name: 'kelvo-inline-css',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_opts, output) {
      const bundle = output as unknown as BundleLike
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      const html = typeof page.source === 'string' ? page.source : Buffer.from(page.source).toString('utf8')
      const script = /<script\b[^>]*\bsrc="([^"]+)"/.exec(html)
      const entry = script && Object.values(bundle).find((c) => c.type === 'chunk' && base + c.fileName === script[1])
      if (entry) page.source = inlineEntryCss(html, bundle, entry.fileName, base)
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|svg|html|json|txt)$/i
const MIN_BYTES = 512

/** Writes file.br and file.gz beside a file when each is smaller than it; returns the ones written. */
export function compressFile(file: string): string[] {
  const raw = fs.readFileSync(file)
  if (raw.length < MIN_BYTES) return []
  const written: string[] = []
  const out: Array<[string, Buffer]> = [
    [
      '.br',
      brotliCompressSync(raw, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        },
      }),
    ],
    ['.gz', gzipSync(raw, { level: 9 })],
  ]
  for (const [ext, data] of out) {
    if (data.length >= raw.length) continue
    fs.writeFileSync(file + ext, data)
    written.push(file + ext)
  }
  return written
}

/** Every text file under a folder, compressed beside itself. */
export function compressTree(dir: string): string[] {
  const written: string[] = []
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) written.push(...compressTree(p))
    else if (COMPRESSIBLE.test(e.name)) written.push(...compressFile(p))
  }
  return written
}

/** Build: brotli and gzip copies of the output for servers that send them as they are. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'kelvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      compressTree(outDir)
    },
  }
}
