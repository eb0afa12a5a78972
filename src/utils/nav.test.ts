/*
 * Checks how nav moves between pages, using a fake page stack that records each operation. Guarded
 * moves depend on the session: logged out, they lead to the login page and keep the wanted address
 * in the `redirect` cache entry, while plain moves skip that check. arrivalAddress applies a
 * similar decision to an address opened directly, and backOrHome depends on what lies behind the
 * current page. The session, the cache entry and the stack are all reset before each test, since
 * each of them changes the result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { arrivalAddress, nav } from './nav'
import { PAGE } from '@/app/paths'
import { findPage } from '@/app/pages'
import { FALLBACK } from './failures'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fake'
import { settle } from '@/testing/settle'
import { session } from '@/store/session'
import { cache } from '@/store/cache'

let fake: FakePlatform
beforeEach(async () => {
  fake = createFakePlatform()
  setPlatform(fake)
  session.end()
  cache.remove('redirect')
  // Leaves home as the only page on the stack. The record is emptied afterwards so that tests see
  // only their own moves.
  await fake.stack.reLaunch({ url: PAGE.home })
  fake.stack.calls.length = 0
})

const login = () => session.begin('T0', 'R0')
const toastTitles = () => fake.feedback.toasts.map((t) => t.title)

describe('guarded and plain moves', () => {
  it('logged out, a guarded move opens login and remembers the target; a plain move goes straight there', async () => {
    // False means the target was not opened, even though the login page was. The query is kept in
    // the remembered address, so type=2 is not lost.
    expect(await nav.open({ path: PAGE.orders, query: { type: 2 } })).toBe(false)
    await settle()
    expect(fake.stack.calls).toEqual([{ op: 'navigateTo', url: PAGE.login }])
    expect(cache.get('redirect')).toBe(`${PAGE.orders}?type=2`)
    fake.stack.calls.length = 0
    expect(await nav.plain.open({ path: PAGE.agreement, query: { id: 1 } })).toBe(true)
    expect(fake.stack.calls).toEqual([{ op: 'navigateTo', url: `${PAGE.agreement}?id=1` }])
  })

  it('logged in, each guarded move uses its own stack operation', async () => {
    login()
    await nav.open(PAGE.orders)
    await nav.replace(PAGE.addresses)
    await nav.tab(PAGE.user)
    await nav.relaunch(PAGE.wish)
    expect(fake.stack.calls.map((c) => [c.op, c.url])).toEqual([
      ['navigateTo', PAGE.orders],
      ['redirectTo', PAGE.addresses],
      ['switchTab', PAGE.user],
      ['reLaunch', PAGE.wish],
    ])
  })

  it('a move the stack refuses is told and resolves false', async () => {
    // Logged in first, so the guarded move gets past the login check and it is the stack that
    // refuses it. Each of the two refusals shows its own toast.
    login()
    expect(await nav.tab(PAGE.orders)).toBe(false)
    expect(await nav.plain.open('/pages/nowhere/index')).toBe(false)
    expect(toastTitles()).toEqual([FALLBACK.page, FALLBACK.page])
  })
})

describe('an address typed in or started on', () => {
  // Columns are the case, the address asked for, the address opened and what `redirect` holds
  // afterwards. Only the pages behind the login are swapped for the login page; an unknown address
  // passes through unchanged.
  it.each([
    ['a page behind the login', `${PAGE.feedback}`, PAGE.login, PAGE.feedback],
    ['one with its query', `${PAGE.orderDetail}?id=7`, PAGE.login, `${PAGE.orderDetail}?id=7`],
    ['an open page', `${PAGE.boxDetail}?id=3`, `${PAGE.boxDetail}?id=3`, ''],
    ['the agreement the login page links to', `${PAGE.agreement}?id=1`, `${PAGE.agreement}?id=1`, ''],
    ['the user tab, which has a logged-out state', PAGE.user, PAGE.user, ''],
    ['the free drop, locked while logged out', PAGE.freeBoxes, PAGE.freeBoxes, ''],
    ['no page', '/pages/nowhere/index', '/pages/nowhere/index', ''],
    ['the bare address', '', '', ''],
  ])('logged out, %s (%s) opens %s and remembers %j', (_, url, opened, remembered) => {
    expect(arrivalAddress(url)).toBe(opened)
    expect(cache.get('redirect')).toBe(remembered)
  })

  it('logged in, every address opens as it is', () => {
    login()
    expect(arrivalAddress(PAGE.feedback)).toBe(PAGE.feedback)
    expect(cache.get('redirect')).toBe('')
  })
})

describe('back, or home when nothing is behind', () => {
  it('goes back one page when there is one behind', async () => {
    login()
    // Puts orders on top of home, so there is one page to go back to.
    await nav.open(PAGE.orders)
    fake.stack.calls.length = 0
    expect(await nav.backOrHome()).toBe(true)
    expect(fake.stack.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('relaunches home from a page opened alone', async () => {
    // A relaunch replaces the whole stack, leaving login with nothing behind it; going back is
    // impossible and home is relaunched instead.
    await fake.stack.reLaunch({ url: PAGE.login })
    fake.stack.calls.length = 0
    expect(await nav.backOrHome()).toBe(true)
    expect(fake.stack.calls).toEqual([{ op: 'reLaunch', url: PAGE.home }])
  })
})

describe('the table of pages', () => {
  it.each(Object.entries(PAGE))('%s names a registered page', (_, path) => {
    // PAGE paths begin with a slash and registered paths do not, hence the slice. A PAGE entry
    // added without registering its page fails here.
    expect(findPage(path)?.path).toBe(path.slice(1))
  })
})
