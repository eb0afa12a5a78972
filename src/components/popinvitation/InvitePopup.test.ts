/*
 * Mounts the invitation popup inside a page and checks what it hands over: the board given to the
 * poster canvas, the clipboard text, the toasts and the number of calls to each endpoint. Before
 * each test a user is logged in and both endpoints are set to answer well. A test that needs
 * another answer sets it before open, because the QR picture and the link are asked for as soon as
 * the widget is made. Waiting on settle lets answers and renders come through before results are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, reply, type FakePlatform } from '@/testing/fake'
import { mountInPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { store } from '@/store'
import PosterCanvas from '@/platform/ui/PosterCanvas.vue'
import type { PosterBoard } from '@/platform/poster/board'
import InvitePopup from './InvitePopup.vue'
import { FALLBACK } from '@/utils/failures'

const QR = 'GET /p/invite/createQRCode'
const LINK = 'GET /p/invite/generateUrlLink'
const SHARE = { title: 'Kelvo', path: '/pages/home/index?code=KV01' }
let p: FakePlatform
let mounted: ReturnType<typeof mountInPage> | null = null

beforeEach(() => {
  p = setPlatform(createFakePlatform())
  store.commit('login', 'acc-1')
  void store.dispatch('setUserInfo', { nickName: '开盒达人', invitationCode: 'KV01' })
  p.http.on(QR, { code: 1, path: 'http://shop.test/qr/KV01.png' })
  p.http.on(LINK, { code: 1, urlLink: 'http://shop.test/#/pages/invited/index?invitation_code=KV01' })
})
afterEach(() => {
  // The store outlives a single test, so the login is undone here. Clearing mounted keeps a test
  // that fails before opening from unmounting the previous wrapper again.
  mounted?.wrapper.unmount()
  mounted = null
  store.commit('logout')
})

/** makes the widget, and opens it unless told not to */
function open(show = true) {
  mounted = mountInPage(InvitePopup, { props: { share: SHARE } })
  if (show) (mounted.wrapper.findComponent(InvitePopup).vm as unknown as { openpopop(): void }).openpopop()
  return mounted.wrapper
}
/**
 * Reads the prop at the moment of the call, so a test must ask again after a change. It works only
 * once the popup is open, as the canvas isn't rendered before that.
 */
const board = () => mounted!.wrapper.findComponent(PosterCanvas).props('board') as PosterBoard
/**
 * Gathers the texts in board order by searching its JSON, however deep they are nested. The slice
 * drops the 8 characters of the key, colon and opening quote, and the closing quote:
 * "text":"Kelvo" gives Kelvo.
 */
const texts = (b: PosterBoard): string[] =>
  JSON.stringify(b)
    .match(/"text":"[^"]*"/g)!
    .map((t) => t.slice(8, -1))
/**
 * Follows the nesting in invitationBoard: the second view is the white panel, its second child the
 * block around the QR image. A change of that layout has to be repeated here.
 */
const qrOf = (b: PosterBoard) => b.views[1].views![1].views![0].src ?? ''

describe('the poster', () => {
  it('asks for the QR picture and the link once, when the widget is made, opened or not', async () => {
    open(false)
    await settle()
    expect(p.http.calls(QR)).toHaveLength(1)
    expect(p.http.calls(LINK)).toHaveLength(1)
    expect(mounted!.wrapper.findComponent(PosterCanvas).exists()).toBe(false)
    ;(mounted!.wrapper.findComponent(InvitePopup).vm as unknown as { openpopop(): void }).openpopop()
    await settle()
    // Both answers are already held, and load skips what isn't missing, so opening adds no call.
    expect(p.http.calls(QR)).toHaveLength(1)
    expect(qrOf(board())).toBe('http://shop.test/qr/KV01.png')
    expect(texts(board())).toEqual(['开盒达人', 'Kelvo'])
  })

  it('keeps the nickname it was made with when the record changes later', async () => {
    open()
    await settle()
    // The nickname was copied as a plain string when the widget was made, not as a ref, so this
    // change has no way to reach the board.
    await store.dispatch('setUserInfo', { nickName: '新名字' })
    await settle()
    expect(texts(board())[0]).toBe('开盒达人')
  })

  it.each([
    ['no path in the answer', { code: 1 }],
    ['a failed call', reply(500, { msg: 'down' })],
  ])('with %s the poster is drawn without the QR picture', async (_, answer) => {
    // Replaces the good answer before the widget is made. A missing path and a failed call end
    // alike: the QR value keeps its initial empty string.
    p.http.on(QR, answer)
    open()
    await settle()
    expect(qrOf(board())).toBe('')
  })

  it('is empty of a nickname when there is no user record', async () => {
    await store.dispatch('setUserInfo', {})
    open()
    await settle()
    // The text view stays on the board with an empty text, which the pattern in texts also
    // matches, so index 0 is still the nickname and not the label after it.
    expect(texts(board())[0]).toBe('')
  })
})

