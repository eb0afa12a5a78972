// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { FIRST_BOX_LIST, dataHints, injectHints, registerClient } from './client'

/**
 * Every folder the tests build lies under this one, so a single removal at the end clears them
 * all.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-client-'))
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

const INDEX = '<!doctype html><html><head><title>k</title>\n    <script type="module" src="./assets/a.js"></script></head><body></body></html>'

/**
 * Writes a minimal build in a new folder for each call, so a test may change its files without
 * touching another's. The script exists plain, as .br and as .gz, all with the same content, which
 * lets a test decompress an answer and compare it with the plain file.
 */
function clientDir(): string {
  const dir = fs.mkdtempSync(path.join(root, 'dist-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX)
  const js = 'console.log("kelvo");\n'.repeat(100)
  fs.writeFileSync(path.join(dir, 'assets', 'a.js'), js)
  fs.writeFileSync(path.join(dir, 'assets', 'a.js.br'), brotliCompressSync(js))
  fs.writeFileSync(path.join(dir, 'assets', 'a.js.gz'), gzipSync(js))
  return dir
}

/** A server whose box list answers with the given first picture, counting the calls. */
async function serve(image: unknown, opts: { ttlMs?: number; now?: () => number; code?: number } = {}) {
  const app = Fastify()
  const calls = { list: 0 }
  app.get('/api/app/box/home', async (req) => {
    calls.list++
    // A mismatch throws inside the handler and becomes a 500 answer, which registerClient treats
    // as "no picture"; it then shows up as a missing hint in the tests that expect one.
    expect(req.url).toBe(FIRST_BOX_LIST)
    // Only undefined gives an empty list. Any other value, even a number, is passed on as the
    // image, so that the checks in the client are what is tested.
    return { code: opts.code ?? 1, msg: '', data: { content: image === undefined ? [] : [{ image }], total: 1 } }
  })
  const dir = clientDir()
  await registerClient(app, { dir, ...opts })
  return { app, calls, dir }
}

describe('served index', () => {
  it('hints the first box picture before the scripts; the page asks for the list itself', async () => {
    const { app } = await serve('/media/img/shop/box-1.svg')
    const r = await app.inject({ url: '/' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    const html = r.body
    const imageHint = html.indexOf('<link rel="preload" as="image" fetchpriority="high" href="/media/img/shop/box-1.svg">')
    expect(imageHint).toBeGreaterThan(0)
    expect(imageHint).toBeLessThan(html.indexOf('<script'))
    expect(html).not.toContain('as="fetch"')
    // The second address is answered from the rendering the first one cached, well within the
    // default 5000 ms.
    expect((await app.inject({ url: '/index.html' })).body).toBe(html)
    await app.close()
  })

  it.each([
    ['markup in the address', '/media/img/x.svg"><script>alert(1)</script>', '/media/img/x.svg&#34;&#62;&#60;script&#62;'],
    ['an absolute picture address', 'https://cdn.example.test/b.png?a=1&b=2', 'https://cdn.example.test/b.png?a=1&#38;b=2'],
  ])('escapes %s', async (_what, image, expected) => {
    const { app } = await serve(image)
    const html = (await app.inject({ url: '/' })).body
    // The expected text has no closing quote because it may be just the start of the address: in
    // the first row alert(1) and the escaped end tag follow it. Each character is written as its
    // code, so a quote becomes &#34; and an ampersand &#38;.
    expect(html).toContain(`href="${expected}`)
    expect(html).not.toContain('<script>alert')
    await app.close()
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['another host without scheme', '//evil.test/x.png'],
    ['a relative path', '../../etc/passwd'],
    ['a non-string', 42],
    ['no box at all', undefined],
  ])('leaves the picture hint out for %s', async (_what, image) => {
    const { app } = await serve(image)
    const html = (await app.inject({ url: '/' })).body
    expect(html).not.toContain('rel="preload"')
    await app.close()
  })

  it('still serves the page when the box list fails', async () => {
    // The 500 is the code inside the envelope; the HTTP status of the list is still 200. This
    // covers the check for code 1, not the one for the status.
    const { app } = await serve('/media/img/a.svg', { code: 500 })
    const r = await app.inject({ url: '/' })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('<script type="module" src="./assets/a.js">')
    expect(r.body).not.toContain('as="image"')
    await app.close()
  })

  it('keeps the rendered page for a short time, then renders it afresh', async () => {
    let t = 1000
    const { app, calls, dir } = await serve('/media/img/a.svg', { ttlMs: 5000, now: () => t })
    // The three requests arrive before any rendering is cached, so they share the one pending
    // rendering and the list is asked for once.
    await Promise.all([app.inject({ url: '/' }), app.inject({ url: '/' }), app.inject({ url: '/' })])
    expect(calls.list).toBe(1)
    // The file changes while the old page is cached, so the title tells whether an answer came
    // from memory or from a new read.
    fs.writeFileSync(path.join(dir, 'index.html'), INDEX.replace('<title>k</title>', '<title>new</title>'))
    // The page was rendered at 1000 and the clock now says 5999: an age of 4999 is below 5000, so
    // it is still used. Two more milliseconds make 5001, and the page is rendered again.
    t += 4999
    expect((await app.inject({ url: '/' })).body).toContain('<title>k</title>')
    t += 2
    expect((await app.inject({ url: '/' })).body).toContain('<title>new</title>')
    expect(calls.list).toBe(2)
    await app.close()
  })

  it('is sent compressed to a browser that accepts it', async () => {
    const { app } = await serve('/media/img/a.svg')
    const plain = (await app.inject({ url: '/' })).body
    // gzip is listed first on purpose: the server's own preference for br decides, not the order
    // in the header.
    const br = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    // rawPayload holds the bytes as sent; body would decode them as text and spoil the compressed
    // data.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain)
    const gz = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    await app.close()
  })
})

describe('assets', () => {
  it('are sent from their pre-compressed copies, with a long cache for hashed files', async () => {
    const { app, dir } = await serve('/media/img/a.svg')
    const plain = fs.readFileSync(path.join(dir, 'assets', 'a.js'), 'utf8')
    const br = await app.inject({ url: '/assets/a.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(br.statusCode).toBe(200)
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/javascript/)
    // The long cache depends on the file lying under assets/; other files of the build get
    // no-cache.
    expect(br.headers['cache-control']).toContain('immutable')
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain)
    const none = await app.inject({ url: '/assets/a.js' })
    expect(none.headers['content-encoding']).toBeUndefined()
    expect(none.body).toBe(plain)
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    await app.close()
  })

  it('are not served when the client was never built', async () => {
    const app = Fastify()
    // Without an index.html the function returns false before it adds any route, so "/" is simply
    // unknown to this server.
    expect(await registerClient(app, { dir: path.join(root, 'absent') })).toBe(false)
    expect((await app.inject({ url: '/' })).statusCode).toBe(404)
    await app.close()
  })
})

describe('hint text', () => {
  it('goes before the first script or stylesheet, or before </head> when there is none', () => {
    // The three cases are a link found inside the head, no link or script so that </head> itself
    // is the place, and no </head> at all, which returns the html unchanged.
    expect(injectHints('<head><title>t</title><link rel="stylesheet" href="a.css"></head>', 'H')).toBe(
      '<head><title>t</title>H\n    <link rel="stylesheet" href="a.css"></head>',
    )
    expect(injectHints('<head><title>t</title></head>', 'H')).toBe('<head><title>t</title>H\n    </head>')
    expect(injectHints('<p>no head</p>', 'H')).toBe('<p>no head</p>')
    expect(dataHints(null)).toBe('')
  })
})
