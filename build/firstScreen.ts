import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  code?: string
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
    ...js.map((f) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: base + f, 'data-page-hint': true },
      injectTo: 'head' as const,
    })),
    ...css.map((f) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f, 'data-page-hint': true },
      injectTo: 'head' as const,
    })),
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

const textOf = (source: string | Uint8Array) => (typeof source === 'string' ? source : Buffer.from(source).toString('utf8'))

/** The entry's stylesheets that go inline: small, and naming no file of their own. */
export function inlinedCss(bundle: BundleLike, entryFile: string): Map<string, string> {
  const out = new Map<string, string>()
  const entry = bundle[entryFile]
  if (!entry || entry.type !== 'chunk') return out
  for (const file of entry.viteMetadata?.importedCss ?? []) {
    const asset = bundle[file]
    if (!asset || asset.type !== 'asset') continue
    const css = textOf(asset.source)
    if (css.length <= INLINE_MAX && !/url\(|@import/i.test(css)) out.set(file, css)
  }
  return out
}

/**
 * The entry's stylesheet written into the page when it is small and names no
 * file of its own: one request fewer before anything can show.
 */
export function inlineEntryCss(html: string, bundle: BundleLike, entryFile: string, base: string): string {
  for (const [file, css] of inlinedCss(bundle, entryFile)) {
    const href = (base + file).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    const link = new RegExp(`<link\\b[^>]*\\bhref="${href}"[^>]*>`)
    if (!link.test(html)) continue
    html = html.replace(link, () => `<style>${css.replace(/<\/style/gi, '<\\/style').trim()}</style>`)
  }
  return html
}

const MAP_DEPS_LIST = /(__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=)(\[[^\]]*\])/
const MAP_DEPS_CALL = /__vite__mapDeps\(\[([\d,]*)\]\)/g

/**
 * A chunk's list of files to fetch beside its lazy imports, without the given
 * ones (the page holds them already), the lookups renumbered.
 */
export function dropPreloadDeps(code: string, chunkFile: string, files: string[]): string {
  const m = MAP_DEPS_LIST.exec(code)
  if (!m || !files.length) return code
  let list: string[]
  try {
    list = JSON.parse(m[2]) as string[]
  } catch {
    return code
  }
  const dir = path.posix.dirname(chunkFile)
  const drop = new Set(files)
  const kept: string[] = []
  const renumber = list.map((dep) => {
    if (drop.has(path.posix.normalize(path.posix.join(dir, dep)))) return -1
    kept.push(dep)
    return kept.length - 1
  })
  if (kept.length === list.length) return code
  return code
    .replace(MAP_DEPS_LIST, (_all, head: string) => head + JSON.stringify(kept))
    .replace(MAP_DEPS_CALL, (_all, ids: string) => {
      const next = ids
        .split(',')
        .filter(Boolean)
        .map((i) => renumber[Number(i)])
        .filter((i) => i !== undefined && i >= 0)
      return `__vite__mapDeps([${next.join(',')}])`
    })
}

/**
 * Build: the entry's small stylesheet goes inline in index.html, and lazy
 * chunks no longer ask for it as a file (it is on the page already).
 */
export function inlineCss(): Plugin {
  let base = './'
  return {
    name: 'kelvo-inline-css',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    // after the page is written and the lazy chunks' preload lists are filled in
    generateBundle: {
      order: 'post',
      handler(_opts, output) {
        const bundle = output as unknown as BundleLike
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') return
        const html = textOf(page.source)
        const script = /<script\b[^>]*\bsrc="([^"]+)"/.exec(html)
        const entry = script && Object.values(bundle).find((c) => c.type === 'chunk' && base + c.fileName === script[1])
        if (!entry) return
        const inlined = [...inlinedCss(bundle, entry.fileName).keys()]
        page.source = inlineEntryCss(html, bundle, entry.fileName, base)
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && typeof c.code === 'string') c.code = dropPreloadDeps(c.code, c.fileName, inlined)
        }
      },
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
