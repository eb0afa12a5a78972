// `call` for the few endpoints that answer with the record itself, not an envelope.
import type { Envelope } from '@/api/types'
import { failed, refusalText, type Outcome } from './call'
import type { FallbackKind } from './failures'

/** `read` takes the record out of the answer, null when it is not there: a refusal with the answer's `msg`. */
export async function callBare<T>(
  request: Promise<unknown> | (() => Promise<unknown>),
  read: (answer: unknown) => T | null,
  fallback?: FallbackKind,
): Promise<Outcome<T>> {
  let answer: unknown
  try {
    answer = await (typeof request === 'function' ? request() : request)
  } catch (err) {
    return failed(err, fallback)
  }
  const data = read(answer)
  if (data !== null) return { ok: true, data, msg: '' }
  return { ok: false, refused: true, message: refusalText(answer, fallback), answer: answer as Envelope<unknown> }
}
