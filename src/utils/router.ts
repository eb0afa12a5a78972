// Router: addresses and the route record of each page, and the current
// route. It moves nowhere: moves are `nav`'s (utils/nav.ts).
import { shallowRef } from 'vue'
import { platform } from '@/platform'
import { HOME_PAGE } from '@/app/paths'

export type RouteQuery = Record<string, unknown>
export type NavTarget = string | { path: string; query?: RouteQuery | null }

export interface RouteRecord {
  path: string
  params: Record<string, never>
  query: Record<string, string>
  hash: string
  fullPath: string
  name: string
}

export { HOME_PAGE }

/** key=value pairs joined by "&", in the record's order; values are URL-encoded. */
export function buildQuery(query?: RouteQuery | null): string {
  if (!query) return ''
  return Object.keys(query)
    .map((key) => `${key}=${encodeURIComponent(String(query[key] ?? ''))}`)
    .join('&')
}

/** Address text of a target. */
export function parseUrl(target: NavTarget): string {
  if (typeof target === 'string') return target
  const qs = buildQuery(target.query)
  return qs ? `${target.path}?${qs}` : target.path
}

/** "pages/home/index" → "pagesHomeIndex" */
export function routeName(registryPath: string): string {
  return registryPath.replace(/^\/+/, '').replace(/\/([A-Za-z0-9_])/g, (_, c: string) => c.toUpperCase())
}

/** Route record of a page from its registry path and query. */
export function parseRoute(route: string, query?: Record<string, unknown> | null): RouteRecord {
  const registryPath = String(route || '').replace(/^\/+/, '')
  const path = '/' + registryPath
  const texts: Record<string, string> = {}
  for (const [k, v] of Object.entries(query ?? {})) texts[k] = v === undefined || v === null ? '' : String(v)
  const qs = buildQuery(texts)
  return { path, params: {}, query: texts, hash: '', fullPath: qs ? `${path}?${qs}` : path, name: routeName(registryPath) }
}

/** Top page's registry path with its query, values as they are. */
export function getCurrentPageUrlWithArgs(): string {
  const pages = platform.stack.getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return ''
  const route = String(top.route).replace(/^\/+/, '')
  const options = top.options ?? {}
  const pairs = Object.keys(options).map((k) => `${k}=${options[k]}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

/** Swallows a back action. */
export function backApp(): boolean {
  return true
}

const current = shallowRef<RouteRecord>(parseRoute('', null))

export const router = {
  get currentRoute(): RouteRecord {
    return current.value
  },
  set currentRoute(route: RouteRecord) {
    current.value = route
  },
  parseUrl,
  parseRoute,
  getCurrentPageUrlWithArgs,
  backApp,
}

export type Router = typeof router
