// The share message of the poster's share button; the platform shares it.
import type { ShareLink } from '@/platform'

export const LINK_COPIED = '链接已经复制了，快去分享吧~'

/** The share message a page gives for its share button. */
export type ShareMessage = Pick<ShareLink, 'title' | 'path'>
