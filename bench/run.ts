// npm run bench: builds what it measures and prints each figure beside its
// baseline from the same run. Absolute times drift between machines; ratios hold.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build, type InlineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { visualizer } from 'rollup-plugin-visualizer'
import { rpxPostcss } from '../build/rpx'
import { launchChromium } from '../e2e/support/phone'
import { DEMO } from '../e2e/support/sandbox'
import { startSandbox } from '../server/start'
import { assetsFromUrls, compressedSizes, entryAssets, inlineStyles, type Sizes } from './size'
import { CPU_SLOWDOWN, median, SLOW_4G, visitUntilPicture, warmVisit, type Visit } from './firstbox'
import { bareRoute, homeBoxList, payAndDraw, type Load } from './throughput'
import { LOGIN_CONNECTIONS, loginMix } from './loginload'
import { engineLoads, engineNotes } from './engines'
import { freePort, startStaticHost, type StaticHost } from './statichost'
import { shellItems } from './shell'
import { mostSent, sentTwice, startCalls, totalSent } from './calls'
import { showFrames } from './frames'

const ROOT = resolve(import.meta.dirname, '..')
const DIST = join(ROOT, 'dist')
const OUT = join(ROOT, 'bench', 'out')
const CLIENT_OUT = join(OUT, 'client')
const MINIMAL_OUT = join(OUT, 'minimal')
const SHOW_OUT = join(OUT, 'show')
const STATIC_OUT = join(OUT, 'static')
const STATS = join(OUT, 'shell-stats.json')
const REPORT = join(OUT, 'bundle.html')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const FIRST_LIST = '/app/box/home?current=1&size=10&boxCategoryId=0&boxName=&type=1'

