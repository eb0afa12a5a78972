// Walking a journey on one phone, and reading the shop back through the API
// with the session the page itself holds.
import type { Browser, Page } from 'playwright-core'
import { journey } from './phone'

/** Runs a walk on a fresh phone: a journey, ending with the accessibility check and a picture of its last screen. */
export function walk<T>(browser: Browser, name: string, steps: (page: Page) => Promise<T>): Promise<T> {
  return journey(browser, name, steps)
}

/** Calls the API as the user logged in on `page`; answers the envelope. */
export async function apiAs<T = unknown>(page: Page, base: string, path: string, body?: unknown): Promise<{ code: number; msg: string; data: T }> {
  const token = await page.evaluate(() => {
    const raw = localStorage.getItem('loginStatus')
    try {
      return raw ? (JSON.parse(raw) as string) : ''
    } catch {
      return raw ?? ''
    }
  })
  const res = await fetch(`${base}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { tenantId: '0000', Authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}
