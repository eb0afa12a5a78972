// Sharing a message from a share button on the web: the browser's own share
// sheet where it has one, else the address goes on the clipboard.
import { copyText } from '@/utils/share'

export const LINK_COPIED = '链接已经复制了，快去分享吧~'

/** A share path of the app as an address a friend can open. */
export function appAddress(path: string, loc: Pick<Location, 'origin' | 'pathname'> | undefined = globalThis.location): string {
  const p = path.startsWith('/') ? path : `/${path}`
  return loc ? `${loc.origin}${loc.pathname}#${p}` : p
}

/** The share message a page gives for its share button. */
export interface ShareMessage {
  title: string
  path: string
}

type SharingNavigator = Navigator & { share?: (data: { title?: string; text?: string; url?: string }) => Promise<void> }

export async function shareMessage(content: ShareMessage, nav: SharingNavigator | undefined = globalThis.navigator): Promise<void> {
  const url = appAddress(content.path)
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: content.title, url })
      return
    } catch (err) {
      // the user closed the sheet: nothing more to do
      if ((err as { name?: string } | null)?.name === 'AbortError') return
    }
  }
  await copyText(url, { ok: LINK_COPIED })
}
