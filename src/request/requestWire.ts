// What the request layer shares with its token refresh, which is fetched
// later: the layer-wide state, and the layer's own parts, handed over by
// request.ts when it loads, so the refresh imports nothing back from it.
import type { CallOptions, Method, SendContext } from './request'

export interface Waiter {
  resend(): void
  fail(): void
}

// Layer-wide state, one of each for the whole app (the refresh reads and writes it too).
export const layer = {
  tokenReplaced: false,
  refreshing: false,
  waiting: [] as Waiter[],
}

export interface LayerParts {
  currentToken(): string
  joinUrl(base: string, path: string): string
  relaunchLogin(): void
  send(method: Method, url: string, data: unknown, options: CallOptions | undefined, ctx: SendContext): Promise<any>
}

/** Filled by request.ts as it loads; the refresh is only ever fetched by it. */
export const parts = {} as LayerParts
