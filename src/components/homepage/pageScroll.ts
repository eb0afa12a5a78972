// Animated scroll of the page a widget lives in. The page's scroll area is the
// nearest scrolling ancestor (the whole document outside the page stack).
import { platform } from '@/platform'

function scroller(from: Element | null): HTMLElement | null {
  const page = from?.closest('.k-page-scroll')
  if (page instanceof HTMLElement) return page
  return (from?.ownerDocument.scrollingElement as HTMLElement | null) ?? null
}

const FRAME_MS = 16

/** Scrolls to `top` over `duration` ms; resolves when the scroll has finished. */
export function scrollPage(from: Element | null, top: number, duration: number): Promise<void> {
  const el = scroller(from)
  return new Promise((resolve) => {
    if (!el) {
      setTimeout(resolve, duration)
      return
    }
    // less motion: the page is there at once; the caller still waits the same time
    if (platform.device.prefersReducedMotion()) {
      el.scrollTop = top
      setTimeout(resolve, duration)
      return
    }
    const start = el.scrollTop
    const steps = Math.max(1, Math.round(duration / FRAME_MS))
    let step = 0
    const tick = () => {
      step++
      const t = step / steps
      el.scrollTop = start + (top - start) * (1 - (1 - t) * (1 - t))
      if (step >= steps) {
        el.scrollTop = top
        resolve()
      } else setTimeout(tick, duration / steps)
    }
    setTimeout(tick, duration / steps)
  })
}
