// Router: the platform's page-stack operations behind a login guard, the
// route record of each page, and the after-login continuation.
import { shallowRef } from 'vue'
import { platform } from '@/platform'
import { say } from './call'
import { FALLBACK } from './failures'
import { HOME_PAGE } from '@/app/paths'
import { getTokenAgain } from './request'

export { getTokenAgain }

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

/**
 * Load the user record into the store. Without a flag, go on to the
 * remembered page (or home); with a flag stay where we are. Its code is
 * fetched at the first call: no first screen waits for it.
 */
export function handleGetUserInfo(flag?: unknown): Promise<void> {
  return import('./userLoad').then(
    (m) => m.handleGetUserInfo(flag),
    () => {
      // as a user call that got no answer
      if (flag === undefined) say(FALLBACK.login, 'none', 2000)
    },
  )
}

const current = shallowRef<RouteRecord>(parseRoute('', null))

// Moves between pages come in a file of their own, fetched at the first one:
// none is made before the first box shows. A move whose code cannot be had
// fails quietly, as a refused one does.
const moves = () => import('./routerMoves')
const later =
  <K extends 'push' | 'replace' | 'reLaunch' | 'switchTab' | 'go'>(k: K) =>
  (arg: Parameters<Awaited<ReturnType<typeof moves>>[K]>[0]): void =>
    void moves().then((m) => (m[k] as (a: typeof arg) => void)(arg), () => undefined)

/** Remember where the user wanted to go (now, the current page by default) and open the login page. */
export function routerPermissions(url?: string): void {
  const address = url || '/' + getCurrentPageUrlWithArgs()
  void moves().then((m) => m.routerPermissions(address), () => undefined)
}

export const push = later('push')
export const replace = later('replace')
export const reLaunch = later('reLaunch')
export const switchTab = later('switchTab')
export const go = later('go')
export function back(): void {
  go(1)
}

export const router = {
  push,
  replace,
  reLaunch,
  switchTab,
  go,
  back,
  get currentRoute(): RouteRecord {
    return current.value
  },
  set currentRoute(route: RouteRecord) {
    current.value = route
  },
  parseUrl,
  parseRoute,
  getCurrentPageUrlWithArgs,
  handleGetUserInfo,
  backApp,
  routerPermissions,
}

export type Router = typeof router
