// Conformance check of a shop backend: calls what the client reads (and, with --write, what it changes),
// checks each answer against the API document's answer schemas and prints a table.
//   npm run contract -- --base http://127.0.0.1:8787/api [--phone … --password …] [--write]
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ANSWERS } from '../server/contract/answers'
import { answerProblems, routeKey } from '../server/contract/check'

/**
 * One line of the report. An empty problems list means the endpoint passed; status is the HTTP
 * code, or words when there is none to judge: "no answer" or "not offered".
 */
export interface ContractRow {
  endpoint: string
  status: number | string
  problems: string[]
}
export interface ContractOptions {
  base: string
  phone: string
  password: string
  write: boolean
}

type Vars = Record<string, any>
/**
 * One call of the check. runContract asks when first, then builds url and body, sends, repeats
 * while until says no, and hands the data to keep last. Steps share nothing but the Vars object.
 */
interface Step {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** the path as the document names it (`:id` for a path part) */
  route: string
  /**
   * Sends the token an earlier step kept; without one the call goes out with no Authorization
   * header, and its row shows what the backend says to that.
   */
  login?: boolean
  /** the path sent and the body, from what earlier answers gave */
  url?: (v: Vars) => string
  /**
   * Without a body no content-type is sent either.
   */
  body?: (v: Vars) => unknown
  /** keeps what later steps need */
  keep?: (data: any, v: Vars) => void
  /** a stand-in of the sandbox: a backend without it answers 404, which is no fault */
  standIn?: boolean
  /** asked again (a few seconds at most) until the answer says so */
  until?: (data: any) => boolean
  /** left out when earlier answers make it pointless */
  when?: (v: Vars) => boolean
}

/**
 * Sent as it is or spread next to a data filter.
 */
const page = { current: 1, size: 10 }

/**
 * The order counts: the home list gives the boxId, the product list the prodId and voucherId, the
 * login the token, and later steps read them. If one is missing, the later call still goes out,
 * with "undefined" in its URL, and is reported on its own row.
 */
