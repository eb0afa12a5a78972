// Every registered page through axe at phone size, logged out and logged in,
// in one browser with one context per state. Writes the tally per rule to
// test-results/axe-sweep.json.
import { describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AxeResults } from 'axe-core'
import type { BrowserContext, Page } from 'playwright-core'
import { pages } from '../src/app/pages'
import { DEMO } from './support/sandbox'
import { phoneShop } from './support/shop'
import { newPhone, RESULTS_DIR, submitLogin, waitForRoute } from './support/phone'
import { blockingFindings, COLOUR_EXCEPTIONS, contrastRatio, describeFindings, runAxeScrolled, tallyByRule, type Finding } from './support/axe'

/**
 * suite.sandbox and suite.browser are read only inside the tests and the helpers they call, not
 * while the file loads.
 */
const suite = phoneShop()

/**
 * Real ids for the pages that need a query. orderId stays unset in the sweeps that look up no
 * order, and queryOf then opens the order pages bare.
 */
interface Seeds {
  box: { id: number; price: number }
  orderId?: string
}

/**
 * The body picks the method: given one, the call is a JSON POST, otherwise a GET. The token goes
 * into Authorization as it stands. T is only a cast over the parsed answer, so callers read its
 * fields with `?.`.
 */
async function api<T>(path: string, token?: string, body?: unknown): Promise<T> {
  const res = await fetch(`${suite.sandbox.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      tenantId: '0000',
      ...(token ? { Authorization: token } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** The query each page is opened with, where it needs one to show its content. */
function queryOf(path: string, seeds: Seeds): string {
  const { box, orderId } = seeds
  // With box { id: 1, price: 9.9 } the payment page gets `id=1&price=9.9&num=1` and the two box
  // pages get `id=1`.
  switch (path) {
    case 'pages/payment/payment':
      return `id=${box.id}&price=${box.price}&num=1`
    case 'pages/home/boxDetails/boxDetails':
    case 'pages/box/detail/index':
      return `id=${box.id}`
    case 'pages/order/detail':
    case 'pages/order/logistics':
      return orderId ? `id=${orderId}` : ''
    default:
      return ''
  }
}

/** Opens the page in a fresh document; answers the page shown (a guarded one sends to the login page). */
async function openPage(page: Page, path: string, query: string): Promise<string> {
  // Going from one hash route to another stays in the same document; the blank page between forces
  // a full load, so nothing in memory carries over from the page before.
  await page.goto('about:blank')
  await page.goto(`${suite.sandbox.url}/#/${path}${query ? `?${query}` : ''}`)
  const shown = page.locator('section.k-page').filter({ visible: true }).first()
  await shown.waitFor({ state: 'visible', timeout: 15000 })
  // A page that keeps the network busy is no failure here: the wait ends after 5 seconds and the
  // sweep goes on.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
  // popups and pictures settle
  await page.waitForTimeout(700)
  // Looked up again after the settling time, so a redirect that happened meanwhile is reported as
  // the page it led to.
  return (await page.locator('section.k-page').filter({ visible: true }).first().getAttribute('data-page')) ?? ''
}

/** Tabs that sweep side by side, each its share of the registry. */
const TABS = 3

/**
 * The tabs share results, failures, seen and queue. Findings are collected, not thrown, so one run
 * reports all the faulty pages of a state together.
 */
async function sweep(context: BrowserContext, seeds: Seeds, state: string, moreContrast = false) {
  const results: AxeResults[] = []
  const failures: Array<{ path: string; findings: Finding[] }> = []
  const seen = new Set<string>()
  // A copy, because the tabs empty it with shift() while pages.pages is still needed for the
  // lookup below and for the next sweep.
  const queue = [...pages.pages]
  async function tab() {
    const page = await context.newPage()
    if (moreContrast) await page.emulateMedia({ contrast: 'more' })
    // Each tab takes the next page when it is free, so a slow page holds up one tab only; shift()
    // gives undefined on an empty queue, which ends the loop.
    for (let def = queue.shift(); def; def = queue.shift()) {
      const shown = await openPage(page, def.path, queryOf(def.path, seeds))
      // a page the guard turned away shows one already checked
      if (shown !== def.path && seen.has(shown)) continue
      // No await stands between the check of `seen` and this line, so two tabs sent to login at
      // once cannot both go on to check it. A page reached under its own path is checked even if
      // seen.
      seen.add(shown)
      const r = await runAxeScrolled(page)
      results.push(r)
      // The fixedColours option is on in the ordinary sweeps and off when more contrast is asked
      // for, the state in which those colours have to pass too.
      const findings = blockingFindings(r, { fixedColours: !moreContrast })
      if (findings.length) failures.push({ path: def.path, findings })
      const title = await page.title()
      // Puts the title and heading checks into the shape of an axe finding, so report() prints
      // both kinds alike.
      const fault = (rule: string) =>
        failures.push({ path: def.path, findings: [{ rule, impact: 'serious', target: 'document', html: '', summary: '' }] })
      if (!title.trim()) fault('empty title')
      // Looked up by the page shown, not the one asked for, since the title belongs to what is on
      // screen. An unregistered page gives undefined, and the default title then counts as a
      // fault.
      const shownDef = pages.pages.find((p) => p.path === shown)
      // the app's name is a page's title only where its bar says so
      if (title === pages.defaultTitle && !(shownDef?.title === undefined && shownDef?.navigationStyle === 'default')) fault(`titled "${title}"`)
      const headings = await page.locator('section.k-page').filter({ visible: true }).first().locator('h1').filter({ visible: true }).count()
      // the app's pay result pages are changed elsewhere at present
      if (!headings) fault('no h1 heading')
    }
    await page.close()
  }
  // One tab that throws rejects the whole sweep, and the callers' `finally` closes the context
  // with the tabs still open in it.
  await Promise.all(Array.from({ length: TABS }, tab))
  return { results, failures, state }
}

/**
 * Kept across the tests, so each write of the file holds all states swept so far; a single test
 * run alone leaves only its own state there.
 */
const tallies: Record<string, Record<string, number>> = {}

/**
 * Called before the expectation on failures, so the tally is written for a failing sweep too.
 */
function record(state: string, results: AxeResults[]) {
  tallies[state] = tallyByRule(results)
  mkdirSync(RESULTS_DIR, { recursive: true })
  writeFileSync(join(RESULTS_DIR, 'axe-sweep.json'), JSON.stringify(tallies, null, 2))
}

function report(failures: Array<{ path: string; findings: Finding[] }>): string {
  return failures.map((f) => `${f.path}:\n  ${describeFindings(f.findings).replace(/\n/g, '\n  ')}`).join('\n')
}

async function firstBox(): Promise<Seeds['box']> {
  const body = await api<{ data?: { content?: Array<{ id: number; price: number }> } }>(
    '/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1',
  )
  const box = body.data?.content?.[0]
  if (!box) throw new Error('the seeded shop has no box')
  return box
}

describe('every registered page passes axe at phone size', () => {
  it('lists only colours that really fall short, each with its true ratio', () => {
    for (const e of COLOUR_EXCEPTIONS) {
      // The limit is tested on the unrounded ratio: 4.497 prints as 4.50 and still counts as
      // short. The listed ratio has to agree to two decimals.
      const ratio = contrastRatio(e.fg, e.bg)
      expect(ratio, e.what).toBeLessThan(4.5)
      expect(ratio.toFixed(2), e.what).toBe(e.ratio.toFixed(2))
    }
  })

  it('logged out', async () => {
    const { context } = await newPhone(suite.browser)
    // Init scripts run in every document of the context before the page's own scripts, so the
    // value is there in each tab the sweep opens.
    await context.addInitScript(() => localStorage.setItem('onejoin', JSON.stringify({ key: 'ok' })))
    try {
      const { results, failures } = await sweep(context, { box: await firstBox() }, 'logged out')
      record('logged out', results)
      expect(failures, report(failures)).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('logged in', async () => {
    const { context, page } = await newPhone(suite.browser)
    await context.addInitScript(() => localStorage.setItem('onejoin', JSON.stringify({ key: 'ok' })))
    try {
      await page.goto(`${suite.sandbox.url}/#/pages/user/Login/index`)
      // Logging in on one tab is enough: localStorage belongs to the context, so the sweep's tabs
      // find the login there.
      await submitLogin(page, DEMO.full, DEMO.password)
      await waitForRoute(page, '/pages/home/index')
      // The token is stored as a JSON string, quotes and all. If the key is absent the fallback
      // parses to '', and api() then sends no Authorization header.
      const token = JSON.parse((await page.evaluate(() => localStorage.getItem('loginStatus'))) ?? '""') as string
      const orders = await api<{ data?: { records?: Array<{ id?: string | number; orderId?: string | number }> } }>(
        '/p/blind-order/queryOrderList',
        token,
        { current: 1, size: 10, orderState: 3 },
      )
      const shipped = orders.data?.records?.[0]
      await page.close()
      // orderId is preferred over id where a record has both; with no record the seed stays
      // undefined instead of becoming the text "undefined".
      const seeds: Seeds = { box: await firstBox(), orderId: shipped ? String(shipped.orderId ?? shipped.id) : undefined }
      const { results, failures } = await sweep(context, seeds, 'logged in')
      record('logged in', results)
      expect(failures, report(failures)).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('logged in, with more contrast asked for: the fixed colours too reach 4.5:1', async () => {
    const { context, page } = await newPhone(suite.browser)
    await context.addInitScript(() => localStorage.setItem('onejoin', JSON.stringify({ key: 'ok' })))
    try {
      await page.goto(`${suite.sandbox.url}/#/pages/user/Login/index`)
      await submitLogin(page, DEMO.full, DEMO.password)
      await waitForRoute(page, '/pages/home/index')
      await page.close()
      // The last argument makes each tab emulate `prefers-contrast: more` before its first page
      // loads.
      const { results, failures } = await sweep(context, { box: await firstBox() }, 'more contrast', true)
      record('more contrast', results)
      expect(failures, report(failures)).toEqual([])
    } finally {
      await context.close()
    }
  })
})
