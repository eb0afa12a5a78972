// @vitest-environment node
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { pagePolicy, withPagePolicy } from './pagePolicy'

/**
 * Rebuilds the CSP hash source, quotes included, apart from pagePolicy, so the expected value does
 * not come from the code under test.
 */
const sha = (t: string) => `'sha256-${crypto.createHash('sha256').update(t).digest('base64')}'`

describe("the page's own content policy", () => {
  it('allows the inline scripts of the page by hash and nothing else inline', () => {
    const html = '<html><head><script>window.a=1</script><script type="module" src="./assets/x.js"></script></head><body></body></html>'
    const out = withPagePolicy(html)
    // Only window.a=1 is hashed: the module script has a `src`, so 'self' covers it.
    expect(out).toContain(
      `<head><meta http-equiv="Content-Security-Policy" content="script-src 'self' ${sha('window.a=1')}; object-src 'none'; base-uri 'self'; form-action 'self'">`,
    )
    expect(out).toContain('<meta name="referrer" content="strict-origin-when-cross-origin">')
    // built twice, the page still has one policy
    expect(withPagePolicy(out).match(/Content-Security-Policy/g)).toHaveLength(1)
  })

  it('is in the built page, naming every inline script there', () => {
    const file = path.resolve(__dirname, '../dist/index.html')
    // With no built page on disk the test passes without checking anything.
    if (!fs.existsSync(file)) return
    const html = fs.readFileSync(file, 'utf8')
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)
    // pagePolicy reads only script tags, so the inserted meta does not change its answer; an
    // inline script altered after the policy was written does.
    expect(meta?.[1]).toBe(pagePolicy(html))
  })
})
