// One way to call the server from a screen: the envelope and a failed call
// both become an Outcome, so a screen reads `ok` and shows `message`.
import type { Envelope } from '@/api/types'
import { platform } from '@/platform'
import type { ToastIcon } from '@/platform/types'
import { failureMessage } from './failure'
import { FALLBACK, type FallbackKind } from './failures'

export type Outcome<T> =
  | { ok: true; data: T; msg: string }
  | {
      ok: false
      /** the server's text, the network's, or the fallback ('' when none) */
      message: string
      /** the server answered and said no (false: the call itself failed) */
      refused: boolean
      /** the server's answer when it refused */
      answer?: Envelope<unknown>
    }

function fallbackText(fallback: FallbackKind | undefined): string {
  if (!fallback) return ''
  return FALLBACK[fallback]
}

/** The outcome of a call that got no answer. */
export function failed(err: unknown, fallback: FallbackKind | undefined): Outcome<never> {
  return { ok: false, refused: false, message: failureMessage(err) || fallbackText(fallback) }
}

/** Text of a refused answer: its `msg`, else the fallback. */
export function refusalText(answer: unknown, fallback?: FallbackKind): string {
  const msg = (answer as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' && msg !== '' ? msg : fallbackText(fallback)
}

export interface CallOptions {
  /** answer codes that mean success (default: 1 only; the phone binding also answers 200) */
  codes?: readonly number[]
}

/**
 * Run one server call. `code` 1 is success; anything else, or no envelope at
 * all, is a refusal with the server's `msg`; a failed call carries the failure
 * record's text. `fallback` (a kind of the FALLBACK table) stands in for a missing text.
 */
export async function call<T>(
  request: Promise<Envelope<T>> | (() => Promise<Envelope<T>>),
  fallback?: FallbackKind,
  options: CallOptions = {},
): Promise<Outcome<T>> {
  let answer: Envelope<T>
  try {
    answer = await (typeof request === 'function' ? request() : request)
  } catch (err) {
    return failed(err, fallback)
  }
  const codes = options.codes ?? [1]
  if (answer && typeof answer === 'object' && codes.includes(answer.code as number)) {
    return { ok: true, data: answer.data, msg: typeof answer.msg === 'string' ? answer.msg : '' }
  }
  return { ok: false, refused: true, message: refusalText(answer, fallback), answer: answer as Envelope<unknown> }
}

/** The one short toast of the screens; an empty text shows nothing. */
export function say(title: string, icon: ToastIcon = 'none', duration?: number): void {
  if (!title) return
  platform.feedback.showToast(duration === undefined ? { title, icon } : { title, icon, duration })
}

/** Tell a failed outcome (nothing for a success or an empty text). */
export function sayFailure(outcome: Outcome<unknown>, icon: ToastIcon = 'none'): void {
  if (!outcome.ok) say(outcome.message, icon)
}
