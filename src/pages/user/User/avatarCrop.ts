// The avatar change of the upload page: the picked picture under the cut
// rectangle, cut, uploaded and saved as the user's avatar.
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { CropperOptions, CropTouch, Cropper } from '@/platform/types'
import { setUserInfo } from '@/api'
import { PAGE } from '@/app/paths'
import { call, say } from '@/utils/call'
import { useMask } from '@/composables/mask'
import { nav } from '@/utils/nav'
import { usePageTask } from '@/composables/pageTask'
import { uploadAvatar } from '@/components/user/profile/avatarUpload'

/**
 * The normal path runs from loading over ready, uploading and saving to saved. A failed cut,
 * upload or save goes back to ready, so the user can try again with the same picture; a missing or
 * unreadable picture ends in unreadable, where confirm does nothing.
 */
export type CropPhase = 'loading' | 'ready' | 'unreadable' | 'uploading' | 'saving' | 'saved'

/** height of the button bar under the canvas, px */
export const BAR_HEIGHT = 50
/** ms between the saved avatar and the return to the personal page */
export const BACK_AFTER_MS = 2000

/** The crop settings for a canvas of the given size. */
export function cropSettings(width: number, height: number): CropperOptions {
  // A canvas 400 wide puts the left edge of the cut rectangle at (400 - 360) / 2 = 20; at 360 wide
  // it is 0.
  return {
    id: 'cropper',
    width,
    height,
    scale: 2.5,
    zoom: 8,
    cut: { x: (width - 360) / 2, y: (height - 360) / 2, width: 360, height: 380 },
  }
}

/**
 * The page calls start once its canvas exists, passes touches on and calls stop at the end. Until
 * start has run there is no cropper, and touches, confirm and stop do nothing.
 */
export function useAvatarCrop() {
  const task = usePageTask()
  const mask = useMask()
  const phase = ref<CropPhase>('loading')
  const cropper = shallowRef<Cropper | null>(null)

  async function start(canvas: HTMLCanvasElement | null, size: { width: number; height: number }, src: string) {
    const c = platform.cropping.create(canvas, cropSettings(size.width, size.height))
    cropper.value = c
    if (!src) {
      phase.value = 'unreadable'
      return
    }
    platform.feedback.showToast({ title: '加载中...', icon: 'loading', duration: 60000 })
    try {
      await c.load(src)
      // The page may have been left while the picture was loading; its phase and messages must
      // then stay untouched.
      if (task.gone) return
      phase.value = 'ready'
      platform.feedback.hideToast()
    } catch {
      if (task.gone) return
      phase.value = 'unreadable'
      say('图片无法读取，请重新选择')
    }
  }

  const touches = {
    start: (t: CropTouch[]) => cropper.value?.touchStart(t),
    move: (t: CropTouch[]) => cropper.value?.touchMove(t),
    end: (t: CropTouch[]) => cropper.value?.touchEnd(t),
  }

  function cancel() {
    void nav.replace(PAGE.personalCentre)
  }

  async function confirm() {
    const c = cropper.value
    // Only ready lets a cut begin, so a second tap during upload or saving is ignored.
    if (!c || phase.value !== 'ready') return
    phase.value = 'uploading'
    let path: string
    try {
      path = await c.cut()
    } catch (err) {
      phase.value = 'ready'
      say((err as { message?: string } | null)?.message || '图片裁剪失败')
      return
    }
    const uploaded = await task.alive(mask.over('加载中...', uploadAvatar(path)))
    // An empty result ends the work silently, whereas a failed upload has ok set to false and
    // returns to ready with a message.
    if (!uploaded) return
    if (!uploaded.ok) {
      phase.value = 'ready'
      say(uploaded.message)
      return
    }
    await save(uploaded.text)
  }

  async function save(avatarText: string) {
    phase.value = 'saving'
    const outcome = await task.alive(mask.over('under revision...', call(setUserInfo({ avatarUrl: avatarText }))))
    if (!outcome) return
    if (!outcome.ok) {
      phase.value = 'ready'
      say('modify failed')
      return
    }
    phase.value = 'saved'
    say('modify successfully')
    setTimeout(() => {
      // The timer is not cancelled when the page is left, so it checks for that itself before
      // navigating.
      if (!task.gone) void nav.replace(PAGE.personalCentre)
    }, BACK_AFTER_MS)
  }

  function stop() {
    cropper.value?.destroy()
  }

  return { phase, start, touches, cancel, confirm, stop }
}
