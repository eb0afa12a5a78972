// The inviter code a user enters: four letters, digits or "_", not their own.

export const CODE_LENGTH = 4

/** What the panel warns of: nothing, a wrong length, or the user's own code. */
export type CodeWarning = 'none' | 'length' | 'same'

export const CODE_WARNINGS: Readonly<Record<Exclude<CodeWarning, 'none'>, string>> = {
  length: '请输入四位数的邀请码',
  same: '邀请码不能与之前的相同',
}

/** The field's text with everything but letters, digits and "_" removed. */
export function cleanCode(text: unknown): string {
  return String(text ?? '')
    .replace(/[^A-Za-z0-9_]/g, '')
    .slice(0, CODE_LENGTH)
}

/** Codes are told apart without regard to case, as the server does. */
const same = (code: string, own: unknown) => code.toUpperCase() === String(own ?? '').toUpperCase()

/** The warning a claim of `code` meets, or 'none' when it may be sent. */
export function claimWarning(code: string, own: unknown): CodeWarning {
  if (code.length !== CODE_LENGTH) return 'length'
  if (same(code, own)) return 'same'
  return 'none'
}

/** A shown warning goes once the field no longer deserves it. */
export function warningAfterInput(shown: CodeWarning, code: string, own: unknown): CodeWarning {
  if (shown === 'length' && code.length === CODE_LENGTH) return 'none'
  if (shown === 'same' && !same(code, own)) return 'none'
  return shown
}
