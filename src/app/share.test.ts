/*
 * Checks what the app answers when it is shared: the content for a chat and for the timeline, the
 * menu a page asks for on load, and the toasts after shareApp. Each test gets a fresh fake
 * platform that records menus, links and toasts, while the store is one shared object. The tests
 * therefore write userInfo first, then call the share function, then read what the fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fake'
import { store } from '@/store'
import { FALLBACK } from '@/utils/failures'
import { settle } from '@/testing/settle'
import { shareApp, shareAppMessage, shareBehaviour, shareTimeline } from './share'

let p: FakePlatform
beforeEach(() => {
  p = setPlatform(createFakePlatform())
})
// The store outlives a single test and the cases below write a user into it.
afterEach(() => store.commit('logout'))

/**
 * Matches only the end of the address, so the tests do not depend on the image base.
 */
const picture = expect.stringMatching(/NewOne\/yqbutton\/bg\.png$/)

describe('share answers', () => {
  it.each([
    ['logged out', {}, '/pages/home/index?code='],
    ['with an invitation code', { invitationCode: 'AB12' }, '/pages/home/index?code=AB12'],
  ])('to a chat, %s, carry the code in the home path', (_n, user, path) => {
    // An empty user has no invitationCode, so the code falls back to '' and the path ends in
    // '?code='.
    store.state.userInfo = user
    for (const from of ['button', 'menu']) expect(shareAppMessage(from)).toEqual({ title: 'Kelvo', path, imageUrl: picture })
  })

  it('answer no other origin of a chat share, and the timeline with the bare home page', () => {
    expect(shareAppMessage('other')).toBeUndefined()
    expect(shareTimeline()).toEqual({ title: 'Kelvo', path: '/pages/home/index', imageUrl: picture })
  })

  it('every page asks for the two share entries with tickets', () => {
    // The handler reads neither argument, so an empty object can stand for the page context.
    shareBehaviour.onLoad?.({} as never, {})
    expect(p.share.menus).toEqual([{ withShareTicket: true, menus: ['shareAppMessage', 'shareTimeline'] }])
  })
})

describe('sharing the app', () => {
  it.each([
    ['the share sheet took it', 'shared', []],
    ['the link went to the clipboard', 'copied', ['链接已复制，快去分享吧']],
    ['the user closed the sheet', 'cancelled', []],
  ] as const)('tells nothing more than needed when %s', async (_n, answer, toasts) => {
    store.state.userInfo = { invitationCode: 'Q9' }
    // Sets what the fake's shareLink will answer; only 'copied' leads to a toast.
    p.share.answer = answer
    await shareApp()
    await settle()
    expect(p.share.links).toEqual([{ title: 'Kelvo', path: '/pages/home/index?code=Q9', imageUrl: picture }])
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('says so when the link could neither be shared nor copied', async () => {
    // Replaces the method on this test's fake alone, since beforeEach builds a new one.
    p.share.shareLink = async () => Promise.reject(new Error('no clipboard'))
    await shareApp()
    expect(p.feedback.toasts.at(-1)?.title).toBe(FALLBACK.share)
  })
})
