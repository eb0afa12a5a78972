// The app shell in Chromium against the built client (dist/), served as static files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from './support/browser'
import { expectAccessible } from './support/axe'

/**
 * Both folders hang on the working directory, so the tests must be started from the project root.
 */
const DIST = join(process.cwd(), 'dist')
const RESULTS = join(process.cwd(), 'test-results')
/**
 * Browsers refuse module scripts sent without a JavaScript type, so the extensions matter; those
 * not listed go out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}

function serveDist(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // The request holds only a path, and URL needs a base to parse it; the host is never used.
    // Taking the pathname drops the query, so /a.js?v=1 looks up /a.js.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // Comes before the file lookup, so that a call to the API gets 503 and not the 404 of a
    // missing file.
    if (path.startsWith('/api/') || path.startsWith('/media/')) {
      // no sandbox behind this server: every call fails at once
      res.writeHead(503, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ code: 0, msg: 'no server' }))
      return
    }
    // Folds any ".." before the prefix check below: /..%2fpackage.json ends up beside dist/ and
    // gets a 404.
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path))
    // The order matters: statSync throws on a path that does not exist. The isFile check turns
    // folders into a 404 too, since readFileSync cannot read them.
    if (!file.startsWith(DIST + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the address is read inside the callback.
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      resolve({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, server })
    })
  })
}

/**
 * The path has no leading slash here, unlike in the address: #/pages/luckdraw/index is the section
 * pages/luckdraw/index.
 */
const pageOf = (page: Page, path: string) => page.locator(`section.k-page[data-page="${path}"]`)

async function shot(page: Page, name: string) {
  mkdirSync(RESULTS, { recursive: true })
  await page.screenshot({ path: join(RESULTS, `shell-${name}.png`) })
}

