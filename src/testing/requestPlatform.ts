// The fake platform with the hand-answered HTTP client, for the request
// layer, the API catalogue, the store and the router; `fake` is a short view
// of what those tests read.
import { vi } from 'vitest'
import { setPlatform } from '@/platform'
import type { ModalOptions, ModalResult, Platform } from '@/platform/types'
import { createFakePlatform, type FakePlatform } from './fake'
import { createManualHttp, type ManualHttp, type SentRequest } from './fake/manualHttp'

export type { SentRequest }

export interface Fake {
  sent: SentRequest[]
  responder: ManualHttp['responder']
  holdSend: boolean
  held: Array<() => void>
  /** every page move asked, in order; `url` of a back move is its delta */
  readonly navigations: Array<{ op: string; url: string }>
  readonly modals: ModalOptions[]
  /** the answer of the next dialog (confirmed when none is given) */
  answerModal(answer: ModalResult): void
  cacheMap: Pick<Map<string, unknown>, 'get' | 'set' | 'has' | 'delete'>
  platform: FakePlatform
}

export let fake: Fake
export let platform: Platform

export function installFake(): Fake {
  const base = createFakePlatform()
  const manual = createManualHttp()
  base.http = manual.client as FakePlatform['http']
  // a page is on the stack from the start, as in a running app
  void base.stack.reLaunch({ url: '/pages/home/index' })
  base.stack.calls.length = 0
  const present = (k: string) => Object.prototype.hasOwnProperty.call(base.cacheContents(), k)
  const view = {
    get navigations() {
      return base.stack.calls.map((c) => ({ op: c.op, url: c.url ?? String(c.delta ?? '') }))
    },
    get modals() {
      return base.feedback.modals
    },
    answerModal: (answer: ModalResult) => base.feedback.answerModal(answer),
    cacheMap: {
      get: (k: string) => (present(k) ? base.cache.get(k) : undefined),
      set(k: string, v: unknown) {
        base.cache.set(k, v)
        return this as never
      },
      has: present,
      delete: (k: string) => {
        const had = present(k)
        base.cache.remove(k)
        return had
      },
    },
    platform: base,
  }
  // the transport's own fields, read and written through
  for (const k of ['sent', 'responder', 'holdSend', 'held'] as const) {
    Object.defineProperty(view, k, {
      get: () => manual[k],
      set: (v: unknown) => ((manual as unknown as Record<string, unknown>)[k] = v),
      enumerable: true,
    })
  }
  fake = view as unknown as Fake
  platform = setPlatform(base)
  return fake
}

/**
 * Let pending promise handlers run, and code being fetched on first use arrive.
 * Microtasks only, unlike `settle`: the manual transport answers within them, and
 * without settle's timer turns the request layer's property run takes ~1 s, not ~5 s.
 */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await vi.dynamicImportSettled()
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
