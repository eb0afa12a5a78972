// The user's first client seed is made here on the phone, at random, never by
// the server: once the server reports draws without one.
import { setClientSeed } from '@/api/fair'
import type { FairState } from '@/api/fairDraw'
import { platform } from '@/platform'
import { call } from './call'

let making: Promise<FairState | null> | null = null

/** 16 random bytes as hex: a client seed the server cannot foresee. */
export function newClientSeed(): string {
  return platform.crypto.randomHex(16)
}

/** Sets a new random client seed; one at a time. Null when it could not be set (tried again on the next need). */
export function makeClientSeed(): Promise<FairState | null> {
  making ??= (async () => {
    try {
      const out = await call(setClientSeed({ clientSeed: newClientSeed() }))
      return out.ok && out.data ? out.data : null
    } catch {
      return null
    } finally {
      making = null
    }
  })()
  return making
}