describe('app shell in the browser', () => {
  let browser: Browser
  let site: { url: string; server: Server }

  beforeAll(async () => {
    // Stops the run with a plain reason before anything starts, where each test would otherwise
    // wait for a page that never comes.
    if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
    site = await serveDist()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // The browser goes first: the server's close calls back only when its connections have ended,
    // and an open page could hold one.
    await browser?.close()
    await new Promise((r) => site?.server.close(r))
  })

  it('opens on the home tab, switches tabs keeping home alive, and the back button goes back', async () => {
    const { context, page } = await phonePage(browser)
    // consent already given, so the tab bar is up from the start
    await context.addInitScript(() => localStorage.setItem('onejoin', JSON.stringify({ key: 'ok' })))
    try {
      // The init script has to be registered before this navigation, as it runs ahead of the
      // page's own scripts on each load.
      await page.goto(`${site.url}/`)
      const home = pageOf(page, 'pages/home/index')
      await home.waitFor({ state: 'visible' })
      await expect.poll(() => page.title()).toBe('打开神秘的盒子')
      expect(await page.locator('.k-tab').allInnerTexts()).toEqual(['拆箱', '如意', '我的'])
      await shot(page, 'home')

      // mark the home page's element: the same element must come back
      await home.evaluate((el) => ((el as HTMLElement & { kelvoMark?: number }).kelvoMark = 42))
      await page.locator('.k-tab', { hasText: '如意' }).click()
      await pageOf(page, 'pages/ruyu/ruyi/ruyi').waitFor({ state: 'visible' })
      // This is also false for an element that is gone; the mark read further down tells hidden
      // from removed.
      expect(await home.isVisible()).toBe(false)
      // registered without a title: named by its heading
      await expect.poll(() => page.title()).toBe('如意许愿池')
      await shot(page, 'ruyi')
      await page.locator('.k-tab', { hasText: '我的' }).click()
      await pageOf(page, 'pages/user/User/index').waitFor({ state: 'visible' })
      await page.locator('.k-tab', { hasText: '拆箱' }).click()
      await home.waitFor({ state: 'visible' })
      // A page built anew would be another element without the mark, giving undefined in place of
      // 42.
      expect(await home.evaluate((el) => (el as HTMLElement & { kelvoMark?: number }).kelvoMark)).toBe(42)

      // a page opened on top, then the browser's back button; the home page keeps its scroll
      await home.locator('.k-page-scroll').evaluate((el) => {
        // scrollTop is clamped to what the content allows, so the filler makes sure that 700 can
        // be reached.
        const filler = document.createElement('div')
        filler.style.height = '3000px'
        el.appendChild(filler)
        el.scrollTop = 700
      })
      // Changing only the hash adds a history entry without reloading, so the home element and its
      // mark live on.
      await page.evaluate(() => {
        location.hash = '#/pages/luckdraw/index'
      })
      const lottery = pageOf(page, 'pages/luckdraw/index')
      await lottery.waitFor({ state: 'visible' })
      await expect(lottery.locator('.k-bar-title').innerText()).resolves.toBe('抽奖')
      // count includes hidden elements, so the tab bar must be out of the DOM here, not merely
      // invisible.
      expect(await page.locator('.k-tabbar').count()).toBe(0)
      await shot(page, 'pushed')
      await page.goBack()
      await home.waitFor({ state: 'visible' })
      // Unlike a tab, a page opened on top is removed when it is left.
      expect(await lottery.count()).toBe(0)
      expect(await home.evaluate((el) => (el as HTMLElement & { kelvoMark?: number }).kelvoMark)).toBe(42)
      await expect.poll(() => home.locator('.k-page-scroll').evaluate((el) => el.scrollTop)).toBe(700)
      await expect.poll(() => page.title()).toBe('打开神秘的盒子')
      await expectAccessible(page, 'the home page without a server')
    } finally {
      await context.close()
    }
  })

  it('a deep link opens its page with its query, and a reload keeps it', async () => {
    const { context, page } = await phonePage(browser)
    try {
      // The query stands behind the #, so the server sees only / and the app has to read the query
      // itself.
      await page.goto(`${site.url}/#/pages/luckdraw/index?from=share&code=AB12`)
      const lottery = pageOf(page, 'pages/luckdraw/index')
      await lottery.waitFor({ state: 'visible' })
      await expect.poll(() => page.title()).toBe('抽奖')
      // no server behind this site: the wheel cannot load and says so
      await expect.poll(() => lottery.innerText()).toContain('抽奖活动加载失败')
      expect(new URL(page.url()).hash).toBe('#/pages/luckdraw/index?from=share&code=AB12')
      // Home is not built underneath a deep link, so there is no earlier page of the app to go
      // back to.
      expect(await pageOf(page, 'pages/home/index').count()).toBe(0)
      await shot(page, 'deeplink')
      await page.reload()
      // A locator looks its element up afresh at each use, so the same one serves after the
      // reload.
      await lottery.waitFor({ state: 'visible' })
      // alone on the stack: the bar offers the way home
      await lottery.getByRole('button', { name: '首页' }).click()
      await pageOf(page, 'pages/home/index').waitFor({ state: 'visible' })
      await expectAccessible(page, 'the home page reached from a deep link')
    } finally {
      await context.close()
    }
  })

  it('lays the column out at most 500 px wide, centred, with the layout unit defined', async () => {
    const { context, page } = await phonePage(browser)
    try {
      // At 1000 px the 500 px column leaves 250 px on either side, which is the x expected below.
      await page.setViewportSize({ width: 1000, height: 800 })
      await page.goto(`${site.url}/#/pages/luckdraw/index`)
      await pageOf(page, 'pages/luckdraw/index').waitFor({ state: 'visible' })
      const box = await page.locator('#app').boundingBox()
      expect(box).toMatchObject({ x: 250, width: 500 })
      // Reading --rpx directly would give its text, not a length, so a real element is measured.
      // 750 units span the column, making one unit two thirds of a pixel.
      const unit = await page.evaluate(() => {
        const probe = document.createElement('div')
        probe.style.width = 'calc(var(--rpx) * 750)'
        // It must be attached inside #app to have a size and to inherit the variable as the
        // screens do.
        document.querySelector('#app')!.appendChild(probe)
        const w = probe.getBoundingClientRect().width
        probe.remove()
        return w
      })
      // Zero digits allow a difference below 0.5 px, which leaves room for rounding in the calc.
      expect(unit).toBeCloseTo(500, 0)
      await expectAccessible(page, 'a wide screen')
    } finally {
      // Runs after a failed expectation as well, so no page stays open in the browser the tests
      // share.
      await context.close()
    }
  })
})
