// The loading mask of one screen: it hides only a mask it put up, and the
// mask goes with the screen, so none stays over the next page.
import { getCurrentInstance, onUnmounted } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/platform/lifecycle'

export interface Mask {
  show(title: string): void
  hide(): void
  /** show the mask while `work` runs */
  over<T>(title: string, work: Promise<T>): Promise<T>
  readonly up: boolean
}

export function useMask(): Mask {
  let up = false
  const mask: Mask = {
    get up() {
      return up
    },
    show(title) {
      up = true
      platform.feedback.showLoading({ title, mask: true })
    },
    hide() {
      if (!up) return
      up = false
      platform.feedback.hideLoading()
    },
    async over(title, work) {
      mask.show(title)
      try {
        return await work
      } finally {
        mask.hide()
      }
    },
  }
  if (getCurrentInstance()) {
    onUnload(() => mask.hide())
    onUnmounted(() => mask.hide())
  }
  return mask
}
