// Copying and sharing from the screens: the clipboard with its toasts, the
// social share addresses, opening them outside the app, keeping a picture.
import { isUnavailable, platform, type ShareLink } from '@/platform'
import { FACEBOOK_SHARE_URL, TWITTER_SHARE_URL } from '@/pageSettings'
import { say } from './call'
import { FALLBACK } from './failures'

export interface CopyTexts {
  /** toast after a copy ('' for none) */
  ok?: string
  /** toast when the copy failed ('' for none) */
  fail?: string
}

export const COPY_OK = '复制成功'
export const COPY_FAILED = '复制失败'
export const NOTHING_TO_COPY = '没有可复制的内容'

/** Put a text on the clipboard and say how it went; resolves whether it worked. */
export async function copyText(text: unknown, texts: CopyTexts = {}): Promise<boolean> {
  // nothing to copy: the clipboard keeps what it had
  if (String(text ?? '').trim() === '') {
    say(NOTHING_TO_COPY)
    return false
  }
  let ok = true
  try {
    await platform.clipboard.setClipboardData(String(text ?? ''))
  } catch {
    ok = false
  }
  say(ok ? (texts.ok ?? COPY_OK) : (texts.fail ?? COPY_FAILED))
  return ok
}

/** The clipboard's text, or null when it cannot be read. */
export async function readClipboard(): Promise<string | null> {
  try {
    const text = await platform.clipboard.getClipboardData()
    return typeof text === 'string' ? text : ''
  } catch {
    return null
  }
}

/**
 * Share a page of the app through the platform (the system share sheet, else
 * the link is copied and `copied` is said); a share the user closed says nothing.
 */
export async function sharePage(link: ShareLink, copied: string): Promise<void> {
  try {
    const how = await platform.share.shareLink(link)
    if (how === 'copied') say(copied)
  } catch (err) {
    if (!isUnavailable(err) || err.code !== 'cancelled') say(FALLBACK.share)
  }
}

export type SocialSite = 'facebook' | 'twitter'

/** The text that goes with a shared invitation link. */
export const SHARE_TEXT = 'Fennory:Everything you want is in this box'

/**
 * Share address of a site for a link. Each value is encoded on its own, so
 * a link carrying "&" or "#" arrives whole.
 */
export function socialShareUrl(site: SocialSite, link: unknown, text: string = SHARE_TEXT): string {
  const url = encodeURIComponent(String(link ?? ''))
  const words = encodeURIComponent(text)
  return site === 'facebook' ? `${FACEBOOK_SHARE_URL}sharer.php?u=${url}&t=${words}` : `${TWITTER_SHARE_URL}share?url=${url}&text=${words}`
}

/** Open an address in the system browser; a refusal is told. */
export async function openOutside(url: string): Promise<boolean> {
  try {
    await platform.browser.openURL(url)
    return true
  } catch (err) {
    say((err as { message?: string } | null)?.message || '无法打开该地址')
    return false
  }
}

/** Share a link to a social site, in the system browser. */
export function shareToSite(site: SocialSite, link: unknown): Promise<boolean> {
  return openOutside(socialShareUrl(site, link))
}

/** Keep a picture for the user (the photo album; a download on the web); resolves whether it worked. */
export async function savePicture(filePath: string): Promise<boolean> {
  try {
    await platform.pictures.saveImageToPhotosAlbum(filePath)
    return true
  } catch {
    return false
  }
}