describe('actions', () => {
  it('copies the invitation link and says so', async () => {
    const w = open()
    await settle()
    await w.get('[data-test="copy-link"]').trigger('click')
    await settle()
    expect(p.clipboard.text).toBe('http://shop.test/#/pages/invited/index?invitation_code=KV01')
    expect(p.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['链接已经复制了，快去分享吧~', 'none']])
  })

  it('a tap before the link has come waits for it and copies it, asking only once', async () => {
    p.http.on(LINK, reply(200, { code: 1, urlLink: 'http://shop.test/late' }, { delay: 5000 }))
    // Faked before open so that the 5000 ms delay of the answer runs on this clock. The finally
    // block restores real timers even when an expectation throws, which keeps later tests off the
    // fake clock.
    vi.useFakeTimers()
    try {
      const w = open()
      await settle()
      // A known text on the clipboard makes a copy that comes too soon visible.
      p.clipboard.text = 'before'
      await w.get('[data-test="copy-link"]').trigger('click')
      await settle()
      expect(p.clipboard.text).toBe('before')
      expect(p.feedback.toasts).toEqual([])
      await settle(5000)
      expect(p.clipboard.text).toBe('http://shop.test/late')
      expect(p.feedback.toasts.at(-1)?.title).toBe('链接已经复制了，快去分享吧~')
      // The tap joined the request already on its way: the asker returns the same promise until it
      // settles.
      expect(p.http.calls(LINK)).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['failed', reply(500, { msg: 'down' })],
    ['answered without a link', { code: 1 }],
  ])('a link that %s is asked for again when wanted: told while it cannot be had, copied once it comes', async (_, answer) => {
    p.http.on(LINK, answer)
    const w = open()
    await settle()
    p.clipboard.text = 'before'
    await w.get('[data-test="copy-link"]').trigger('click')
    await settle()
    // One call from making the widget and one from the tap. A finished request clears the pending
    // promise, even after a failure, so the link can be asked for again.
    expect(p.http.calls(LINK)).toHaveLength(2)
    expect(p.clipboard.text).toBe('before')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual([FALLBACK.load])
    p.http.on(LINK, { code: 1, urlLink: 'http://shop.test/again' })
    await w.get('[data-test="copy-link"]').trigger('click')
    await settle()
    expect(p.clipboard.text).toBe('http://shop.test/again')
    expect(p.feedback.toasts.at(-1)?.title).toBe('链接已经复制了，快去分享吧~')
  })

  it('a QR picture that could not be had is asked for again at the next opening, and drawn', async () => {
    p.http.on(QR, reply(500, { msg: 'down' }))
    open()
    await settle()
    expect(qrOf(board())).toBe('')
    p.http.on(QR, { code: 1, path: 'http://shop.test/qr/KV01.png' })
    ;(mounted!.wrapper.findComponent(InvitePopup).vm as unknown as { openpopop(): void }).openpopop()
    await settle()
    expect(p.http.calls(QR)).toHaveLength(2)
    // The link arrived the first time, so the second opening asks for the QR picture alone.
    expect(p.http.calls(LINK)).toHaveLength(1)
    expect(qrOf(board())).toBe('http://shop.test/qr/KV01.png')
  })

  it('saving a poster that could not be drawn shows nothing and keeps nothing', async () => {
    const w = open()
    await settle()
    await w.get('[data-test="save-poster"]').trigger('click')
    await settle()
    expect(p.pictures.saved).toEqual([])
    expect(p.feedback.toasts).toEqual([])
  })
})

describe('sharing', () => {
  async function tapShare() {
    open()
    await settle()
    await mounted!.wrapper.get('[data-test="share"]').trigger('click')
    await settle()
  }

  it.each([
    ['the share sheet took it', 'shared', []],
    ['the link went on the clipboard', 'copied', ['链接已经复制了，快去分享吧~']],
    ['the user closed the sheet', 'cancelled', []],
  ] as const)("hands the share message to the platform's share, and says only what is needed when %s", async (_n, answer, toasts) => {
    p.share.answer = answer
    await tapShare()
    expect(p.share.links).toEqual([SHARE])
    // Only 'copied' needs a toast; in the other two endings the user has dealt with the share
    // sheet and seen the result.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('says so when the link could neither be shared nor copied', async () => {
    // Replaced on this test's fake alone; the next test gets a new one, so the rejection doesn't
    // carry over.
    p.share.shareLink = async () => Promise.reject(new Error('no clipboard'))
    await tapShare()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual([FALLBACK.share])
  })
})
