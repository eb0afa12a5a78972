// An HTTP client whose working part is fetched with the first call: the shell
// itself sends nothing. Base URL and hooks live here and are handed over on
// every call, so they may be set before the first one.
import type { HttpClient, HttpError, HttpMethod, HttpRequest, HttpRequestInput, HttpResponse } from '../types'
import { NETWORK_DOWN_MSG } from './httpTexts'
import { once } from '../once'

export function lazyHttp(baseURL: string, load: () => Promise<HttpClient>): HttpClient {
  const core = once(load)

  // the code could not be fetched: the call fails as one that got no answer
  function noAnswer(input: HttpRequestInput): Promise<never> {
    const method = String(input.method ?? 'GET').toUpperCase() as HttpMethod
    const req = { ...input, method, headers: { ...(input.headers ?? {}) } } as HttpRequest
    const err: HttpError = {
      msg: NETWORK_DOWN_MSG,
      reason: 'network',
      errMsg: 'request:fail network',
      request: { method, url: input.url, body: input.data },
    }
    const decided = client.hooks.onError?.(err, req)
    if (decided && typeof (decided as Promise<unknown>).then === 'function') return decided as Promise<never>
    return Promise.reject(err)
  }

  const client: HttpClient = {
    baseURL,
    hooks: {},
    request<T>(input: HttpRequestInput): Promise<HttpResponse<T>> {
      return core().then(
        (c) => {
          c.baseURL = client.baseURL
          c.hooks = client.hooks
          return c.request<T>(input)
        },
        () => noAnswer(input),
      )
    },
  }
  return client
}
