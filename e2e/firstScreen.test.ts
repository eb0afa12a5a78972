// The first screen in Chromium at phone size against a fresh sandbox: each
// API call of a start or a show goes out once, the first box list first; the
// installable client opens again from its service worker, offline too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO, startTestSandbox, type TestSandbox } from './support/sandbox'
import { acceptConsent, byText, launchChromium, loginThroughUi, walkPhone } from './support/phone'
import { countCalls, sentTwice } from './support/calls'

let sandbox: TestSandbox
let browser: Browser

beforeAll(async () => {
  sandbox = await startTestSandbox()
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
})

const FIRST_LIST = 'GET /app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1'

/** The first box picture on screen, then a few seconds for everything that follows it. */
async function firstBoxAndQuiet(page: Page) {
  await page.locator('.product__box img').first().waitFor({ state: 'visible', timeout: 20000 })
  await byText(page, '所有盒子列表').waitFor({ state: 'visible', timeout: 20000 })
  await page.waitForTimeout(2500)
}

describe('calls of a start', () => {
  it("a new user's start asks for the box list first and sends no call twice", async () => {
    await walkPhone(browser, 'first-screen-new-user', async (page) => {
      const calls = countCalls(page, `${sandbox.url}/api`)
      await page.goto(`${sandbox.url}/`)
      await firstBoxAndQuiet(page)
      expect(calls.order()[0]).toBe(FIRST_LIST)
      const start = calls.take()
      expect(sentTwice(start)).toEqual([])
      expect(start.get('GET /app/pool/total')).toBe(1)
      await acceptConsent(page)
    })
  })

  it("a logged-in user's start and every return to home send each call at most once", async () => {
    await walkPhone(browser, 'first-screen-logged-in', async (page) => {
      await loginThroughUi(page, sandbox.url, DEMO.full, DEMO.password)
      await firstBoxAndQuiet(page)
      const calls = countCalls(page, `${sandbox.url}/api`)
      await page.reload()
      await firstBoxAndQuiet(page)
      const start = calls.take()
      expect(sentTwice(start)).toEqual([])
      expect(start.get('GET /p/user/userInfo')).toBe(1)
      for (let i = 0; i < 2; i++) {
        await byText(page, '我的').click()
        await page.waitForTimeout(1500)
        calls.take()
        await byText(page, '拆箱').click()
        await page.waitForTimeout(2000)
        const show = calls.take()
        expect(sentTwice(show)).toEqual([])
        expect(show.get('GET /app/pool/total')).toBe(1)
      }
    })
  })
})

describe('the installable client', () => {
  it('installs its service worker after the first box and opens from it again, even offline', async () => {
    await walkPhone(browser, 'first-screen-offline-start', async (page) => {
      await page.goto(`${sandbox.url}/`)
      await firstBoxAndQuiet(page)
      await acceptConsent(page)
      const manifest = await page.evaluate(async () => {
        const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href')
        return href ? ((await (await fetch(href)).json()) as { id?: string; name: string; icons: unknown[] }) : null
      })
      expect(manifest?.name).toBe('Kelvo')
      expect(manifest?.id).toBeTruthy()
      expect(manifest?.icons.length).toBeGreaterThan(0)
      // the home-screen icon of phones that do not read the manifest's icons
      const touchIcon = await page.evaluate(async () => {
        const href = document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href')
        if (!href) return null
        const res = await fetch(href)
        return { status: res.status, type: res.headers.get('content-type') }
      })
      expect(touchIcon).toEqual({ status: 200, type: expect.stringContaining('image/png') })
      // precaching the whole client can take a while on a loaded machine
      await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', undefined, {
        timeout: 60000,
      })
      // a worker that a loaded machine cannot start in time is passed over for that one load
      await expect
        .poll(
          async () => {
            await page.reload()
            return page.evaluate(() => !!navigator.serviceWorker.controller)
          },
          { timeout: 60000, interval: 500 },
        )
        .toBe(true)
      await page.context().setOffline(true)
      await page.reload()
      await byText(page, '拆箱').waitFor({ state: 'visible', timeout: 30000 })
      await page.context().setOffline(false)
    })
  })
})
