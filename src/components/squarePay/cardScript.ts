// The card payment service's web script, as far as this widget uses it. The
// script is only ever present when the host page put it there itself: this
// app never loads it from outside.

export interface CardTokenResult {
  status: string
  token?: string
  errors?: unknown[]
}
export interface CardForm {
  attach(target: string | HTMLElement): Promise<void>
  tokenize(): Promise<CardTokenResult>
  destroy?(): Promise<unknown> | void
}
export interface CardPayments {
  card(options?: unknown): Promise<CardForm>
}
export interface CardScript {
  payments(applicationId: string, locationId: string): CardPayments | Promise<CardPayments>
}

/** The script object when the host page provides one. */
export function cardScript(): CardScript | null {
  const s = (globalThis as { Square?: unknown }).Square as CardScript | undefined
  return s && typeof s.payments === 'function' ? s : null
}

export class CardScriptMissing extends Error {
  constructor() {
    super('Square.js failed to load properly')
    this.name = 'CardScriptMissing'
  }
}

/** Text of a tokenize answer that is not "OK". */
export function tokenizeFailure(result: CardTokenResult): string {
  let text = `Tokenization failed with status: ${result.status}`
  if (result.errors && result.errors.length > 0) text += ` and errors: ${JSON.stringify(result.errors)}`
  return text
}
