// npm run bench: builds what it measures and prints each figure beside its
// baseline from the same run. Absolute times drift between machines; ratios hold.
import { rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxPostcss } from '../build/rpx'
import { launchChromium } from '../e2e/support/phone'
import { DEMO, startTestSandbox } from '../e2e/support/sandbox'
import { assetsFromUrls, compressedSizes, entryAssets, inlineStyles, type Sizes } from './size'
import { CPU_SLOWDOWN, median, SLOW_4G, visitUntilPicture } from './firstbox'
import { bareRoute, homeBoxList, payAndDraw, type Load } from './throughput'
import { LOGIN_CONNECTIONS, loginMix } from './loginload'

const ROOT = resolve(import.meta.dirname, '..')
const DIST = join(ROOT, 'dist')
const MINIMAL_OUT = join(ROOT, 'bench', 'out', 'minimal')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)

interface Row {
  figure: string
  value: string
  baseline: string
  ratio: number | null
  goal?: number
  /** smaller is better unless false */
  lowerBetter?: boolean
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const ms = (n: number) => `${Math.round(n)} ms`

async function buildBoth() {
  console.log('building the client…')
  await build({ configFile: join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn' })
  console.log('building the minimal Vue app…')
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'minimal'),
    base: './',
    plugins: [vue()],
    css: { postcss: { plugins: [rpxPostcss()] } },
    logLevel: 'warn',
    build: { outDir: MINIMAL_OUT, emptyOutDir: true, sourcemap: false },
  })
}

function sizeRows(label: string, app: Sizes, base: Sizes, goal: number): Row[] {
  return [
    { figure: `${label}, gzip`, value: kb(app.gzip), baseline: kb(base.gzip), ratio: app.gzip / base.gzip, goal },
    { figure: `${label}, brotli`, value: kb(app.brotli), baseline: kb(base.brotli), ratio: app.brotli / base.brotli, goal },
  ]
}

function loadRows(loads: Load[], bare: Load): Row[] {
  const rows: Row[] = []
  for (const l of loads) {
    rows.push({
      figure: `${l.name}, requests/s`,
      value: l.reqPerSec.toFixed(0) + (l.errors || l.non2xx ? ` (${l.errors} errors, ${l.non2xx} non-2xx)` : ''),
      baseline: bare.reqPerSec.toFixed(0),
      ratio: l.reqPerSec / bare.reqPerSec,
      lowerBetter: false,
    })
    rows.push({ figure: `${l.name}, p99 latency`, value: ms(l.p99), baseline: ms(bare.p99), ratio: bare.p99 ? l.p99 / bare.p99 : null })
  }
  return rows
}

function printTable(rows: Row[]) {
  const head = ['Figure', 'Kelvo', 'Baseline', 'Ratio', 'Goal', '']
  const body = rows.map((r) => {
    const ok = r.goal === undefined || r.ratio === null ? '' : r.ratio <= r.goal ? 'met' : 'missed'
    return [r.figure, r.value, r.baseline, r.ratio === null ? '-' : r.ratio.toFixed(2), r.goal === undefined ? '' : `≤ ${r.goal}`, ok]
  })
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)))
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |'
  console.log('')
  console.log(line(head))
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|')
  for (const b of body) console.log(line(b))
  console.log('')
}

async function main() {
  await buildBoth()
  const rows: Row[] = []
  const notes: string[] = []
  const minimal = compressedSizes(MINIMAL_OUT, entryAssets(MINIMAL_OUT), inlineStyles(MINIMAL_OUT))
  const shell = compressedSizes(DIST, entryAssets(DIST), inlineStyles(DIST))
  rows.push(...sizeRows('JS+CSS of the shell (entry)', shell, minimal, 1.8))

  const sandbox = await startTestSandbox({ KELVO_DRAW_DELAY_MS: '0', KELVO_ACCESS_TOKEN_TTL: '7200' })
  const browser = await launchChromium()
  try {
    const list = (await (await fetch(`${sandbox.url}/api/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1`, {
      headers: { tenantId: '0000' },
    })).json()) as { data?: { content?: Array<{ image: string }> } }
    const first = list.data?.content?.[0]
    if (!first) throw new Error('the sandbox lists no box')
    const picture = new URL(first.image, sandbox.url + '/').href

    // what the home screen downloads before its first box shows
    const warm = await visitUntilPicture(browser, `${sandbox.url}/#/pages/home/index`, picture, { throttled: false })
    const home = compressedSizes(DIST, assetsFromUrls(warm.responses, sandbox.url), inlineStyles(DIST))
    rows.push(...sizeRows('JS+CSS of the home screen up to the first box', home, minimal, 2.5))

    // the same picture on a page with nothing else, from the same server
    writeFileSync(
      join(DIST, 'bench-static.html'),
      `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>static</title></head><body style="margin:0"><img src="${picture.replace(/"/g, '&quot;')}" alt="" style="display:block;width:100%"></body></html>`,
    )
    const staticUrl = `${sandbox.url}/bench-static.html`
    const probe = await fetch(staticUrl)
    if (!probe.ok || !(await probe.text()).includes('<img')) throw new Error('the sandbox does not serve the static baseline page from dist/')

    console.log(`first box picture under Slow 4G (${SLOW_4G.latency} ms, ${Math.round(SLOW_4G.downloadThroughput / 1000)} kB/s down) and ${CPU_SLOWDOWN}x CPU, ${RUNS} runs each…`)
    const appTimes: number[] = []
    const staticTimes: number[] = []
    // a run that meets a stall of the machine is tried once more
    const timed = async (url: string) => {
      try {
        return (await visitUntilPicture(browser, url, picture, { throttled: true, timeout: 60000 })).ms
      } catch {
        return (await visitUntilPicture(browser, url, picture, { throttled: true, timeout: 60000 })).ms
      }
    }
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await timed(`${sandbox.url}/#/pages/home/index`))
      console.log(`  run ${i + 1}: app ${Math.round(appTimes[i])} ms`)
      staticTimes.push(await timed(staticUrl))
      console.log(`  run ${i + 1}: static page ${Math.round(staticTimes[i])} ms`)
    }
    const a = median(appTimes)
    const s = median(staticTimes)
    rows.push({ figure: 'first box picture visible (median)', value: ms(a), baseline: ms(s), ratio: a / s, goal: 1.5 })

    console.log('sandbox load: 10 s each, 10 connections…')
    const bare = await bareRoute()
    const loads = [await homeBoxList(sandbox.url), await payAndDraw(sandbox.url, DEMO.full, DEMO.password)]
    rows.push(...loadRows(loads, bare))
    for (const l of loads) if (l.note) notes.push(`${l.name}: ${l.note}`)

    console.log(`logins among box lists: 10 s each, ${LOGIN_CONNECTIONS} connections…`)
    const alone = await loginMix(sandbox.url, DEMO.full, DEMO.password, false)
    const mixed = await loginMix(sandbox.url, DEMO.full, DEMO.password)
    rows.push(...loadRows([mixed], alone))
    if (mixed.note) notes.push(`${mixed.name}: ${mixed.note}`)
  } finally {
    rmSync(join(DIST, 'bench-static.html'), { force: true })
    await browser.close()
    await sandbox.close()
  }
  printTable(rows)
  for (const n of notes) console.log(n)
  console.log('Baselines: a minimal Vue 3 app built with the same tools; a static page showing the same picture from the same server; a bare Fastify route on the same machine.')
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
