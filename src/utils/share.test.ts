/*
 * Checks the copy, share and save helpers against a fake platform, by what reaches the clipboard,
 * browser or album and by the toasts shown. The helpers turn a platform refusal into `false` or
 * `null` instead of throwing, so the tests await plain results. Refusals are staged by overwriting
 * a method of `p` or setting one of its deny flags, and a new fake before each test keeps that
 * from carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fake'
import { FACEBOOK_SHARE_URL, TWITTER_SHARE_URL } from '@/pageSettings'
import { copyText, readClipboard, savePicture, shareToSite, socialShareUrl, SHARE_TEXT } from './share'

let p: FakePlatform
beforeEach(() => {
  p = setPlatform(createFakePlatform())
})

describe('copying', () => {
  it('puts the text on the clipboard and says so', async () => {
    await expect(copyText('AB12')).resolves.toBe(true)
    expect(p.clipboard.text).toBe('AB12')
    expect(p.feedback.toasts).toEqual([expect.objectContaining({ title: '复制成功', icon: 'none' })])
  })

  it('says 复制失败 when the clipboard refuses', async () => {
    p.clipboard.setClipboardData = () => Promise.reject(new Error('denied'))
    await expect(copyText('AB12')).resolves.toBe(false)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['复制失败'])
  })

  it('an empty text leaves the clipboard as it was and says there is nothing to copy', async () => {
    p.clipboard.text = '别的'
    // Blank, null and undefined all count as empty; each is answered with its own toast, hence
    // four of them.
    for (const empty of ['', '  ', null, undefined]) await expect(copyText(empty)).resolves.toBe(false)
    expect(p.clipboard.text).toBe('别的')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(Array(4).fill('没有可复制的内容'))
  })

  it('takes a screen’s own texts, and an empty one shows nothing', async () => {
    await copyText('https://kelvo.test/x', { ok: '链接已经复制了，快去分享吧~' })
    p.clipboard.setClipboardData = () => Promise.reject(new Error('denied'))
    // An empty string is a choice of its own and does not fall back to the default text, so the
    // failed second copy adds no toast.
    await copyText('x', { fail: '' })
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['链接已经复制了，快去分享吧~'])
  })

  it('reads the clipboard, or null when it may not', async () => {
    p.clipboard.text = 'https://item.jd.com/1.html'
    await expect(readClipboard()).resolves.toBe('https://item.jd.com/1.html')
    p.clipboard.denyRead = true
    // `null` means the clipboard could not be read, which callers can tell from an empty
    // clipboard's ''.
    await expect(readClipboard()).resolves.toBeNull()
  })
})

describe('share addresses', () => {
  // The "#", "&" and space are there on purpose: unencoded, "#" would cut the share address short
  // and "&key=" would become a parameter of its own.
  const link = 'https://kelvo.test/#/pages/invited/index?invitation_code=AB12&key=k 1'

  it.each([
    ['facebook', `${FACEBOOK_SHARE_URL}sharer.php`, 'u', 't'],
    ['twitter', `${TWITTER_SHARE_URL}share`, 'url', 'text'],
  ] as const)('%s gets the whole link and the text as its two values', (site, path, linkKey, textKey) => {
    // Parsing the address back checks the encoding by round trip; exactly two keys show that the
    // link's own "&" did not split it.
    const address = new URL(socialShareUrl(site, link))
    expect(`${address.origin}${address.pathname}`).toBe(path)
    expect([...address.searchParams.keys()]).toEqual([linkKey, textKey])
    expect(address.searchParams.get(linkKey)).toBe(link)
    expect(address.searchParams.get(textKey)).toBe(SHARE_TEXT)
  })

  it('opens the address in the system browser', async () => {
    await expect(shareToSite('twitter', link)).resolves.toBe(true)
    expect(p.browser.opened).toEqual([socialShareUrl('twitter', link)])
  })

  it('tells a refusal of the browser', async () => {
    // The rejection is a plain object, not an Error: its `message` alone is enough to be shown.
    p.browser.openURL = () => Promise.reject({ message: '只能打开 http 或 https 地址' })
    await expect(shareToSite('facebook', link)).resolves.toBe(false)
    expect(p.feedback.toasts.at(-1)?.title).toBe('只能打开 http 或 https 地址')
  })
})

describe('keeping a picture', () => {
  it('saves it, and resolves false when the platform refuses', async () => {
    await expect(savePicture('blob:fake/poster')).resolves.toBe(true)
    expect(p.pictures.saved).toEqual(['blob:fake/poster'])
    // The same path is saved again, so only the refusal can account for the different result.
    p.pictures.denySave = true
    await expect(savePicture('blob:fake/poster')).resolves.toBe(false)
  })
})
