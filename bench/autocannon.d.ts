// The part of autocannon's programmatic interface the benchmarks use.
declare module 'autocannon' {
  interface Request {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
    /**
     * The request it returns is the one sent, so a caller copies the given one and changes a
     * field.
     */
    setupRequest?: (req: Request, context: Record<string, unknown>) => Request
    /**
     * Shares its context with setupRequest on the same connection, so an id from one answer can go
     * into the next request of the list.
     */
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void
  }
  interface Options {
    url: string
    connections?: number
    duration?: number
    pipelining?: number
    headers?: Record<string, string>
    method?: string
    body?: string
    requests?: Request[]
  }
  interface Histogram {
    average: number
    mean: number
    p50: number
    p99: number
    max: number
  }
  interface Result {
    requests: Histogram & { total: number }
    latency: Histogram
    /**
     * Counts failed connections, apart from answers with a bad status, which non2xx counts.
     */
    errors: number
    timeouts: number
    non2xx: number
    '2xx': number
  }
  function autocannon(opts: Options): Promise<Result>
  export default autocannon
}
