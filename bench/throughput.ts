// Bounded loopback load on the sandbox with autocannon, beside a bare Fastify route.
import autocannon from 'autocannon'
import Fastify from 'fastify'

/**
 * The figures of one load run, taken from autocannon's result by summarise. Latency is in
 * milliseconds.
 */
export interface Load {
  name: string
  /** what the answers said, when the figure needs more than HTTP statuses */
  note?: string
  reqPerSec: number
  p99: number
  errors: number
  /**
   * Counts HTTP statuses only: a refusal sent as status 200 with another code in its envelope does
   * not show here, which is why payAndDraw adds a note.
   */
  non2xx: number
}

/**
 * Seconds for each run. All three loads share this and the connection count, so their figures can
 * be set side by side.
 */
const DURATION_S = 10
const CONNECTIONS = 10

function summarise(name: string, r: Awaited<ReturnType<typeof autocannon>>): Load {
  return { name, reqPerSec: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx }
}

/** The same JSON envelope from a Fastify route that does nothing else. */
export async function bareRoute(): Promise<Load> {
  const app = Fastify({ logger: false })
  app.get('/bare', async () => ({ code: 1, msg: 'ok', data: [] }))
  // Port 0 lets the system pick a free port; listen resolves to the address with the port it got.
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  try {
    return summarise('bare Fastify route', await autocannon({ url: `${url}/bare`, connections: CONNECTIONS, duration: DURATION_S }))
  } finally {
    // Runs even when the load throws, since an open listener would keep the process alive.
    await app.close()
  }
}

export async function homeBoxList(base: string): Promise<Load> {
  const r = await autocannon({
    url: `${base}/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1`,
    headers: { tenantId: '0000' },
    connections: CONNECTIONS,
    duration: DURATION_S,
  })
  return summarise('home box list', r)
}

/**
 * One call outside the measured load. It does not look at the HTTP status: callers judge by the
 * envelope's code, where 1 means success, and a body that is not JSON rejects.
 */
async function call(base: string, method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${base}/api${path}`, {
    method,
    headers: { tenantId: '0000', Authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg?: string; data?: any }
}

/** Order creation, the sandbox pay confirmation and the order query, in a loop per connection. */
export async function payAndDraw(base: string, phone: string, password: string): Promise<Load> {
  const login = await call(base, 'POST', '/login', '', { userName: phone, passWord: password })
  const token = String(login.data?.accessToken ?? '')
  if (!token) throw new Error(`bench login refused: ${login.msg ?? login.code}`)
  const boxes = await call(base, 'GET', '/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1', '')
  const box = boxes.data?.content?.[0]
  if (!box) throw new Error('bench: the sandbox lists no box')
  const quote = await call(base, 'POST', '/p/blind-order/box/price', token, { boxId: box.id, num: '1' })
  if (quote.code !== 1) throw new Error(`bench quote refused: ${quote.msg}`)
  const q = quote.data
  // Built once from the quote and sent unchanged by every createOrder request, so the price lookup
  // stays out of the measured time.
  const order = {
    subject: q.shortName,
    prodNum: '1',
    prodPrice: Number(q.boxUnitPrice) || 1,
    payType: 3,
    boxId: String(box.id),
    actualPrice: Number(box.price),
    deductionPrice: 0,
    ruyiNum: 0,
    exchangeCode: null,
    codeDeductionPrice: 0,
    totalprice: Number(q.boxPrice),
    openId: null,
    orderType: 0,
  }
  const headers = { tenantId: '0000', Authorization: token, 'content-type': 'application/json' }
  const envelopeOk = (body: string) => {
    try {
      return JSON.parse(body)?.code === 1
    } catch {
      return false
    }
  }
  // The callbacks of all connections add to these counters; they run on one thread, so plain
  // increments are enough.
  let created = 0
  let paid = 0
  // Holds only the latest refusal; an empty string means createOrder gave none.
  let refused = ''
  const r = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        method: 'POST',
        path: '/api/p/order/createOrder',
        headers,
        body: JSON.stringify(order),
        // Hands the package and order id to the next two requests through the context that
        // autocannon carries along a connection's sequence. A refused order without data leaves
        // both undefined.
        onResponse: (_status, body, context) => {
          try {
            const env = JSON.parse(body)
            const data = env?.data
            if (env?.code === 1) created++
            else refused = String(env?.msg ?? env?.code)
            context.pkg = data?.package
            context.orderId = data?.orderId
          } catch {
            context.pkg = undefined
          }
        },
      },
      {
        method: 'POST',
        path: '/api/sandbox/wxpay/confirm',
        headers,
        // Without a package the confirmation still goes out, with an empty string, so the sequence
        // keeps its three calls.
        setupRequest: (req, context) => ({ ...req, body: JSON.stringify({ package: context.pkg ?? '' }) }),
        onResponse: (_status, body) => {
          if (envelopeOk(body)) paid++
        },
      },
      {
        method: 'GET',
        headers,
        setupRequest: (req, context) => ({
          ...req,
          path: `/api/p/blind-order/order/info?orderId=${encodeURIComponent(String(context.orderId ?? ''))}`,
        }),
      },
    ],
  })
  // The rate counts single requests, so 300 per second means about 100 full rounds.
  const out = summarise('pay and draw (3 calls)', r)
  // Created and paid can differ by a few because the run ends by time, possibly between an order
  // and its confirmation.
  out.note = `${created} orders created, ${paid} paid${refused ? `; last refusal: ${refused}` : ''}`
  return out
}
