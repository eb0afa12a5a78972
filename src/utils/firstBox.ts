// The first box picture of a start comes before anything the first screen does
// not need: calls, pictures and code that can wait are run once it is shown
// (or once there is nothing to wait for).
import { ref, type Ref } from 'vue'

const shown = ref(false)
let waiting: Array<() => void> = []

/** true once the first box is on screen, or the start no longer waits for it */
export const firstBoxShown: Readonly<Ref<boolean>> = shown

/** The first box is on screen (or will not come): everything waiting runs now. */
export function markFirstBoxShown(): void {
  if (shown.value) return
  shown.value = true
  const run = waiting
  waiting = []
  for (const f of run) {
    try {
      f()
    } catch {
      // one waiting task failing leaves the others to run
    }
  }
}

/**
 * The first box picture has loaded: once the frame that shows it is drawn,
 * everything waiting runs (not before, so that none of it holds that frame up).
 */
export function firstBoxLoaded(win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'> | undefined = globalThis.window): void {
  if (shown.value) return
  if (!win?.requestAnimationFrame) return markFirstBoxShown()
  win.requestAnimationFrame(() => win.setTimeout(markFirstBoxShown, 0))
}

/** Runs `f` now when the first box is shown, else once it is. */
export function afterFirstBox(f: () => void): void {
  if (shown.value) f()
  else waiting.push(f)
}

/** Back to a start that waits (tests). */
export function resetFirstBox(): void {
  shown.value = false
  waiting = []
}
