// Frame times and long tasks in Chromium while the opening show runs.
import type { Browser } from 'playwright-core'
import { CPU_SLOWDOWN } from './firstbox'

export interface ShowFrames {
  shows: number
  frames: number
  /** frames a 60 Hz screen would have shown and the page did not draw */
  dropped: number
  /** longest gap between two frames, ms */
  worstFrame: number
  longTasks: number
  longestTask: number
}

/** Runs the show onto each given item in turn and sums what the frames did. */
export async function showFrames(browser: Browser, url: string, pictures: string[], items: number[]): Promise<ShowFrames> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: `window.__pictures = ${JSON.stringify(pictures)};` })
    await page.goto(url, { waitUntil: 'load' })
    // a function, not a string: the content policy of a page the sandbox serves refuses eval
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true, undefined, { timeout: 30000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const out: ShowFrames = { shows: 0, frames: 0, dropped: 0, worstFrame: 0, longTasks: 0, longestTask: 0 }
    for (const i of items) {
      const r = (await page.evaluate(`(async () => {
        const tasks = [];
        const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e.duration) });
        obs.observe({ type: 'longtask' });
        const stamps = [];
        let on = true;
        const tick = (t) => { stamps.push(t); if (on) requestAnimationFrame(tick) };
        requestAnimationFrame(tick);
        await window.__show(${i});
        on = false;
        await new Promise((r) => setTimeout(r, 100));
        obs.disconnect();
        return { stamps, tasks };
      })()`)) as { stamps: number[]; tasks: number[] }
      out.shows++
      out.frames += r.stamps.length
      for (let k = 1; k < r.stamps.length; k++) {
        const gap = r.stamps[k] - r.stamps[k - 1]
        out.worstFrame = Math.max(out.worstFrame, gap)
        out.dropped += Math.max(0, Math.round(gap / (1000 / 60)) - 1)
      }
      out.longTasks += r.tasks.length
      out.longestTask = Math.max(out.longestTask, ...r.tasks, 0)
    }
    return out
  } finally {
    await context.close()
  }
}
