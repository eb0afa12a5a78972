import type { Query } from './types'

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** Splits "/pages/a/b?x=1&y=2" into the registry path (no leading "/") and its query texts. */
export function parsePageUrl(url: string): { path: string; query: Query } {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  const rawPath = q >= 0 ? text.slice(0, q) : text
  const rawQuery = q >= 0 ? text.slice(q + 1) : ''
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = decode(eq >= 0 ? part.slice(0, eq) : part)
    if (!k) continue
    query[k] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
  }
  return { path, query }
}

/** Address of a page for the address bar, values encoded. */
export function pageUrl(path: string, query: Query): string {
  const pairs = Object.keys(query).map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`)
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