const READS: Step[] = [
  {
    method: 'GET',
    route: '/app/box/home',
    url: () => '/app/box/home?current=1&size=10&type=1&boxCategoryId=0&boxName=',
    keep: (d, v) => (v.boxId = d?.content?.[0]?.id),
  },
  { method: 'GET', route: '/app/box/detail', url: (v) => `/app/box/detail?id=${v.boxId}` },
  { method: 'GET', route: '/app/box/fourPic', url: (v) => `/app/box/fourPic?id=${v.boxId}` },
  {
    method: 'GET',
    route: '/app/box/allProduct',
    url: (v) => `/app/box/allProduct?id=${v.boxId}`,
    // The list mixes products and vouchers, so the first entry with each kind of id is taken for
    // the two detail calls that follow. Anything but an array counts as an empty list.
    keep: (d, v) => {
      const list = Array.isArray(d) ? d : []
      v.prodId = list.find((x: any) => x.productId)?.productId
      v.voucherId = list.find((x: any) => x.voucherId)?.voucherId
    },
  },
  { method: 'GET', route: '/app/prod/getProductDetail', url: (v) => `/app/prod/getProductDetail?prodId=${v.prodId}` },
  { method: 'GET', route: '/app/voucher/getVoucherDetail', url: (v) => `/app/voucher/getVoucherDetail?voucherId=${v.voucherId}` },
  { method: 'GET', route: '/app/pool/total' },
  { method: 'GET', route: '/app/getGrandPrizeAmount' },
  { method: 'GET', route: '/app/box/rank' },
  { method: 'GET', route: '/app/fair/tables', url: (v) => `/app/fair/tables?boxId=${v.boxId}` },
  { method: 'GET', route: '/lottery/getLotterySwitch' },
  { method: 'GET', route: '/lottery/getLotteryList' },
  { method: 'GET', route: '/lottery/getLotteryRuyiFee' },
  { method: 'GET', route: '/sys/config/app/info/:key', url: () => '/sys/config/app/info/customer_service_url' },
  { method: 'GET', route: '/app/sys/getSysRuleDesc', url: () => '/app/sys/getSysRuleDesc?paramKey=box_rules_description' },
  {
    method: 'POST',
    route: '/login',
    body: (v) => ({ userName: v.phone, passWord: v.password }),
    keep: (d, v) => Object.assign(v, { token: d?.accessToken, refresh: d?.refreshToken }),
  },
  {
    method: 'POST',
    route: '/token/refresh',
    body: (v) => ({ refreshToken: v.refresh }),
    // Replaces the token only when a new one came, so a failed refresh leaves the login's token
    // for the steps below. After a good one, they also show that the new token works.
    keep: (d, v) => d?.accessToken && (v.token = d.accessToken),
  },
  { method: 'GET', route: '/p/user/userInfo', login: true },
  { method: 'POST', route: '/p/blind-order/box/price', login: true, body: (v) => ({ boxId: v.boxId, num: 1 }), keep: (d, v) => (v.quote = d) },
  { method: 'GET', route: '/p/blind-order/getExpressFee', login: true },
  { method: 'POST', route: '/p/blind-order/queryCartList', login: true, body: () => ({ ...page, data: { itemType: 1 } }) },
  { method: 'POST', route: '/p/blind-order/queryUserCouponList', login: true, body: () => page },
  { method: 'GET', route: '/p/user/getRuyiCoin/list', login: true, url: () => '/p/user/getRuyiCoin/list?current=1&size=10' },
  { method: 'GET', route: '/p/user/getRuyiCoin/detail', login: true },
  { method: 'POST', route: '/p/blind-order/queryTransactionList', login: true, body: () => page },
  { method: 'POST', route: '/p/blind-order/queryOrderList', login: true, body: () => ({ ...page, data: { orderState: 1 } }) },
  { method: 'GET', route: '/p/address/list', login: true, url: () => '/p/address/list?current=1&size=10' },
  { method: 'GET', route: '/p/area/listByPid', login: true, url: () => '/p/area/listByPid?pid=0', keep: (d, v) => (v.province = d?.[0]) },
  { method: 'POST', route: '/p/user/wash/ma/getReachedList', login: true, body: () => ({ ...page, data: { type: 1 } }) },
  { method: 'POST', route: '/p/user/wash/getBoxListByWash', login: true, body: () => ({ price: 100 }) },
  { method: 'GET', route: '/p/invite/list', login: true },
  { method: 'GET', route: '/p/invite/user/list', login: true },
  { method: 'GET', route: '/p/invite/createQRCode', login: true },
  { method: 'GET', route: '/p/invite/generateUrlLink', login: true },
  { method: 'GET', route: '/p/user/inviteUserList', login: true, url: () => '/p/user/inviteUserList?current=1&&size=10' },
  { method: 'GET', route: '/p/lottery/getUserDrawNum', login: true },
  {
    method: 'GET',
    route: '/p/lottery/getUserLotteryDrawRecordList',
    login: true,
    url: () => '/p/lottery/getUserLotteryDrawRecordList?current=1&size=10',
  },
  { method: 'POST', route: '/p/lottery/getUserCardBagList', login: true, body: () => page },
  { method: 'GET', route: '/p/fair/state', login: true },
  { method: 'GET', route: '/p/fair/draws', login: true, url: () => '/p/fair/draws?current=1&size=10' },
]

/**
 * Changes, in the order a user makes them: an address; an opening ordered and, where the backend has the
 * sandbox's pay stand-in, paid and drawn; the prize exchanged for coins in the warehouse; else the order
 * given up; a trial opening; the address removed again.
 */
