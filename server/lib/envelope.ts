// Answer bodies: the client tests `code` 1 for success.
import type { Envelope } from '../../src/shared/types'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0): Envelope<null> {
  return { code, msg, data: null }
}

/** Refusal raised anywhere in a handler; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    public code = 0,
  ) {
    super(message)
  }
}

export function refuse(msg: string, code = 0): never {
  throw new Refusal(msg, code)
}
