// Page-stay report: how long the user stayed on a page, sent when it hides or unloads.
import { onHide, onShow, onUnload } from '@/platform/lifecycle'
import { router } from '@/utils/router'

export interface PageStayOptions {
  /** event name instead of "view_stay" when not empty */
  position?: string
  pageType?: number
  firebaseParam?: Record<string, unknown>
}

/** stays this long or shorter are not reported, ms */
export const MIN_STAY_MS = 3000

export function usePageStay(opts: PageStayOptions = {}): void {
  let startTime = 0
  let leaveFlag = false

  onShow(() => {
    leaveFlag = true
    startTime = Date.now()
  })

  const leave = () => {
    if (!leaveFlag) return
    leaveFlag = false
    const now = Date.now()
    const stay = now - startTime
    if (stay <= MIN_STAY_MS) return
    const name = opts.position || 'view_stay'
    const pageType = opts.pageType || 0
    const fields = { page_type: pageType, url: router.currentRoute?.fullPath ?? '', stay_time: stay, ...(opts.firebaseParam ?? {}) }
    const record = { content: name, contentType: pageType, dateA: startTime, dateB: now }
    // the reporting code comes with the first stay worth telling
    import('@/utils/analytics').then(
      (m) => {
        m.reportEvent(name, fields)
        m.reportAttribution('contentView', record)
      },
      () => undefined,
    )
  }
  onHide(leave)
  onUnload(leave)
}
