// @vitest-environment node
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, type Kit, makeKit } from '../testkit'
import { clientPolicy } from './headers'

const STYLE = '#k-launch { color: red }'
const SCRIPT = 'window.__boot = 1'
/**
 * Holds one inline style, one inline script and one script with a src. The last gets no hash, as
 * 'self' already covers it.
 */
const INDEX = `<!doctype html><html><head><style>${STYLE}</style><script>${SCRIPT}</script><script type="module" src="./assets/a.js"></script></head><body></body></html>`
/**
 * The hash covers the exact text between the tags, so one added space there would give another
 * value. The single quotes are part of the source expression.
 */
const sha = (t: string) => `'sha256-${crypto.createHash('sha256').update(t).digest('base64')}'`

/** One directive of a policy: its sources. */
function directive(policy: unknown, name: string): string[] | null {
  const found = String(policy ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find((d) => d[0] === name)
  // An absent directive gives null, while one present without sources gives an empty list, so a
  // test can tell the two apart.
  return found ? found.slice(1) : null
}

let kit: Kit
let token: string
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-client-'))
beforeAll(async () => {
  fs.mkdirSync(path.join(clientDir, 'assets'))
  // The pages are written before the kit is given the folder, so it does not matter whether they
  // are read at start or per request.
  fs.writeFileSync(path.join(clientDir, 'index.html'), INDEX)
  fs.writeFileSync(path.join(clientDir, 'assets', 'a.js'), 'export {}')
  fs.writeFileSync(path.join(clientDir, 'terms.html'), '<!doctype html><p>terms</p>')
  kit = await makeKit({}, { clientDir })
  token = await kit.login(DEMO.full)
})
afterAll(async () => {
  await kit.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

describe('the client page', () => {
  it('has a strict policy: own scripts and this page inline blocks by hash, no framing, no sniffing', async () => {
    const r = await kit.call('GET', '/')
    const csp = r.headers['content-security-policy']
    // Compares the whole list in order, so any extra source fails the test, not just a missing
    // one.
    expect(directive(csp, 'script-src')).toEqual(["'self'", sha(SCRIPT)])
    expect(directive(csp, 'style-src')).toEqual(["'self'", sha(STYLE)])
    // The pattern stops at the next semicolon because style-src-attr does carry 'unsafe-inline'
    // later in the same policy.
    expect(String(csp)).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/)
    expect(directive(csp, 'object-src')).toEqual(["'none'"])
    expect(directive(csp, 'frame-ancestors')).toEqual(["'none'"])
    expect(directive(csp, 'connect-src')).toEqual(["'self'", 'blob:', 'data:'])
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('lets the page reach the API, picture and socket addresses it was built with', () => {
    // Absolute addresses on different hosts, so each expected source can be traced to the field it
    // came from.
    const csp = clientPolicy(INDEX, {
      api: 'https://api.example.com/api',
      img: 'https://cdn.example.com/media/img/',
      ws: 'wss://push.example.com/ws',
      pictures: 'https://shop.example.com',
    })
    expect(directive(csp, 'connect-src')).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://api.example.com',
      'wss://api.example.com',
      'wss://push.example.com',
      'https://cdn.example.com',
      'https://shop.example.com',
    ])
    // Pictures come before the API here, and no socket address appears, since images are not
    // loaded over one.
    expect(directive(csp, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://cdn.example.com',
      'https://shop.example.com',
      'https://api.example.com',
    ])
    // paths and other schemes add nothing
    const local = clientPolicy(INDEX, { api: '/api', img: 'javascript:alert(1)//', ws: '', pictures: '' })
    // sourceOf wants :// right after the scheme, so 'javascript:alert(1)//' gives null before it
    // is even parsed, as '/api' does, and the list drops nulls.
    expect(directive(local, 'img-src')).toEqual(["'self'", 'data:', 'blob:'])
  })

  it('another page beside it may be framed by the client only', async () => {
    const r = await kit.call('GET', '/terms.html')
    // A page that sets no policy gets PAGE_POLICY, whose frame-ancestors 'self' is then turned
    // into SAMEORIGIN for the older header.
    expect(directive(r.headers['content-security-policy'], 'frame-ancestors')).toEqual(["'self'"])
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('sandbox pages and pictures', () => {
  it.each([
    ['the outside pay page', 'pay'],
    ['the customer service page', '/api/sandbox/service'],
  ])('%s keeps its policy and cannot be framed', async (_n, which) => {
    // 'pay' is a marker, not a path: that page's address exists only once an order has been
    // placed.
    let url = which
    if (which === 'pay') {
      const pay = await kit.call(
        'POST',
        '/api/p/blind-order/unboxPay',
        { boxId: 2, payPriceBalance: 0, payPricePaypal: 19.9, payType: 2, from: 'app' },
        token,
      )
      // payUrl is absolute, while the kit is called with paths. The query string has to be kept
      // along with the path.
      url = new URL(pay.body.data.payUrl).pathname + new URL(pay.body.data.payUrl).search
    }
    const r = await kit.call('GET', url)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    // PAGE_POLICY has default-src 'self', so 'none' here proves the hook kept the page's own
    // policy instead of replacing it.
    expect(directive(r.headers['content-security-policy'], 'default-src')).toEqual(["'none'"])
    expect(directive(r.headers['content-security-policy'], 'frame-ancestors')).toEqual(["'none'"])
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  // The second path ends in .png yet is answered as SVG; the hook goes by content type, so the
  // name makes no difference.
  it.each(['/media/img/shop/box-1.svg', '/media/turntable/cpm.png'])('the SVG picture %s runs and fetches nothing', async (url) => {
    const r = await kit.call('GET', url)
    expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const csp = r.headers['content-security-policy']
    expect(directive(csp, 'default-src')).toEqual(["'none'"])
    // No script-src is named, so scripts fall back to default-src 'none' and are blocked.
    expect(directive(csp, 'script-src')).toBeNull()
    expect(directive(csp, 'frame-ancestors')).toEqual(["'none'"])
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['an API answer', '/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1'],
    ['a refusal', '/api/p/user/userInfo'],
    ['an unknown path', '/nothing-here'],
  ])('%s is not sniffed', async (_n, url) => {
    // The hook sets this header before it looks at the content type, so JSON answers and unknown
    // paths get it too.
    expect((await kit.call('GET', url)).headers['x-content-type-options']).toBe('nosniff')
  })
})
