// Answers of calls that index.html started before the app ran: each is handed
// out once, to the first call with the same method, address and headers.

/** An early call as the inline script leaves it. */
export interface EarlyCall {
  url: string
  method: string
  headers: Record<string, string>
  answer: Promise<Response>
  /** performance.now() when the answer (or failure) came */
  end?: number
}

/** An answer left unclaimed this long after it came is not handed out any more. */
export const EARLY_MAX_AGE_MS = 10000

declare global {
  interface Window {
    __kelvoEarly?: EarlyCall[]
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const norm = (h: Record<string, string>) =>
    Object.entries(h)
      .map(([k, v]) => `${k.toLowerCase()}:${v}`)
      .sort()
      .join('\n')
  return norm(a) === norm(b)
}

/** The early answer for this call, or null when there is none (or it is too old to count as fresh). */
export function takeEarly(
  method: string,
  url: string,
  headers: Record<string, string>,
  win: Pick<Window, '__kelvoEarly' | 'performance'> | undefined = typeof window === 'undefined' ? undefined : window,
): Promise<Response> | null {
  const list = win?.__kelvoEarly
  if (!Array.isArray(list)) return null
  const i = list.findIndex((e) => e.method === method && e.url === url && sameHeaders(e.headers, headers))
  if (i < 0) return null
  const [early] = list.splice(i, 1)
  if (typeof early.end === 'number' && win!.performance.now() - early.end > EARLY_MAX_AGE_MS) return null
  return early.answer
}
