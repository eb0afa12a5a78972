// The accessibility check every journey ends with: axe-core over the page as it
// stands, failing on critical and serious findings. The only colours let through
// are the fixed ones of the shop's look listed below, each with its measured ratio.
import { AxeBuilder } from '@axe-core/playwright'
import type { AxeResults, NodeResult, Result } from 'axe-core'
import type { Page } from 'playwright-core'

export interface ColourException {
  /** text colour as axe reports it, lower-case #rrggbb */
  fg: string
  /** background as axe reports it */
  bg: string
  /** contrast ratio, two decimals, as measured */
  ratio: number
  what: string
}

/** Colours the screens must draw as they are, below AA for their text size. */
export const COLOUR_EXCEPTIONS: readonly ColourException[] = [
  { fg: '#8c8c8c', bg: '#ffffff', ratio: 3.36, what: 'tab bar: text of the tabs not selected' },
  { fg: '#5a9d50', bg: '#ffffff', ratio: 3.29, what: 'tab bar: text of the selected tab' },
  { fg: '#589a4e', bg: '#f8f8f8', ratio: 3.22, what: 'list-end line: its default colour on the page background' },
  { fg: '#589a4e', bg: '#ffffff', ratio: 3.42, what: 'list-end line: its default colour on a white list' },
  { fg: '#589a4e', bg: '#f6f6f6', ratio: 3.16, what: 'list-end line: its default colour on a light grey page' },
  { fg: '#589a4e', bg: '#f6f7fb', ratio: 3.19, what: 'list-end line: its default colour on a blue-grey page' },
  { fg: '#909092', bg: '#f8f8f8', ratio: 3.0, what: 'tab row: items not selected, on the page background' },
  { fg: '#909092', bg: '#ffffff', ratio: 3.19, what: 'tab row: items not selected, on a white row' },
]

const BLOCKING = new Set(['critical', 'serious'])

/** WCAG contrast ratio of two #rrggbb colours. */
export function contrastRatio(a: string, b: string): number {
  const lum = (hex: string) => {
    const v = hex.replace('#', '')
    const [r, g, bl] = [0, 2, 4].map((i) => {
      const c = parseInt(v.slice(i, i + 2), 16) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

interface ContrastData {
  fgColor?: string
  bgColor?: string
  contrastRatio?: number
}

function isListedColour(node: NodeResult): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as ContrastData | undefined
  if (!data?.fgColor || !data.bgColor) return false
  const fg = data.fgColor.toLowerCase()
  const bg = data.bgColor.toLowerCase()
  return COLOUR_EXCEPTIONS.some((e) => e.fg === fg && e.bg === bg)
}

export interface Finding {
  rule: string
  impact: string
  target: string
  html: string
  summary: string
}

/** Critical and serious findings of one axe run, the listed colours taken out. */
export function blockingFindings(results: AxeResults, opts: { fixedColours?: boolean } = {}): Finding[] {
  // with more contrast asked for, the colours the shop fixes are no exception
  const listed = opts.fixedColours !== false
  const out: Finding[] = []
  for (const v of results.violations) {
    for (const node of v.nodes) {
      const impact = node.impact ?? v.impact ?? 'minor'
      if (!BLOCKING.has(impact)) continue
      if (listed && v.id === 'color-contrast' && isListedColour(node)) continue
      out.push({
        rule: v.id,
        impact,
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        summary: node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? '',
      })
    }
  }
  return out
}

/** Affected nodes per rule and impact, for the record; the listed colours apart. */
export function tallyByRule(results: AxeResults[], into: Record<string, number> = {}): Record<string, number> {
  for (const r of results) {
    for (const v of r.violations as Result[]) {
      for (const node of v.nodes) {
        const listed = v.id === 'color-contrast' && isListedColour(node) ? ', listed colour' : ''
        const key = `${v.id} (${node.impact ?? v.impact ?? 'minor'}${listed})`
        into[key] = (into[key] ?? 0) + 1
      }
    }
  }
  return into
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

/**
 * Lets the popups' opening fades end (endless spinners aside), and any that a
 * late answer starts right after: colours are measured at rest.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page
    .evaluate(async () => {
      const running = () =>
        document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
      const until = performance.now() + 3000
      let quiet = 0
      // at rest: no finite animation running at two looks 100 ms apart
      while (quiet < 2 && performance.now() < until) {
        const now = running()
        if (now.length) {
          quiet = 0
          await Promise.race([
            Promise.all(now.map((a) => a.finished.catch(() => undefined))),
            new Promise((r) => setTimeout(r, until - performance.now())),
          ])
        } else {
          quiet++
          await new Promise((r) => setTimeout(r, 100))
        }
      }
    })
    .catch(() => undefined)
}

export async function runAxe(page: Page): Promise<AxeResults> {
  await settleAnimations(page)
  return new AxeBuilder({ page }).withTags(TAGS).analyze()
}

/**
 * axe over the page as it stands, then the contrast check again after each
 * screenful the page scrolls by: text below the fold is only measured in view.
 * The findings of the later runs join the first run's, each node once.
 */
export async function runAxeScrolled(page: Page, maxScreens = 8): Promise<AxeResults> {
  const results = await runAxe(page)
  const scroller = page.locator('section.k-page').filter({ visible: true }).first().locator('.k-page-scroll').first()
  if (!(await scroller.count())) return results
  const seen = new Set(results.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`)))
  for (let i = 0; i < maxScreens; i++) {
    const moved = await scroller.evaluate((el) => {
      const before = el.scrollTop
      el.scrollTop = before + el.clientHeight * 0.9
      return el.scrollTop > before
    })
    if (!moved) break
    await page.waitForTimeout(150)
    const more = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
    for (const v of more.violations) {
      const nodes = v.nodes.filter((n) => !seen.has(`${v.id} ${n.target.join(' ')}`))
      if (!nodes.length) continue
      nodes.forEach((n) => seen.add(`${v.id} ${n.target.join(' ')}`))
      const known = results.violations.find((r) => r.id === v.id)
      if (known) known.nodes.push(...nodes)
      else results.violations.push({ ...v, nodes })
    }
  }
  await scroller.evaluate((el) => (el.scrollTop = 0))
  return results
}

export function describeFindings(findings: Finding[]): string {
  return findings.map((f) => `${f.impact} ${f.rule} at ${f.target}: ${f.html}\n    ${f.summary}`).join('\n')
}

/** Runs axe on the page as it stands; throws listing every critical or serious finding. */
export async function expectAccessible(page: Page, where = ''): Promise<AxeResults> {
  const results = await runAxe(page)
  const findings = blockingFindings(results)
  if (findings.length) {
    throw new Error(`accessibility${where ? ` of ${where}` : ''}: ${findings.length} finding(s)\n${describeFindings(findings)}`)
  }
  return results
}
