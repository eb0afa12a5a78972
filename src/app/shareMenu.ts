// The share menu every page asks for on load: apart from the share answers,
// which only the pages that share need.
import { platform } from '@/platform'
import type { PageBehaviour } from '@/platform/lifecycle'

/** On load every page asks for the share menu; the web has none, so nothing shows. */
export const shareBehaviour: PageBehaviour = {
  onLoad() {
    platform.share.showShareMenu({ withShareTicket: true, menus: ['shareAppMessage', 'shareTimeline'] })
  },
}