const WRITES: Step[] = [
  {
    method: 'GET',
    route: '/p/area/listByPid',
    login: true,
    // Walks down the region tree: pid 0 gave the province among the reads, its areaId gives the
    // first city, and that city's areaId gives the first area.
    url: (v) => `/p/area/listByPid?pid=${v.province?.areaId}`,
    keep: (d, v) => (v.city = d?.[0]),
  },
  {
    method: 'GET',
    route: '/p/area/listByPid',
    login: true,
    url: (v) => `/p/area/listByPid?pid=${v.city?.areaId}`,
    keep: (d, v) => (v.area = d?.[0]),
  },
  {
    method: 'POST',
    route: '/p/address/addAddr',
    login: true,
    body: (v) => ({
      addrId: '',
      receiverFirstName: 'Contract Check',
      mobile: '13900000000',
      addr: '1 Test Road',
      province: v.province?.areaName,
      provinceId: v.province?.areaId,
      city: v.city?.areaName,
      city_id: v.city?.areaId,
      area: v.area?.areaName,
      area_id: v.area?.areaId,
      addrName: '',
      isDefault: 0,
    }),
    // The id is needed to read, change and finally delete the address.
    keep: (d, v) => (v.addrId = d?.addrId),
  },
  { method: 'GET', route: '/p/address/addrInfo/:id', login: true, url: (v) => `/p/address/addrInfo/${v.addrId}`, keep: (d, v) => (v.address = d) },
  {
    method: 'PUT',
    route: '/p/address/updateAddr',
    login: true,
    // Sends back the address just read with another street. The region ids are set again under the
    // names city_id and area_id that the add call uses.
    body: (v) => ({ ...v.address, city_id: v.city?.areaId, area_id: v.area?.areaId, addr: '2 Test Road' }),
  },
  {
    method: 'POST',
    route: '/p/order/createOrder',
    login: true,
    // The prices come from the quote for one box taken among the reads, so the order asks for what
    // the backend itself named.
    body: (v) => ({
      prodNum: 1,
      prodPrice: Number(v.quote?.boxUnitPrice),
      payType: 3,
      boxId: v.boxId,
      actualPrice: Number(v.quote?.boxPrice),
      deductionPrice: 0,
      ruyiNum: 0,
      exchangeCode: null,
      codeDeductionPrice: 0,
      totalprice: Number(v.quote?.boxPrice),
      openId: null,
      orderType: 0,
    }),
    keep: (d, v) => Object.assign(v, { orderId: d?.orderId, package: d?.package }),
  },
  {
    method: 'POST',
    route: '/sandbox/wxpay/confirm',
    login: true,
    standIn: true,
    body: (v) => ({ package: v.package }),
    // Decides which way the rest goes. On a 404 this is not reached and paid stays unset, which
    // later steps treat like false: the prize steps are left out and cancelPay runs.
    keep: (d, v) => (v.paid = Boolean(d?.orderId)),
  },
  {
    method: 'GET',
    route: '/p/blind-order/order/info',
    login: true,
    url: (v) => `/p/blind-order/order/info?orderId=${v.orderId}`,
    // Asks again only while payState is 2 and openState is not yet 1. With no data, or with any
    // other payState, there is nothing to wait for and the first answer is final.
    until: (d) => !d || d.payState !== 2 || d.openState === 1,
  },
  {
    method: 'POST',
    route: '/p/blind-order/queryCartList',
    login: true,
    when: (v) => v.paid,
    // A page of one, since just the first prize is needed for the exchange.
    body: () => ({ current: 1, size: 1, data: { itemType: 1 } }),
    keep: (d, v) => (v.prizeId = d?.records?.[0]?.id),
  },
  {
    method: 'POST',
    route: '/p/blind-order/exchange/ruyicoin',
    login: true,
    // Left out as well when the warehouse gave no prize, so no empty id is sent.
    when: (v) => v.paid && v.prizeId,
    body: (v) => ({ cartIds: [v.prizeId] }),
  },
  { method: 'GET', route: '/p/order/cancelPay', login: true, when: (v) => !v.paid, url: (v) => `/p/order/cancelPay?orderId=${v.orderId}` },
  { method: 'POST', route: '/p/blind-order/unboxMock', login: true, body: (v) => ({ boxId: v.boxId }) },
  { method: 'DELETE', route: '/p/address/deleteAddr/:id', login: true, url: (v) => `/p/address/deleteAddr/${v.addrId}` },
]

/**
 * Runs the steps strictly one after another, as each may need what an earlier one kept. Problems
 * with the backend become rows and do not throw; ok is true when no row has any. The fetcher can
 * be replaced, for instance to run without a network.
 */
