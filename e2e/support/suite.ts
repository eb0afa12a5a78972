// One freshly seeded sandbox and one browser for the journeys of a test file.
import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { startTestSandbox, type TestSandbox } from './sandbox'
import { launchChromium } from './phone'

export interface Suite {
  readonly sandbox: TestSandbox
  readonly browser: Browser
}

/**
 * Registers its hooks on the file that calls it, so call it at the top level or in a describe, not
 * inside a test.
 */
export function sandboxAndBrowser(env: Record<string, string> = {}): Suite {
  let sandbox: TestSandbox | null = null
  let browser: Browser | null = null
  beforeAll(async () => {
    sandbox = await startTestSandbox(env)
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
    await sandbox?.close()
  })
  const started = <T>(v: T | null): T => {
    if (!v) throw new Error('the sandbox and browser start before the tests')
    return v
  }
  // Getters, because both variables are still null when this returns; plain fields would copy that
  // null and keep it.
  return {
    get sandbox() {
      return started(sandbox)
    },
    get browser() {
      return started(browser)
    },
  }
}
