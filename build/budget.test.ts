// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build, type Rollup } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { FIRST_SCREEN_BUDGET_GZIP, firstScreenFiles, gzipSizes, type OutputLike } from './budget'

const ROOT = resolve(__dirname, '..')
const HOME = resolve(ROOT, 'src/pages/home/index.vue')

/**
 * A minimal chunk: no entry flag, no facade and no modules unless extra overrides them, so each
 * case sets only what the lookup should find.
 */
const chunk = (fileName: string, imports: string[], extra: Partial<OutputLike> = {}) =>
  ({ type: 'chunk', fileName, code: `/*${fileName}*/`, isEntry: false, facadeModuleId: null, moduleIds: [], imports, ...extra }) as OutputLike

describe('the files of the first screen', () => {
  it('are the page, the entry and home chunks with their static imports, and their styles; lazy chunks stay out', () => {
    // No chunk has the entry flag, so shell.js must be found through the script tag, whose leading
    // ./ is stripped. The home chunk has no facade and is found by its module list. Both closures
    // reach runtime.js, which must be listed once. below.js and cart.js import shared.js, but
    // nothing imports them, so they stay out.
    const output: OutputLike[] = [
      { type: 'asset', fileName: 'index.html', source: '<script type="module" crossorigin src="./shell.js"></script>' },
      chunk('shell.js', ['runtime.js'], { viteMetadata: { importedCss: new Set(['shell.css']) } } as Partial<OutputLike>),
      chunk('runtime.js', []),
      chunk('home.js', ['runtime.js', 'shared.js'], {
        moduleIds: [HOME],
        viteMetadata: { importedCss: new Set(['home.css']) },
      } as Partial<OutputLike>),
      chunk('shared.js', []),
      // fetched later by the home page, and a page of its own
      chunk('below.js', ['shared.js']),
      chunk('cart.js', ['shared.js']),
      { type: 'asset', fileName: 'shell.css', source: 'a{}' },
      { type: 'asset', fileName: 'home.css', source: 'b{}' },
    ]
    // Sorted because the function returns the page first, then scripts, then styles.
    expect(firstScreenFiles(output, HOME).sort()).toEqual(['home.css', 'home.js', 'index.html', 'runtime.js', 'shared.js', 'shell.css', 'shell.js'])
  })
})

describe('the first-screen budget', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvo-budget-'))
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  it('is named in the notes', () => {
    const notes = readFileSync(resolve(ROOT, 'docs/architecture.md'), 'utf8')
    // The number is formatted as 54,000, with the locale fixed so the machine's own does not
    // change the comma. Changing the budget means changing the notes too.
    expect(notes).toContain(`${FIRST_SCREEN_BUDGET_GZIP.toLocaleString('en-US')} bytes gzip`)
  })

  // Runs a real production build, hence the one-minute limit in place of the runner's default.
  it('holds the shell and the home chunk', async () => {
    // built as `vite build` builds it: the test runner's NODE_ENV would bring in Vue's development build
    const env = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    let result: Rollup.RollupOutput | Rollup.RollupOutput[]
    try {
      // With write off, the build hands its files back in memory, and they are measured from
      // there.
      result = (await build({
        root: ROOT,
        mode: 'production',
        configFile: resolve(ROOT, 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir, write: false, emptyOutDir: false },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[]
    } finally {
      process.env.NODE_ENV = env
    }
    // Vite may return one result or an array of them; both become one flat list of files.
    const output = (Array.isArray(result) ? result.flatMap((r) => r.output) : result.output) as unknown as OutputLike[]
    const files = firstScreenFiles(output, HOME)
    const sizes = gzipSizes(output, files)
    // Goes into the failure message, so a broken budget shows which file grew.
    const table = sizes.files.map(([f, n]) => `${f.padEnd(40)} ${n}`).join('\n')
    expect(sizes.total, `first screen, gzip bytes:\n${table}\n`).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_GZIP)
    // what the screen cannot do without: a build that lost them measures nothing
    expect(files.some((f) => f.endsWith('.css'))).toBe(true)
    // The page and one stylesheet already make two, so at least two more files must be found.
    expect(files.length).toBeGreaterThan(3)
    console.log(`first screen: ${sizes.total} of ${FIRST_SCREEN_BUDGET_GZIP} bytes gzip\n${table}`)
  }, 60_000)
})