export async function runContract(opts: ContractOptions, fetcher: typeof fetch = fetch): Promise<{ rows: ContractRow[]; ok: boolean }> {
  // Routes begin with a slash, so "/api//" is cut to "/api" to avoid a double one.
  const base = opts.base.replace(/\/+$/, '')
  const v: Vars = { phone: opts.phone, password: opts.password }
  const rows: ContractRow[] = []
  for (const step of [...READS, ...(opts.write ? WRITES : [])]) {
    // Tested before url and body are built. A step left out gets no row, so it counts neither as a
    // match nor as a fault.
    if (step.when && !step.when(v)) continue
    const endpoint = `${step.method} ${step.route}`
    const url = base + (step.url ? step.url(v) : step.route)
    const body = step.body?.(v)
    // The GET steps under /p/order/ change things too (cancelPay gives up an order), so they get
    // an idempotency key like the POST, PUT and DELETE calls.
    const changes = step.method !== 'GET' || step.route.startsWith('/p/order/')
    let res: Response | null = null
    let text = ''
    let parsed: any
    let failure = ''
    // At most 20 rounds with 300 ms between them, so about 6 s of waiting plus the time of the
    // answers. A step without until leaves after its first answer; when the rounds run out, the
    // last answer is judged as it stands.
    for (let round = 0; round < 20; round++) {
      try {
        // Redirects are not followed: a 302 is reported as its own status and not as whatever page
        // it leads to.
        res = await fetcher(url, {
          method: step.method,
          headers: {
            tenantId: '0000',
            ...(step.login && v.token ? { Authorization: v.token } : {}),
            ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
            ...(changes ? { 'Idempotency-Key': `contract-${Date.now()}-${Math.random().toString(36).slice(2)}` } : {}),
          },
          body: body !== undefined ? JSON.stringify(body) : undefined,
          redirect: 'manual',
        })
      } catch (err) {
        // fetch rejects only when no answer came at all; HTTP errors such as a 500 go on below
        // with their status.
        failure = String((err as Error).message)
        break
      }
      text = await res.text()
      try {
        parsed = JSON.parse(text)
      } catch {
        // An answer that is no JSON is not an error yet: the raw text still goes to the schema
        // check below.
        parsed = undefined
      }
      if (!step.until || res.status !== 200 || step.until(parsed?.data)) break
      await new Promise((r) => setTimeout(r, 300))
    }
    if (!res) {
      rows.push({ endpoint, status: 'no answer', problems: [failure] })
      continue
    }
    if (step.standIn && res.status === 404) {
      rows.push({ endpoint, status: 'not offered', problems: [] })
      continue
    }
    // Looked up by the document's route and not by the URL sent, so ":id" stays as it is. The /api
    // is added because the steps leave it to the base URL.
    const answer = ANSWERS[routeKey(step.method, '/api' + step.route)]
    // Only a 200 is held against the schema; for any other status the status itself is the
    // problem.
    const problems = res.status === 200 ? answerProblems(answer, res.status, res.headers.get('content-type') ?? '', text) : [`status ${res.status}`]
    // a refusal matches the document but is no answer the client can use here
    if (
      !problems.length &&
      parsed &&
      typeof parsed === 'object' &&
      !Array.isArray(parsed) &&
      'code' in parsed &&
      parsed.code !== 1 &&
      parsed.code !== 200
    )
      problems.push(`refused (code ${parsed.code}): ${parsed.msg}`)
    // what the answer gave is kept even when it is faulty, so that one fault does not hide the next endpoints
    try {
      // Unwraps the usual envelope: from { code: 1, data: { addrId: 7 } } keep gets { addrId: 7 }.
      // An answer without a data field is passed whole.
      step.keep?.(parsed && typeof parsed === 'object' && 'data' in parsed ? parsed.data : parsed, v)
    } catch {
      // nothing to keep
    }
    rows.push({ endpoint, status: res.status, problems })
  }
  // Rows marked "not offered" have no problems and so do not spoil the result.
  return { rows, ok: rows.every((r) => r.problems.length === 0) }
}

export function formatTable(rows: ContractRow[]): string {
  // 8 is the length of the heading "endpoint". It keeps the column wide enough for short names,
  // and keeps Math.max from giving -Infinity when there are no rows.
  const w = Math.max(...rows.map((r) => r.endpoint.length), 8)
  const lines = [`${'endpoint'.padEnd(w)}  status  what did not match`]
  // Padded to 6, the width of "status": 200 gets three spaces. The longer "no answer" pushes the
  // last column of its row to the right.
  for (const r of rows) lines.push(`${r.endpoint.padEnd(w)}  ${String(r.status).padEnd(6)}  ${r.problems.join('; ') || 'ok'}`)
  const bad = rows.filter((r) => r.problems.length).length
  lines.push(`${rows.length} endpoints called: ${rows.length - bad} match, ${bad} do not`)
  return lines.join('\n')
}

/**
 * Gives the word after the option, or undefined when the option is absent or comes last, so the
 * caller can fall back with ??.
 */
function arg(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name)
  return i >= 0 ? argv[i + 1] : undefined
}

// True only when this module is the script being run. Importing it for runContract or formatTable
// neither reads the command line nor ends the process.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const argv = process.argv.slice(2)
  const base = arg(argv, '--base')
  if (!base) {
    console.error('usage: npm run contract -- --base <API base URL> [--phone … --password …] [--write]')
    // 2 stands for a wrong call, apart from the 1 for a backend that does not conform.
    process.exit(2)
  }
  // the sandbox's demo account unless another is named
  const { result } = await (async () => {
    // Loaded only here, so that importing runContract from elsewhere does not bring in the
    // sandbox's settings and demo data through this path.
    const { loadSettings } = await import('../server/config')
    const { DEMO_ACCOUNTS } = await import('../server/db/demo')
    const opts: ContractOptions = {
      base,
      phone: arg(argv, '--phone') ?? DEMO_ACCOUNTS.full.phone,
      password: arg(argv, '--password') ?? loadSettings({}).demoPassword,
      write: argv.includes('--write'),
    }
    return { result: await runContract(opts) }
  })()
  console.log(formatTable(result.rows))
  // The exit code carries the result, so a script or CI job can stop on a mismatch without reading
  // the table.
  process.exit(result.ok ? 0 : 1)
}
