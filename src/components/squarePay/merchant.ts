// The merchant call of the card form: the token goes to "/payment" of this
// page's own web origin, never to the API server.
import { platform } from '@/platform'

export interface CardPaymentBody {
  locationId: string
  sourceId: string
}

/** "/payment" on the origin the app was served from. */
export function merchantUrl(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin
  return origin && origin !== 'null' ? `${origin}/payment` : '/payment'
}

function errorText(err: unknown): string {
  const data = (err as { response?: { data?: unknown } } | null)?.response?.data
  if (typeof data === 'string' && data !== '') return data
  if (data !== undefined && data !== null && data !== '') return JSON.stringify(data)
  const msg = (err as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' && msg !== '' ? msg : 'Payment request failed'
}

/** Resolves with the JSON answer of a success status; rejects with the answer's text otherwise. */
export async function postCardPayment(body: CardPaymentBody): Promise<unknown> {
  try {
    const res = await platform.http.request({
      url: merchantUrl(),
      method: 'POST',
      data: body,
      headers: { 'Content-Type': 'application/json' },
    })
    return res.data
  } catch (err) {
    throw new Error(errorText(err))
  }
}
