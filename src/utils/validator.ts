/*
 * Checks field values against lists of rules and shows the first failure as a toast. Rules built
 * by makeRule are grouped per field, and validate runs them all, gathering the failures into one
 * rejected ValidationError. reportValidation takes that rejection and picks the message to show,
 * so the order of fields and rules decides what the user reads.
 */
import { platform } from '@/platform'

/** One check on one field value, with the message shown when it fails. */
export interface Rule {
  readonly name: string
  readonly msg: string
  test(value: unknown): boolean
  /** the same rule whose message names the field: the label takes the place of "%s" */
  message(label: string): Rule
}

export type FieldRules = Record<string, readonly Rule[]>

export interface FailedRule {
  field: string
  rule: string
  message: string
}

export class ValidationError extends Error {
  readonly messages: string[]
  readonly failures: FailedRule[]
  constructor(failures: FailedRule[]) {
    super(failures[0]?.message ?? '')
    this.name = 'ValidationError'
    this.failures = failures
    this.messages = failures.map((f) => f.message)
  }
}

/**
 * The closure keeps the raw template, so calling message() again replaces the earlier label
 * instead of adding to it. Unlabelled, '请输入%s' reads '请输入'; message('姓名') makes it '请输入姓名'.
 */
function makeRule(name: string, template: string, test: (value: unknown) => boolean): Rule {
  const build = (msg: string): Rule => ({
    name,
    msg,
    test,
    message: (label: string) => build(template.split('%s').join(label)),
  })
  return build(template.split('%s').join(''))
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}

/**
 * Zero and false count as filled in; NaN, blank strings and empty arrays do not.
 */
function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'string') return value.trim() === ''
  if (typeof value === 'number') return Number.isNaN(value)
  return false
}

/**
 * The star accepts empty text, so a missing value passes unless required is listed too.
 */
const ALPHA_NUM = /^[A-Za-z0-9_]*$/

export const rules = {
  required: makeRule('required', '请输入%s', (v) => !isEmpty(v)),
  alpha_num: makeRule('alpha_num', '%sCan only contain letters and numbers', (v) => ALPHA_NUM.test(asText(v))),
  range(min: number, max: number): Rule {
    return makeRule('range', '%slength is:range'.replace(':range', `${min}-${max}`), (v) => {
      // Spreading counts code points, so 'a😀' has length 2, not 3. Both bounds are inclusive, and
      // a missing value has length 0, which fails range(2, 5).
      const length = [...asText(v)].length
      return length >= min && length <= max
    })
  },
}

export interface Validator {
  readonly rules: FieldRules
  /** resolves when every rule holds; rejects with a ValidationError listing the failed messages */
  validate(values: Record<string, unknown>): Promise<void>
}

function createValidatorImpl(fieldRules: FieldRules): Validator {
  return {
    rules: fieldRules,
    validate(values) {
      const failures: FailedRule[] = []
      for (const [field, list] of Object.entries(fieldRules)) {
        // Does not stop at a failed rule, so one field can add several entries.
        for (const rule of list) {
          if (!rule.test(values[field])) failures.push({ field, rule: rule.name, message: rule.msg })
        }
      }
      return failures.length ? Promise.reject(new ValidationError(failures)) : Promise.resolve()
    },
  }
}

/** Validator factory, also carrying the rule set as `createValidator.rules`. */
export const createValidator = Object.assign(createValidatorImpl, { rules })

function firstMessage(err: unknown): string {
  if (err instanceof ValidationError) return err.messages[0] ?? ''
  // Recursion unwraps nested lists down to their first entry; an empty list ends as ''.
  if (Array.isArray(err)) return firstMessage(err[0])
  if (typeof err === 'string') return err
  if (err && typeof err === 'object') {
    const e = err as { messages?: unknown; message?: unknown; msg?: unknown }
    if (Array.isArray(e.messages)) return firstMessage(e.messages[0])
    if (typeof e.message === 'string') return e.message
    if (typeof e.msg === 'string') return e.msg
  }
  return ''
}

/** Shows the first failed message; returns false so a form can `return reportValidation(err)`. */
export function reportValidation(err: unknown): false {
  const title = firstMessage(err)
  // An error with no readable text shows no toast, yet the caller still gets false.
  if (title) platform.feedback.showToast({ title, icon: 'none' })
  return false
}
