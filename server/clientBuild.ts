// Whether the built client in dist/ is older than its sources (then `npm start` builds it).
import fs from 'node:fs'
import path from 'node:path'
import { ROOT } from './start'

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let max = 0
  for (const e of fs.readdirSync(p)) max = Math.max(max, newestMtime(path.join(p, e)))
  return max
}

export function clientIsStale(dist: string): boolean {
  const built = newestMtime(path.join(dist, 'index.html'))
  if (!built) return true
  const sources = Math.max(
    newestMtime(path.join(ROOT, 'src')),
    newestMtime(path.join(ROOT, 'index.html')),
    newestMtime(path.join(ROOT, 'vite.config.ts')),
    newestMtime(path.join(ROOT, 'build')),
  )
  return sources > built
}