interface Row {
  figure: string
  value: string
  baseline: string
  /**
   * Null when there is nothing sound to divide by; the table then shows "-" and gives no verdict.
   */
  ratio: number | null
  /**
   * Highest ratio that still counts as met. Without it both the goal and the verdict cells stay
   * blank.
   */
  goal?: number
  /** smaller is better unless false */
  lowerBetter?: boolean
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const ms = (n: number) => `${Math.round(n)} ms`

/** A Vite build with VITE_* settings given for this build only. */
async function buildWith(env: Record<string, string>, config: InlineConfig) {
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
  Object.assign(process.env, env)
  try {
    await build({ logLevel: 'warn', ...config })
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}

async function buildAll(api: string) {
  const apiEnv = { VITE_API_BASE_URL: `${api}/api`, VITE_IMAGE_BASE_URL: `${api}/media/img/` }
  console.log('building the client (served by the sandbox, with the bundle report)…')
  mkdirSync(OUT, { recursive: true })
  await buildWith(
    {},
    {
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      plugins: [
        visualizer({ filename: STATS, template: 'raw-data', gzipSize: true }),
        visualizer({ filename: REPORT, template: 'treemap', gzipSize: true, brotliSize: true, title: 'Kelvo bundle' }),
      ],
    },
  )
  console.log('building the client for a static host, API on another origin…')
  await buildWith(apiEnv, { configFile: join(ROOT, 'vite.config.ts'), root: ROOT, build: { outDir: CLIENT_OUT, emptyOutDir: true } })
  const plain = (root: string, outDir: string): InlineConfig => ({
    configFile: false,
    root,
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': join(ROOT, 'src') } },
    css: { postcss: { plugins: [rpxPostcss()] } },
    build: { outDir, emptyOutDir: true, sourcemap: false },
  })
  console.log('building the minimal Vue app and the show bench…')
  await buildWith(apiEnv, plain(join(ROOT, 'bench', 'minimal'), MINIMAL_OUT))
  await buildWith(apiEnv, plain(join(ROOT, 'bench', 'show'), SHOW_OUT))
}

/**
 * Both rows share one goal, compared with app size over base size: 90 KiB against 50 KiB gives
 * 1.80, which just meets a goal of 1.8.
 */
function sizeRows(label: string, app: Sizes, base: Sizes, goal: number): Row[] {
  return [
    { figure: `${label}, gzip`, value: kb(app.gzip), baseline: kb(base.gzip), ratio: app.gzip / base.gzip, goal },
    { figure: `${label}, brotli`, value: kb(app.brotli), baseline: kb(base.brotli), ratio: app.brotli / base.brotli, goal },
  ]
}

function loadRows(loads: Array<Load & { goal?: number }>, bare: Load): Row[] {
  const rows: Row[] = []
  for (const l of loads) {
    rows.push({
      figure: `${l.name}, requests/s`,
      value: l.reqPerSec.toFixed(0) + (l.errors || l.non2xx ? ` (${l.errors} errors, ${l.non2xx} non-2xx)` : ''),
      baseline: bare.reqPerSec.toFixed(0),
      ratio: l.reqPerSec / bare.reqPerSec,
      goal: l.goal,
      lowerBetter: false,
    })
    rows.push({ figure: `${l.name}, p99 latency`, value: ms(l.p99), baseline: ms(bare.p99), ratio: bare.p99 ? l.p99 / bare.p99 : null })
  }
  return rows
}

function printTable(rows: Row[]) {
  const head = ['Figure', 'Kelvo', 'Baseline', 'Ratio', 'Goal', '']
  const body = rows.map((r) => {
    const ok = r.goal === undefined || r.ratio === null ? '' : (r.lowerBetter === false ? r.ratio >= r.goal : r.ratio <= r.goal) ? 'met' : 'missed'
    const goal = r.goal === undefined ? '' : `${r.lowerBetter === false ? '≥' : '≤'} ${r.goal}`
    return [r.figure, r.value, r.baseline, r.ratio === null ? '-' : r.ratio.toFixed(2), goal, ok]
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
  const apiPort = await freePort()
  const api = `http://127.0.0.1:${apiPort}`
  const hosts: StaticHost[] = []
  const host = async (dir: string) => {
    const h = await startStaticHost(dir, await freePort())
    hosts.push(h)
    return h
  }
  // three origins for three sites, so that no service worker reaches another's pages
  const ports = [await freePort(), await freePort(), await freePort()]
  const origins = ports.map((p) => `http://127.0.0.1:${p}`)
  await buildAll(api)

  const rows: Row[] = []
  const notes: string[] = []
  const minimal = compressedSizes(MINIMAL_OUT, entryAssets(MINIMAL_OUT), inlineStyles(MINIMAL_OUT))
  const shell = compressedSizes(CLIENT_OUT, entryAssets(CLIENT_OUT), inlineStyles(CLIENT_OUT))
  rows.push(...sizeRows('JS+CSS of the shell (entry)', shell, minimal, 1.5))
  const items = shellItems(
    STATS,
    entryAssets(DIST).filter((f) => f.endsWith('.js')),
  )
  notes.push(
    `shell: ${kb(shell.raw)} raw in ${shell.files.length} files; largest parts (raw / gzip of each alone): ` +
      items
        .slice(0, 10)
        .map((i) => `${i.name} ${kb(i.raw)} / ${kb(i.gzip)}`)
        .join('; ') +
      ` (before minifying; the whole build as a treemap: ${REPORT.slice(ROOT.length + 1)})`,
  )

  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'))
  const sandbox = await startSandbox({
    port: apiPort,
    host: '127.0.0.1',
    dataDir,
    env: {
      KELVO_DRAW_DELAY_MS: '0',
      KELVO_ACCESS_TOKEN_TTL: '7200',
      KELVO_PUBLIC_URL: api,
      KELVO_CORS_ORIGINS: origins.join(','),
      // load from one address measures capacity: the per-address rate is off
      KELVO_CLIENT_REQUESTS_PER_SEC: '0',
    },
  })
  const browser = await launchChromium()
  try {
    const list = (await (await fetch(`${api}/api${FIRST_LIST}`, { headers: { tenantId: '0000' } })).json()) as {
      data?: { content?: Array<{ image: string }> }
    }
    const content = list.data?.content ?? []
    const first = content[0]
    if (!first) throw new Error('the sandbox lists no box')
    const picture = new URL(first.image, api + '/').href

    mkdirSync(STATIC_OUT, { recursive: true })
    writeFileSync(
      join(STATIC_OUT, 'index.html'),
      `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>static</title></head><body style="margin:0"><img src="${picture.replace(/"/g, '&quot;')}" alt="" style="display:block;width:100%"></body></html>`,
    )
    const client = await startStaticHost(CLIENT_OUT, ports[0])
    const minimalSite = await startStaticHost(MINIMAL_OUT, ports[1])
    const staticSite = await startStaticHost(STATIC_OUT, ports[2])
    hosts.push(client, minimalSite, staticSite)
    const home = `${client.url}/#/pages/home/index`

    console.log(
      `first box picture under Slow 4G (${SLOW_4G.latency} ms, ${Math.round(SLOW_4G.downloadThroughput / 1000)} kB/s down) and ${CPU_SLOWDOWN}x CPU, ${RUNS} runs each…`,
    )
    // a run that meets a stall of the machine is tried once more
    // what the home screen had downloaded when its first box showed, in each throttled start
    const loadedBeforeBox: string[][] = []
    const starts: Record<'app' | 'minimal', { list: number[]; picture: number[] }> = {
      app: { list: [], picture: [] },
      minimal: { list: [], picture: [] },
    }
    const timed = async (url: string, keep?: keyof typeof starts) => {
      let v: Visit
      try {
        v = await visitUntilPicture(browser, url, picture, { throttled: true, timeout: 60000 })
      } catch {
        v = await visitUntilPicture(browser, url, picture, { throttled: true, timeout: 60000 })
      }
      if (keep === 'app') loadedBeforeBox.push(v.loaded)
      if (keep && v.listAt !== null) starts[keep].list.push(v.listAt)
      if (keep && v.pictureAt !== null) starts[keep].picture.push(v.pictureAt)
      return v.ms
    }
    const warmTimed = async (url: string) => {
      try {
        return await warmVisit(browser, url, picture, { timeout: 60000 })
      } catch {
        return await warmVisit(browser, url, picture, { timeout: 60000 })
      }
    }
    const t = {
      app: [] as number[],
      minimal: [] as number[],
      static: [] as number[],
      served: [] as number[],
      warmApp: [] as number[],
      warmStatic: [] as number[],
    }
    let worker = false
    for (let i = 0; i < RUNS; i++) {
      t.app.push(await timed(home, 'app'))
      t.minimal.push(await timed(`${minimalSite.url}/`, 'minimal'))
      t.static.push(await timed(`${staticSite.url}/`))
      t.served.push(await timed(`${sandbox.url}/#/pages/home/index`))
      const w = await warmTimed(home)
      worker ||= w.worker
      t.warmApp.push(w.ms)
      t.warmStatic.push((await warmTimed(`${staticSite.url}/`)).ms)
      console.log(
        `  run ${i + 1}: static host ${ms(t.app[i])}, minimal ${ms(t.minimal[i])}, static page ${ms(t.static[i])}, sandbox-served ${ms(t.served[i])}; warm: app ${ms(t.warmApp[i])}, static page ${ms(t.warmStatic[i])}`,
      )
    }
    // the most any start had downloaded by then
    const upToBox = loadedBeforeBox
      .map((urls) => compressedSizes(CLIENT_OUT, assetsFromUrls(urls, client.url), inlineStyles(CLIENT_OUT)))
      .sort((a, b) => b.gzip - a.gzip)[0]
    rows.splice(2, 0, ...sizeRows('JS+CSS of the home screen up to the first box', upToBox, minimal, 2.0))
    notes.push(`up to the first box: ${upToBox.files.join(', ')} and index.html's own styles and script`)
    for (const k of ['app', 'minimal'] as const) {
      const s = starts[k]
      if (s.list.length)
        notes.push(
          `${k === 'app' ? 'static host' : 'minimal app'}: box list asked for at ${ms(median(s.list))}, first box picture at ${ms(median(s.picture))} (medians)`,
        )
    }
    const m = Object.fromEntries(Object.entries(t).map(([k, v]) => [k, median(v)])) as Record<keyof typeof t, number>
    rows.push({
      figure: 'first box visible, static host, API cross-origin',
      value: ms(m.app),
      baseline: `${ms(m.minimal)} (minimal app)`,
      ratio: m.app / m.minimal,
      goal: 1.0,
    })
    rows.push({
      figure: 'first box visible, static host, API cross-origin',
      value: ms(m.app),
      baseline: `${ms(m.static)} (static page)`,
      ratio: m.app / m.static,
      goal: 1.7,
    })
    rows.push({
      figure: 'first box visible, served by the sandbox (hints)',
      value: ms(m.served),
      baseline: `${ms(m.static)} (static page)`,
      ratio: m.served / m.static,
    })
    rows.push({
      figure: `warm start, second visit (${worker ? 'service worker' : 'no service worker'})`,
      value: ms(m.warmApp),
      baseline: `${ms(m.warmStatic)} (static page)`,
      ratio: m.warmApp / m.warmStatic,
      goal: 1.2,
    })

    console.log('calls per start and per show…')
    const calls = await startCalls(browser, client.url, `${api}/api`)
    for (const [label, m] of [
      ["a new user's start", calls.guest],
      ['a logged-in start', calls.user],
      ['a return to home', calls.show],
    ] as const) {
      rows.push({
        figure: `API calls of ${label}: most sends of one call`,
        value: `${mostSent(m)} (${totalSent(m)} calls, ${m.size} different)`,
        baseline: '1',
        ratio: mostSent(m),
        goal: 1,
      })
      const twice = sentTwice(m)
      if (twice.length) notes.push(`sent more than once in ${label}: ${twice.join(', ')}`)
    }

    console.log(`opening show, 10 items, ${CPU_SLOWDOWN}x CPU…`)
    const showSite = await host(SHOW_OUT)
    const pics = content.map((b) => new URL(b.image, api + '/').href)
    const f = await showFrames(browser, `${showSite.url}/`, pics, [3, 8, 5])
    rows.push({
      figure: `opening show (${f.shows} runs): dropped frames`,
      value: `${f.dropped} of ${f.frames + f.dropped}`,
      baseline: '0',
      ratio: null,
    })
    rows.push({
      figure: 'opening show: long tasks (> 50 ms)',
      value: `${f.longTasks}${f.longTasks ? `, longest ${ms(f.longestTask)}` : ''}`,
      baseline: '0',
      ratio: f.longTasks,
      goal: 0,
    })
    notes.push(`opening show: worst gap between two frames ${ms(f.worstFrame)}`)

    console.log('sandbox load: 10 s each, 10 connections…')
    const bare = await bareRoute()
    // pay and draw: 0.10 of the bare route before the list was kept between writes
    const loads = [
      { ...(await homeBoxList(sandbox.url)), goal: 0.33 },
      { ...(await payAndDraw(sandbox.url, DEMO.full, DEMO.password)), goal: 0.1 },
    ]
    rows.push(...loadRows(loads, bare))
    for (const l of loads) if (l.note) notes.push(`${l.name}: ${l.note}`)

    // the same loads on `npm start` as a process of its own, on each engine
    const engines = await engineLoads()
    for (const r of engines) {
      if (r.list && r.pay)
        rows.push(
          ...loadRows(
            [
              { ...r.list, name: `home box list, npm start, ${r.config}` },
              { ...r.pay, name: `pay and draw, npm start, ${r.config}` },
            ],
            bare,
          ),
        )
      else rows.push({ figure: `npm start, ${r.config}`, value: `failed: ${r.failed}`, baseline: bare.reqPerSec.toFixed(0), ratio: null })
    }
    notes.push(...engineNotes(engines))

    console.log(`logins among box lists: 10 s each, ${LOGIN_CONNECTIONS} connections…`)
    const alone = await loginMix(sandbox.url, DEMO.full, DEMO.password, false)
    const mixed = await loginMix(sandbox.url, DEMO.full, DEMO.password)
    rows.push(...loadRows([mixed], alone))
    if (mixed.note) notes.push(`${mixed.name}: ${mixed.note}`)
  } finally {
    await browser.close()
    await sandbox.close()
    for (const h of hosts) await h.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  printTable(rows)
  for (const n of notes) console.log(n)
  console.log(
    'Baselines: a minimal Vue 3 app built with the same tools that asks for the same box list (same headers, same API origin) and shows the first picture; ' +
      'a static page showing the same picture; all three served as plain files by the same kind of static host; a bare Fastify route on the same machine.',
  )
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err)
  process.exit(1)
})
