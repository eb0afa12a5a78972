// What the shell is made of: the bundle visualiser's raw data of a build,
// summed per package (or per source folder) for the chunks index.html loads.
import { readFileSync } from 'node:fs'

interface RawData {
  nodeParts: Record<string, { renderedLength: number; gzipLength: number; brotliLength: number; metaUid: string }>
  nodeMetas: Record<string, { id: string; moduleParts: Record<string, string> }>
}

export interface ShellItem {
  name: string
  raw: number
  gzip: number
}

/** node_modules/<pkg>/… -> pkg; src/a/b/c.vue -> src/a/b; virtual helpers under their own name. */
export function groupOf(id: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0+/, '')
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean)
  if (pkg) return pkg[1]
  const src = /\/(src\/.*)\/[^/]+$/.exec(clean)
  if (src) return src[1].split('/').slice(0, 3).join('/')
  return clean.split('/').slice(-1)[0]
}

/** Items of the given chunk files, largest first. */
export function shellItems(statsFile: string, chunkFiles: string[]): ShellItem[] {
  const data = JSON.parse(readFileSync(statsFile, 'utf8')) as RawData
  const wanted = new Set(chunkFiles)
  const sums = new Map<string, ShellItem>()
  for (const meta of Object.values(data.nodeMetas)) {
    for (const [bundle, partUid] of Object.entries(meta.moduleParts)) {
      if (!wanted.has(bundle)) continue
      const part = data.nodeParts[partUid]
      if (!part) continue
      const name = groupOf(meta.id)
      const s = sums.get(name) ?? { name, raw: 0, gzip: 0 }
      s.raw += part.renderedLength
      s.gzip += part.gzipLength
      sums.set(name, s)
    }
  }
  return [...sums.values()].sort((a, b) => b.raw - a.raw)
}
