// Answers to the platform's share requests, the same for every page.
import { platform } from '@/platform'
import { store } from '@/store'
import { imageUrl } from '@/utils/image'
import type { PageBehaviour } from '@/platform/lifecycle'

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
  return { title: TITLE, path: `/pages/home/index?code=${code}`, imageUrl: imageUrl(PICTURE) }
}

/** Share to the timeline. */
export function shareTimeline(): ShareContent {
  return { title: TITLE, path: '/pages/home/index', imageUrl: imageUrl(PICTURE) }
}

type ShareMenu = { showShareMenu(o: { withShareTicket: boolean; menus: string[] }): void }

/** On load every page asks for the share menu; the web has none, so nothing shows. */
export const shareBehaviour: PageBehaviour = {
  onLoad() {
    const share = (platform as unknown as { share?: ShareMenu }).share
    share?.showShareMenu({ withShareTicket: true, menus: ['shareAppMessage', 'shareTimeline'] })
  },
}
