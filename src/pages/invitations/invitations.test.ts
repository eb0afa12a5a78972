/*
 * Exercises the invitation account page, its friends and poster popups, and the separate poster
 * page. The setup logs a user in to the shared store and registers default answers for the
 * account, the QR picture and the link; a test that needs something else registers it before
 * mounting. The friends list has no default, because it is asked for on a tap and the tests
 * concerned supply it. The store outlives a test, so the teardown logs out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, reply, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { store } from '@/store'
import Invitations from './invitations.vue'

const ACCOUNT = 'GET /p/invite/list'
const FRIENDS = 'GET /p/invite/user/list'
let p: FakePlatform
let page: MountedPage | null = null

beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform())
  store.commit('login', 'acc-1')
  p.http.on('GET /p/invite/createQRCode', { path: '/qr.png' })
  p.http.on('GET /p/invite/generateUrlLink', { urlLink: 'http://x/#/pages/invited/index?invitation_code=KV01' })
  // The account comes as a bare object, without the `code` and `msg` wrapper. The refusal cases
  // further down do carry a `code`, so the page has to cope with both shapes.
  p.http.on(ACCOUNT, {
    ruyiCoin: 30,
    inviteCount: 3,
    userList: [
      { name: '橘子汽水', ruyiCoin: 10, date: '2026-12-17' },
      { name: '小熊软糖', ruyiCoin: 10, date: '2026-12-16' },
      { name: '星河漫步', ruyiCoin: 10, date: '2026-12-15' },
    ],
  })
})
// The page is unmounted before the logout, so it is no longer there to react to the store change.
afterEach(() => {
  page?.wrapper.unmount()
  page = null
  store.commit('logout')
  vi.useRealTimers()
})

async function open() {
  page = mountPage(Invitations, { route: 'pages/invitations/invitations' })
  await settle()
  return page.wrapper
}

describe('the invitation account', () => {
  it('shows the two numbers from the top of the answer and a row per reward, shades alternating', async () => {
    const w = await open()
    expect(w.get('[data-test="coins"]').text()).toBe('30')
    expect(w.get('[data-test="count"]').text()).toBe('3')
    const rows = w.findAll('[data-test="reward"]')
    expect(rows.map((r) => r.findAll('span').map((s) => s.text()))).toEqual([
      ['橘子汽水', '10/个', '2026-12-17'],
      ['小熊软糖', '10/个', '2026-12-16'],
      ['星河漫步', '10/个', '2026-12-15'],
    ])
    // Finds the shade by its class prefix, so the test relies on the first and third rows matching
    // and the second differing, not on the names of the modifiers.
    const shade = rows.map((r) => r.classes().find((c) => c.startsWith('invitations__row--')))
    expect(shade[0]).not.toBe(shade[1])
    expect(shade[2]).toBe(shade[0])
  })

  it('a failed call says why and offers to load again, which shows the account', async () => {
    // `once` is served ahead of the default answer from the setup, so the first load fails and the
    // retry gets the account with 30 coins.
    p.http.once(ACCOUNT, reply(500, { msg: '服务繁忙' }))
    const w = await open()
    // After a failure the number is blank, not 0, which would read as a real balance.
    expect(w.get('[data-test="coins"]').text()).toBe('')
    expect(w.findAll('[data-test="reward"]')).toHaveLength(0)
    expect(p.feedback.toasts.at(-1)?.title).toBe('服务繁忙')
    expect(w.get('[data-test="load-failed"]').text()).toContain('服务繁忙')
    await w.get('[data-test="load-failed-retry"]').trigger('click')
    await settle()
    expect(w.get('[data-test="coins"]').text()).toBe('30')
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
  })

  // The three cases cover where the message comes from: the body of an HTTP error, the `msg` of a
  // refusal, and a general text when a refusal brings no `msg`.
  it.each([
    ['fails to load', reply(500, { msg: '服务繁忙' }), '服务繁忙'],
    ['is refused', { code: 0, msg: '请先登录' }, '请先登录'],
    ['is refused without a word', { code: 0 }, '加载失败，请稍后重试'],
  ])('a friends list that %s says why', async (_n, answer, message) => {
    p.http.on(FRIENDS, answer)
    const w = await open()
    await w.get('[data-test="numbers"]').trigger('click')
    await settle()
    // Comparing the whole list also proves that the failure is told once and that the account load
    // added no toast of its own.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual([message])
  })
})

describe('the friends popup', () => {
  it('opens at once, empty, and fills when the list answers; every tap asks again', async () => {
    // The 300 ms delay separates opening from filling: the popup must be there before the answer
    // is.
    p.http.on(FRIENDS, reply(200, [{ phone: '139****0000', registerDate: '2026-12-15 10:00:00' }], { delay: 300 }))
    const w = await open()
    await w.get('[data-test="numbers"]').trigger('click')
    await settle()
    expect(w.find('[aria-label="已邀请的好友"]').exists()).toBe(true)
    expect(w.findAll('[data-test="invitee"]')).toHaveLength(0)
    await settle(300)
    expect(
      w
        .get('[data-test="invitee"]')
        .findAll('span')
        .map((s) => s.text()),
    ).toEqual(['139****0000', '2026-12-15 10:00:00'])
    // The second tap comes while the list is already loaded; two recorded calls show that the
    // earlier answer is not reused.
    await w.get('[data-test="numbers"]').trigger('click')
    await settle(300)
    expect(p.http.calls(FRIENDS)).toHaveLength(2)
  })
})

it('the poster shares the invitation code of the user record even when it arrives after the page', async () => {
  const w = await open()
  // The user record arrives after mounting, so a code read once at setup would be missing from the
  // shared path.
  await store.dispatch('setUserInfo', { nickName: '开盒达人', invitationCode: 'KV01' })
  await w.get('[data-test="invite"]').trigger('click')
  await settle()
  await w.get('[data-test="share"]').trigger('click')
  await settle()
  // The shared path is the home page with `code`, not the generated link, which points to the
  // invited page and names its parameter `invitation_code`.
  expect(p.share.links.map((l) => l.path)).toEqual(['/pages/home/index?code=KV01'])
})

it('the invite button opens the poster popup', async () => {
  const w = await open()
  // The popup must be absent first, or finding it after the tap would prove nothing.
  expect(w.find('[aria-label="邀请好友"]').exists()).toBe(false)
  await w.get('[data-test="invite"]').trigger('click')
  await settle()
  expect(w.find('[aria-label="邀请好友"]').exists()).toBe(true)
  expect(w.get('[data-test="poster"]').attributes('aria-label')).toBe('邀请海报：')
})

describe('the poster page', () => {
  it('fetches the QR picture and link at load and draws the page variant with its own share message', async () => {
    // These two components are loaded inside the test because no other test here needs them.
    const { default: Invibutton } = await import('./invibutton.vue')
    const { default: PosterCanvas } = await import('@/platform/ui/PosterCanvas.vue')
    // No invitation code is set this time, which is why the path shared at the end has no query.
    await store.dispatch('setUserInfo', { nickName: '开盒达人' })
    page = mountPage(Invibutton, { route: 'pages/invitations/invibutton' })
    await settle()
    expect(p.http.calls('GET /p/invite/createQRCode')).toHaveLength(1)
    // The board is a nested description of the drawing. Searching its JSON text checks single
    // values without fixing where they sit; '-60' must not occur anywhere in it.
    const board = JSON.stringify(page.wrapper.findComponent(PosterCanvas).props('board'))
    expect(board).toContain('"text":"KelvoAPP"')
    expect(board).toContain('"marginLeft":200')
    expect(board).not.toContain('-60')
    await page.wrapper.get('[data-test="share"]').trigger('click')
    await settle()
    expect(p.share.links).toEqual([{ title: '欢迎来到Kelvo', path: '/pages/home/index' }])
  })
})
