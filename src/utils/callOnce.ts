// A call that moves money, coins or goods, made once per user action: it
// carries one Idempotency-Key, and when its answer is lost (no answer, a
// time-out, a server or gateway failure) it is asked again with the same key
// until the outcome is known. A server that ignores the key sees one call as
// before when nothing is lost.
import type { Envelope } from '@/api/types'
import { platform } from '@/platform'
import { call, failed, type CallOptions, type Outcome } from './call'
import type { FallbackKind } from './failures'

/** What the call function is handed: the key of this user action. */
export interface Once {
  idempotencyKey: string
}

export interface OnceOptions extends CallOptions {
  /** told when the outcome is still unknown after the last try: that it is being checked, and where to look */
  unsure: string
  /** waits before each further try, in ms (see BACKOFF_MS) */
  backoff?: readonly number[]
  /** stop asking (the page is gone) */
  gone?: () => boolean
}

// Short, so that the mask held meanwhile never stands still for long: the whole
// wait is under 3.5 s, after which the user is told the outcome is being checked.
export const BACKOFF_MS: readonly number[] = [250, 500, 1000, 1500]

/** The answer may have been lost after the server did the work. */
export function lostAnswer(err: unknown): boolean {
  const status = (err as { status?: unknown } | null)?.status
  if (typeof status !== 'number' || status === 0) return true
  return status === 408 || status === 500 || status === 502 || status === 503 || status === 504
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export type OnceOutcome<T> = Outcome<T> & { unsure?: boolean }

/**
 * `request(once)` makes the call with `once` among its options. The outcome is
 * that of the first answer that arrives; when every try lost its answer it is
 * a failure with `unsure` set and the `unsure` text.
 */
export async function callOnce<T>(
  request: (once: Once) => Promise<Envelope<T>>,
  fallback: FallbackKind | undefined,
  options: OnceOptions,
): Promise<OnceOutcome<T>> {
  const once: Once = { idempotencyKey: platform.device.randomId() }
  const backoff = options.backoff ?? BACKOFF_MS
  const unsure: OnceOutcome<T> = { ok: false, refused: false, message: options.unsure, unsure: true }
  for (let attempt = 0; ; attempt++) {
    let answer: Envelope<T>
    try {
      answer = await request(once)
    } catch (err) {
      if (!lostAnswer(err)) return failed(err, fallback)
      if (attempt >= backoff.length || options.gone?.()) return unsure
      await wait(backoff[attempt])
      if (options.gone?.()) return unsure
      continue
    }
    return call(Promise.resolve(answer), fallback, options)
  }
}
