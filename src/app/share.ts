// Answers to the platform's share requests, the same for every page.
import { sharePage } from '@/utils/share'
import { store } from '@/store'
import { imageUrl } from '@/utils/image'
import { PAGE } from './paths'

export interface ShareContent {
  title: string
  path: string
  imageUrl: string
}

const TITLE = 'Kelvo'
const PICTURE = 'NewOne/yqbutton/bg.png'

/** Share to a chat; only the share button and the menu get an answer. */
export function shareAppMessage(from: string): ShareContent | undefined {
  if (from !== 'button' && from !== 'menu') return undefined
  const code = store.getters.userInfo?.invitationCode ?? ''
  return { title: TITLE, path: `${PAGE.home}?code=${code}`, imageUrl: imageUrl(PICTURE) }
}

/** Share to the timeline. */
export function shareTimeline(): ShareContent {
  return { title: TITLE, path: PAGE.home, imageUrl: imageUrl(PICTURE) }
}

export { shareBehaviour } from './shareMenu'

/**
 * Shares the app as the share button would: the home page with the user's
 * invitation code. Where the link was copied instead, the user is told.
 */
export function shareApp(): Promise<void> {
  return sharePage(shareAppMessage('button') as ShareContent, '链接已复制，快去分享吧')
}
