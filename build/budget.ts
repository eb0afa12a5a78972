// The first screen's budget: what the shell and the home page cost before the
// first box can show, gzip bytes summed file by file (as a server sends them).
// The figure and why are in docs/architecture.md ("The first-screen budget").
import { gzipSync } from 'node:zlib'

/** gzip bytes of the entry's static import closure, the home chunk's, their CSS and index.html. */
export const FIRST_SCREEN_BUDGET_GZIP = 54_000

interface ChunkLike {
  type: 'chunk'
  fileName: string
  code: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: readonly string[]
  imports: readonly string[]
  viteMetadata?: { importedCss: Set<string> }
}
interface AssetLike {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}
export type OutputLike = ChunkLike | AssetLike

function staticClosure(byName: Map<string, OutputLike>, start: string, out: Set<string>): void {
  if (out.has(start)) return
  const c = byName.get(start)
  if (!c || c.type !== 'chunk') return
  out.add(start)
  for (const i of c.imports) staticClosure(byName, i, out)
}

/**
 * Files that load before the first box: the page itself, every chunk the entry
 * imports statically, the chunk holding `homeModule` with its static imports,
 * and the style sheets of all of them. Lazy imports (`import()`) are left out.
 */
export function firstScreenFiles(output: readonly OutputLike[], homeModule: string): string[] {
  const byName = new Map(output.map((o) => [o.fileName, o]))
  const chunks = output.filter((o): o is ChunkLike => o.type === 'chunk')
  // the chunk index.html starts (the first-screen groups leave it no entry flag)
  const page = byName.get('index.html')
  const html = page && page.type === 'asset' ? Buffer.from(page.source).toString('utf8') : ''
  const src = /<script\b[^>]*\btype="module"[^>]*\bsrc="(?:\.?\/)?([^"]+)"/.exec(html)?.[1]
  const entry = chunks.find((c) => c.fileName === src) ?? chunks.find((c) => c.isEntry)
  const home = chunks.find((c) => c.facadeModuleId === homeModule) ?? chunks.find((c) => c.moduleIds.includes(homeModule))
  if (!entry) throw new Error('no entry chunk in the build')
  if (!home) throw new Error(`no chunk holds ${homeModule}`)
  const js = new Set<string>()
  staticClosure(byName, entry.fileName, js)
  staticClosure(byName, home.fileName, js)
  const css = new Set<string>()
  for (const f of js) for (const s of (byName.get(f) as ChunkLike).viteMetadata?.importedCss ?? []) css.add(s)
  return [...(page ? ['index.html'] : []), ...js, ...[...css].filter((f) => byName.has(f))]
}

const bytesOf = (o: OutputLike) => (o.type === 'chunk' ? Buffer.from(o.code) : Buffer.from(o.source))

/** gzip (level 9) bytes of each file and their sum. */
export function gzipSizes(output: readonly OutputLike[], files: string[]): { total: number; files: Array<[string, number]> } {
  const byName = new Map(output.map((o) => [o.fileName, o]))
  const sizes = files.map((f): [string, number] => [f, gzipSync(bytesOf(byName.get(f)!), { level: 9 }).length])
  return { total: sizes.reduce((n, [, s]) => n + s, 0), files: sizes }
}
