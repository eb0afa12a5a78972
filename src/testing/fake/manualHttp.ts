// An HTTP client for request-layer tests: the real client core over a
// transport whose answers each test gives by hand, in any order.
import { createHttpCore, NoAnswer } from '@/platform/web/http'
import type { HttpRequest, HttpRequestInput, HttpResponse, Platform } from '@/platform/types'

export interface SentRequest {
  req: HttpRequest
  respond(status: number, data?: unknown): void
  /** fail with no answer at all */
  drop(): void
  settled: boolean
}

export interface ManualHttp {
  client: Platform['http']
  sent: SentRequest[]
  /** answers given automatically; return undefined to leave the request pending */
  responder: ((req: HttpRequest) => { status: number; data?: unknown } | undefined) | null
  /** when set, requests wait in `held` and go out (hook included) when one is called */
  holdSend: boolean
  held: Array<() => void>
}

export function createManualHttp(baseURL = '/api'): ManualHttp {
  const m: ManualHttp = { client: null as never, sent: [], responder: null, holdSend: false, held: [] }
  const core = createHttpCore((req) => {
    return new Promise<HttpResponse>((resolve, reject) => {
      const entry: SentRequest = {
        req,
        settled: false,
        respond(status, data) {
          if (entry.settled) throw new Error('answered twice')
          entry.settled = true
          resolve({ status, data, headers: {} })
        },
        drop() {
          entry.settled = true
          reject(new NoAnswer('network'))
        },
      }
      m.sent.push(entry)
      const auto = m.responder?.(req)
      if (auto) queueMicrotask(() => entry.respond(auto.status, auto.data))
    })
  }, baseURL)
  // the real client's hooks and failure records; `holdSend` stands for a client that queues requests
  m.client = {
    get baseURL() {
      return core.baseURL
    },
    set baseURL(v: string) {
      core.baseURL = v
    },
    get hooks() {
      return core.hooks
    },
    set hooks(h) {
      core.hooks = h
    },
    request<T>(input: HttpRequestInput): Promise<HttpResponse<T>> {
      if (!m.holdSend) return core.request<T>(input)
      return new Promise((resolve, reject) => {
        m.held.push(() => void core.request<T>(input).then(resolve, reject))
      })
    },
  }
  return m
}
