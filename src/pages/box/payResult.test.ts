/*
 * Mounts the payment result pages on a fake platform and checks what they say and where their
 * button, back control and back key lead. The success page takes its wording and target from
 * values in the platform cache, which therefore have to be set before it is mounted or shown
 * again. Moves are read back from the recorded stack calls, and the outside landings must relaunch
 * the home page instead of switching tabs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import paySuccess from './paySuccess.vue'
import payFail from './payFail.vue'
import paySuccessApp from './paySuccessApp.vue'
import payFailApp from './payFailApp.vue'

let p: FakePlatform
let page: MountedPage | null = null
beforeEach(() => {
  p = setPlatform(createFakePlatform({ cache: { loginStatus: 'tok' } }))
})
afterEach(() => {
  // Unloaded while its elements are still in the document; the body is emptied afterwards, because
  // pages are attached to it and q searches the whole document.
  page?.unload()
  page = null
  document.body.innerHTML = ''
})

async function open(screen: object) {
  page = mountPage(screen, { mount: { attachTo: document.body } })
  await settle()
}
const q = (sel: string) => document.querySelector<HTMLElement>(sel)
const tap = async (sel: string) => {
  q(sel)!.click()
  await settle()
}

describe('successful payment page', () => {
  it.each([
    [
      'a box payment',
      { payType: 1, lastBoxId: 7 },
      'Successful Payment',
      'Back To Open Box',
      { op: 'navigateTo', url: '/pages/box/detail/index?id=7' },
    ],
    ['a recharge', { payType: 2, lastBoxId: 7 }, 'Successful Recharge', 'Back To Home', { op: 'switchTab', url: '/pages/home/index' }],
    ['nothing cached', {}, 'Successful Payment', 'Back To Home', { op: 'switchTab', url: '/pages/home/index' }],
  ])('after %s says so and its button leads on', async (_n, cached, line, button, move) => {
    // With {} the loop sets nothing, so the page finds neither payType nor lastBoxId and falls
    // back to the payment wording and the home button.
    for (const [k, v] of Object.entries(cached)) p.cache.set(k, v)
    await open(paySuccess)
    expect(q('[data-test="pay-result"]')?.textContent).toBe(line)
    expect(q('[data-test="pay-result-button"]')?.textContent).toBe(button)
    await tap('[data-test="pay-result-button"]')
    expect(p.stack.calls.at(-1)).toEqual(move)
  })

  // The cached box decides here, not the kind of payment: box 7 opens even after payType 2, while
  // an id of 0 counts as no box and goes home despite payType 1.
  it.each([
    ['a cached box', { lastBoxId: 7, payType: 2 }, { op: 'navigateTo', url: '/pages/box/detail/index?id=7' }],
    ['box 0', { lastBoxId: 0, payType: 1 }, { op: 'switchTab', url: '/pages/home/index' }],
    ['no box', {}, { op: 'switchTab', url: '/pages/home/index' }],
  ])('its back control and the back key go to %s', async (_n, cached, move) => {
    for (const [k, v] of Object.entries(cached)) p.cache.set(k, v)
    await open(paySuccess)
    await tap('.k-navbar-btn')
    expect(p.stack.calls.at(-1)).toEqual(move)
    // Emptied so that the exact comparison below sees the move of the back key alone, without that
    // of the tap before it.
    p.stack.calls.length = 0
    expect(page!.backPress()).toBe(true)
    await settle()
    expect(p.stack.calls).toEqual([move])
  })

  it('reads the cache again at every show', async () => {
    await open(paySuccess)
    // The page was mounted with an empty cache, so the box wording can appear only if the show
    // reads both values anew.
    p.cache.set('payType', 1)
    p.cache.set('lastBoxId', 3)
    page!.hide()
    page!.show()
    await settle()
    expect(q('[data-test="pay-result-button"]')?.textContent).toBe('Back To Open Box')
  })
})

describe('the other result pages', () => {
  it('the failure page shows nothing but its bar, whose back control goes home, as the back key does', async () => {
    await open(payFail)
    expect(q('[data-test="pay-fail"]')?.textContent?.trim()).toBe('Payment Failed')
    await tap('.k-navbar-btn')
    expect(p.stack.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/home/index' })
    p.stack.calls.length = 0
    expect(page!.backPress()).toBe(true)
    await settle()
    expect(p.stack.calls).toEqual([{ op: 'switchTab', url: '/pages/home/index' }])
  })

  it.each([
    [paySuccessApp, 'Successful Payment'],
    [payFailApp, 'Payment Failed'],
  ])('the outside landing says %#, has no back control, and "Back To App" opens the home page', async (screen, line) => {
    await open(screen)
    expect(q('[data-test="pay-result"]')?.textContent).toBe(line)
    expect(q('.k-navbar-btn')).toBeNull()
    await tap('[data-test="pay-result-button"]')
    expect(p.stack.calls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/home/index' })
  })

  it.each([
    ['success', paySuccessApp],
    ['failure', payFailApp],
  ])('the back key on the outside %s landing opens the home page, not the payment again', async (_n, screen) => {
    await open(screen)
    expect(page!.backPress()).toBe(true)
    await settle()
    // reLaunch closes the pages beneath, so a later step back cannot reach the payment.
    expect(p.stack.calls).toEqual([{ op: 'reLaunch', url: '/pages/home/index' }])
  })
})
