// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, reply, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import RulesText from './text.vue'

const RULE = 'GET /app/sys/getSysRuleDesc'
let p: FakePlatform
let page: MountedPage | null = null

// Neither test here depends on elapsed time, so the real timers stay in place.
beforeEach(() => {
  p = setPlatform(createFakePlatform())
})
afterEach(() => {
  page?.wrapper.unmount()
  page = null
})

it('the rules page shows the text of its key as safe markup', async () => {
  // One harmless heading is mixed with an event handler attribute and a script element, so the
  // test shows both that markup is kept and that these two are dropped.
  p.http.on(RULE, { code: 1, msg: '', data: { content: '<h3>条款</h3><img src="x" onerror="alert(1)"><script>alert(2)</script>' } })
  page = mountPage(RulesText, { route: 'pages/invited/text', query: { key: 'box_terms_description' } })
  await settle()
  expect(p.http.calls(RULE)[0].query).toEqual({ paramKey: 'box_terms_description' })
  const html = page.wrapper.get('[data-test="rule"]').html()
  expect(html).toContain('<h3>条款</h3>')
  expect(html).not.toContain('onerror')
  // Looks for the bare word, so neither an opening nor a closing tag may remain.
  expect(html).not.toContain('script')
})

it('a text that will not load says so and can be asked for again', async () => {
  // Registered with `on`, so the failure lasts until the answer is replaced below; the replacement
  // must come before the retry click.
  p.http.on(RULE, reply(500, { msg: '服务器繁忙' }))
  page = mountPage(RulesText, { route: 'pages/invited/text', query: { key: 'box_pruvacy_policy' } })
  await settle()
  expect(page.wrapper.text()).toContain('服务器繁忙')
  p.http.on(RULE, { code: 1, msg: '', data: { content: '<p>隐私</p>' } })
  await page.wrapper.get('.invited-text__retry').trigger('click')
  await settle()
  expect(page.wrapper.get('[data-test="rule"]').text()).toBe('隐私')
})
