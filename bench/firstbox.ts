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

async function throttle(page: Page, cold = true) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold })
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
  /** addresses whose download had ended when the picture showed (from the page's resource timings) */
  loaded: string[]
  /** ms since navigation when the box list and the picture were asked for (null when not seen) */
  listAt: number | null
  pictureAt: number | null
}

/**
 * From the page's resource timings: when the box list and the picture were
 * first asked for, and which downloads had ended by the time `shownAt`.
 */
function timingsOf(pictureSrc: string, shownAt: number): string {
  return `(() => {
  const all = performance.getEntriesByType('resource');
  const at = (f) => { const e = all.find(f); return e ? e.startTime : null };
  return {
    listAt: at((e) => e.name.includes('/app/box/home')),
    pictureAt: at((e) => e.name === ${JSON.stringify(pictureSrc)}),
    loaded: [location.href.split('#')[0], ...all.filter((e) => e.responseEnd > 0 && e.responseEnd <= ${shownAt}).map((e) => e.name)],
  };
})()`
}

const phone = (browser: Browser) =>
  browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })

async function timeVisit(
  page: Page,
  url: string,
  pictureSrc: string,
  opts: { throttled: boolean; cold?: boolean; timeout?: number },
): Promise<Visit> {
  const responses: string[] = []
  page.on('response', (r) => responses.push(r.url()))
  if (opts.throttled) await throttle(page, opts.cold ?? true)
  await page.addInitScript({ content: watchPicture(pictureSrc) })
  await page.goto(url, { waitUntil: 'commit' })
  // a function, not a string: the content policy of a page the sandbox serves refuses eval
  const handle = await page.waitForFunction(() => (window as unknown as { __pictureShownAt?: number }).__pictureShownAt ?? false, undefined, {
    polling: 100,
    timeout: opts.timeout ?? 120000,
  })
  const ms = (await handle.jsonValue()) as number
  const t = (await page.evaluate(timingsOf(pictureSrc, ms))) as Pick<Visit, 'listAt' | 'pictureAt' | 'loaded'>
  return { ms, responses: [...responses], ...t }
}

export async function visitUntilPicture(
  browser: Browser,
  url: string,
  pictureSrc: string,
  opts: { throttled: boolean; timeout?: number },
): Promise<Visit> {
  const context = await phone(browser)
  try {
    return await timeVisit(await context.newPage(), url, pictureSrc, opts)
  } finally {
    await context.close()
  }
}

/**
 * A second visit: the first one (unthrottled) fills the caches and lets a
 * service worker, if the page has one, finish installing; the second is timed
 * under the same throttling as a first visit, with the caches kept.
 */
export async function warmVisit(
  browser: Browser,
  url: string,
  pictureSrc: string,
  opts: { timeout?: number } = {},
): Promise<Visit & { worker: boolean }> {
  const context = await phone(browser)
  try {
    const first = await context.newPage()
    await timeVisit(first, url, pictureSrc, { throttled: false, timeout: opts.timeout })
    const worker = (await first.evaluate(`(async () => {
      if (!('serviceWorker' in navigator)) return false;
      for (let i = 0; i < 100; i++) {
        const reg = await navigator.serviceWorker.getRegistration();
        if (reg && reg.active && reg.active.state === 'activated' && !reg.installing && !reg.waiting) return true;
        if (!reg && i > 30) return false;
        await new Promise((r) => setTimeout(r, 200));
      }
      return false;
    })()`)) as boolean
    await first.waitForTimeout(500)
    await first.close()
    const second = await context.newPage()
    return { ...(await timeVisit(second, url, pictureSrc, { throttled: true, cold: false, timeout: opts.timeout })), worker }
  } finally {
    await context.close()
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
