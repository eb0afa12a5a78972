// The API's reading page in Chromium: the viewer shows every endpoint, within the page's content policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser, phonePage } from './support/browser'
import { startTestSandbox, type TestSandbox } from './support/sandbox'

/**
 * Both are set in beforeAll and stay undefined if a start throws, which is why afterAll closes
 * them with `?.`.
 */
let sandbox: TestSandbox
let browser: Browser
beforeAll(async () => {
  sandbox = await startTestSandbox()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
})

describe('/api/docs', () => {
  it('lists the endpoints of the document and breaks no rule of its policy', async () => {
    const { context, page } = await phonePage(browser)
    // This listener and the one for requests go on before goto, since Playwright does not replay
    // events that happened earlier.
    const refused: string[] = []
    page.on('console', (m) => {
      if (/Content.Security.Policy|Refused to/i.test(m.text())) refused.push(m.text())
    })
    const outside: string[] = []
    page.on('request', (r) => {
      if (!r.url().startsWith(sandbox.url)) outside.push(r.url())
    })
    await page.goto(`${sandbox.url}/api/docs`)
    await page.locator('.opblock').first().waitFor({ timeout: 30000 })
    const doc = (await (await fetch(`${sandbox.url}/api/openapi.json`)).json()) as { paths: Record<string, object> }
    // Adds up the keys under each path: one path with get and post and another with get give 3.
    // The viewer must draw exactly one block for each of them.
    const operations = Object.values(doc.paths).reduce((n, ops) => n + Object.keys(ops).length, 0)
    expect(await page.locator('.opblock').count()).toBe(operations)
    // Unfolds one operation, so that what the viewer logs or loads while drawing its details also
    // counts in the two checks at the end.
    await page.locator('.opblock-summary').filter({ hasText: '/app/box/home' }).first().click()
    await page.locator('.responses-wrapper').first().waitFor()
    mkdirSync(join(process.cwd(), 'test-results'), { recursive: true })
    await page.screenshot({ path: join(process.cwd(), 'test-results', 'api-docs.png') })
    expect(refused).toEqual([])
    expect(outside).toEqual([])
    await context.close()
  })
})
