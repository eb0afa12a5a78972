// Which addresses the browser may open: http: and https: ones only.

/** The address when it is an http: or https: one, else null. */
export function webAddress(url: string, base?: string): string | null {
  let u: URL
  try {
    u = new URL(String(url ?? '').trim(), base)
  } catch {
    return null
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
}

/** An address to open outside the app: absolute, http: or https:; else null. */
export function outsideAddress(url: unknown): string | null {
  const text = String(url ?? '').trim()
  // only absolute addresses: a relative one would resolve against this app
  return /^[a-z][a-z0-9+.-]*:/i.test(text) ? webAddress(text) : null
}
