// Time from navigation until a picture is visible, in Chromium at phone size,
// optionally under DevTools' "Slow 4G" profile and a 4x CPU slowdown.
import type { Browser, Page } from 'playwright-core'

/** DevTools' "Slow 4G" preset: 1.6 Mbps down and 750 kbps up at 90 %, 150 ms x 3.75 latency. */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
}
export const CPU_SLOWDOWN = 4

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/**
 * Installed before the page's own scripts: checks each frame whether an <img> of
 * the picture is loaded and on screen, and keeps performance.now() (ms since
 * navigation) of the first frame where it is. Kept as text so that no helper of
 * the TypeScript runner leaks into the page.
 */
function watchPicture(want: string): string {
  return `(() => {
  const want = ${JSON.stringify(want)};
  const check = () => {
    for (const img of Array.from(document.images)) {
      if (img.src !== want && img.currentSrc !== want) continue;
      if (!img.complete || img.naturalWidth === 0) continue;
      const r = img.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      if (getComputedStyle(img).visibility === 'hidden') continue;
      window.__pictureShownAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`
}

export interface Visit {
  ms: number
  /** addresses of every response the page received until the picture showed */
  responses: string[]
}

export async function visitUntilPicture(
  browser: Browser,
  url: string,
  pictureSrc: string,
  opts: { throttled: boolean; timeout?: number },
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const responses: string[] = []
    page.on('response', (r) => responses.push(r.url()))
    if (opts.throttled) await throttle(page)
    await page.addInitScript({ content: watchPicture(pictureSrc) })
    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(
      // a function, not a string: the page's content policy refuses eval
      () => (window as unknown as { __pictureShownAt?: number }).__pictureShownAt ?? false,
      undefined,
      { polling: 100, timeout: opts.timeout ?? 120000 },
    )
    const ms = (await handle.jsonValue()) as number
    return { ms, responses: [...responses] }
  } finally {
    await context.close()
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
