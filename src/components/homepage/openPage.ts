// Page moves started by a tap. A screen that cannot be had (its code failed to
// load, say) is told with a toast instead of leaving the tap without effect.
import { platform } from '@/platform'

export const TEXT_PAGE_FAILED = '页面打开失败，请稍后重试'

export function pageFailed(): void {
  platform.feedback.showToast({ title: TEXT_PAGE_FAILED, icon: 'none' })
}

/** Plain push of a page; resolves false (after the toast) when it did not open. */
export function openPage(url: string): Promise<boolean> {
  return platform.stack.navigateTo({ url }).then(
    () => true,
    () => {
      pageFailed()
      return false
    },
  )
}
