// Text of a failed call: the record's own msg, then the body's msg, then its message.
export function failureMessage(err: unknown): string {
  const rec = (err ?? {}) as { msg?: unknown; response?: { data?: unknown }; data?: unknown }
  const body = (rec.response?.data ?? {}) as { msg?: unknown; message?: unknown }
  for (const v of [rec.msg, body?.msg, body?.message]) {
    if (typeof v === 'string' && v !== '') return v
  }
  return ''
}
