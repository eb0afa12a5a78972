// The app runtime. Everything outside src/platform reaches the browser through
// `platform`; tests put a fake in its place with setPlatform.
import type { Platform } from './types'
import { createWebPlatform } from './web'
import { createWebStack } from './stack'
import type { PageRegistry } from './stack/types'

export type * from './types'
export { PAY_CANCEL_ERRMSG, isUnavailable, unavailable } from './types'

let current: Platform | null = null
let registry: PageRegistry | null = null

/** The app's pages, handed in at start-up before the stack is first used. */
export function setPageRegistry(r: PageRegistry): void {
  registry = r
}

function registryInUse(): PageRegistry {
  if (!registry) throw new Error('page registry not set: call setPageRegistry at start-up')
  return registry
}

function active(): Platform {
  if (!current) current = createWebPlatform({ stack: () => createWebStack({ registry: registryInUse() }) })
  return current
}

const KEYS = [
  'stack',
  'feedback',
  'cache',
  'storage',
  'http',
  'device',
  'crypto',
  'clipboard',
  'browser',
  'sockets',
  'plugins',
  'wechat',
  'share',
  'pictures',
  'uploads',
  'cropping',
  'locks',
] as const satisfies ReadonlyArray<keyof Platform>

/** Stable handle: each service is looked up on the platform in use at the moment of the call. */
export const platform: Platform = Object.defineProperties(
  {},
  Object.fromEntries(KEYS.map((k) => [k, { get: () => active()[k], enumerable: true }])),
) as Platform

/** Put another platform in use (tests); returns it. */
export function setPlatform<P extends Platform>(p: P): P {
  current = p
  return p
}

/** The platform in use, itself (not the handle). */
export function currentPlatform(): Platform {
  return active()
}
