// One freshly seeded sandbox and one Chromium for a journey file, started
// before its journeys and closed after them.
import { afterAll, beforeAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startTestSandbox, type TestSandbox } from './sandbox'
import { launchChromium, walkPhone } from './phone'

export interface PhoneShop {
  readonly sandbox: TestSandbox
  readonly browser: Browser
  /** a fresh phone walked through `walk`, a picture of its last screen kept */
  walk(name: string, walk: (page: Page) => Promise<void>): Promise<void>
}

export function phoneShop(env: Record<string, string> = {}): PhoneShop {
  let sandbox: TestSandbox | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    sandbox = await startTestSandbox(env)
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
    await sandbox?.close()
  })
  const started = <T>(v: T | undefined): T => {
    if (!v) throw new Error('the shop has not started')
    return v
  }
  return {
    get sandbox() {
      return started(sandbox)
    },
    get browser() {
      return started(browser)
    },
    walk: (name, walk) => walkPhone(started(browser), name, walk),
  }
}
