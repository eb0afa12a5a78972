// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { compressTree, dropPreloadDeps, inlineEntryCss, pageHints } from './firstScreen'

/**
 * No chunk is flagged as entry: pageHints gets the entry by file name and finds the page here
 * through its module list.
 */
const chunk = (fileName: string, imports: string[], css: string[] = [], moduleIds: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: null,
  isEntry: false,
  imports,
  moduleIds,
  viteMetadata: { importedCss: new Set(css) },
})
const asset = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source })

describe('page hints', () => {
  // Shell and home both import the runtime, which makes it the file that must not be hinted twice.
  const bundle = {
    'assets/shell.js': chunk('assets/shell.js', ['assets/runtime.js'], ['assets/shell.css']),
    'assets/runtime.js': chunk('assets/runtime.js', []),
    'assets/home.js': chunk('assets/home.js', ['assets/runtime.js', 'assets/shared.js'], ['assets/home.css'], ['/src/pages/home/index.vue']),
    'assets/shared.js': chunk('assets/shared.js', [], ['assets/shared.css']),
    'assets/other.js': chunk('assets/other.js', ['assets/shared.js'], [], ['/src/pages/other.vue']),
  }

  it('links the page chunk, its imports and styles, leaving out what the entry already loads', () => {
    const tags = pageHints(bundle, 'assets/shell.js', '/src/pages/home/index.vue', './')
    // The home closure gives runtime, shared, home; taking away the shell's runtime and shell
    // leaves shared and home. Imports come before their importer because the walk adds a file
    // after its imports, and the styles follow the same order.
    expect(tags.map((t) => t.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: './assets/shared.js', 'data-page-hint': true },
      { rel: 'modulepreload', crossorigin: true, href: './assets/home.js', 'data-page-hint': true },
      { rel: 'preload', as: 'style', crossorigin: true, href: './assets/shared.css', 'data-page-hint': true },
      { rel: 'preload', as: 'style', crossorigin: true, href: './assets/home.css', 'data-page-hint': true },
    ])
  })

  it('gives nothing when the page or the entry is not in the bundle', () => {
    expect(pageHints(bundle, 'assets/shell.js', '/src/pages/missing.vue', './')).toEqual([])
    // An unknown entry gives an empty list too, instead of hints for files that might be loaded
    // already.
    expect(pageHints(bundle, 'assets/nope.js', '/src/pages/home/index.vue', './')).toEqual([])
  })
})

describe('entry styles inline', () => {
  const html = '<head><script type="module" src="./assets/e.js"></script>\n<link rel="stylesheet" crossorigin href="./assets/e.css"></head>'
  const bundleWith = (css: string) => ({ 'assets/e.js': chunk('assets/e.js', [], ['assets/e.css']), 'assets/e.css': asset('assets/e.css', css) })

  it('replaces the link with the rules', () => {
    // The newline at the end of the stylesheet is trimmed, while the one between the script and
    // the link belongs to the page and stays.
    expect(inlineEntryCss(html, bundleWith('a{color:red}\n'), 'assets/e.js', './')).toBe(
      '<head><script type="module" src="./assets/e.js"></script>\n<style>a{color:red}</style></head>',
    )
  })

  it('cannot be closed early by the rules themselves', () => {
    // An HTML parser ends a style element at the first closing tag, even inside a CSS string. The
    // rules' own closing tag therefore gets a backslash before its slash, which CSS reads as the
    // same character.
    const out = inlineEntryCss(html, bundleWith('a::after{content:"</style><script>x()</script>"}'), 'assets/e.js', './')
    expect(out).not.toContain('</style><script>')
    expect(out.match(/<\/style>/g)).toHaveLength(1)
  })

  it.each([
    ['relative file references', 'a{background:url(./p.png)}'],
    ['imports', '@import "x.css";'],
    ['large sheets', `a{color:red}${'b{margin:0}'.repeat(1000)}`],
  ])('keeps the link for %s', (_what, css) => {
    // Relative addresses would resolve against the page instead of the stylesheet once inlined.
    // The large sheet has 12 + 11 × 1000 = 11012 characters, over the limit of 8192.
    expect(inlineEntryCss(html, bundleWith(css), 'assets/e.js', './')).toBe(html)
  })
})

describe('pre-compressed copies', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-compress-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('writes .br and .gz that unpack to the same bytes, for text files big enough to gain', () => {
    fs.mkdirSync(path.join(dir, 'assets'))
    // 200 lines of 26 bytes make 5200, well above the 512-byte minimum, and the repetition makes
    // both copies smaller than the source.
    const js = 'export const a = "kelvo";\n'.repeat(200)
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), js)
    // Three bytes, so it is skipped for its size although its extension qualifies.
    fs.writeFileSync(path.join(dir, 'assets', 'tiny.css'), 'a{}')
    // Zeros would shrink well and the size is enough; the extension alone keeps it out.
    fs.writeFileSync(path.join(dir, 'assets', 'p.png'), Buffer.alloc(4096))
    const written = compressTree(dir)
      .map((f) => path.relative(dir, f))
      .sort()
    // The whole list is compared, so a copy of either skipped file would fail here.
    expect(written).toEqual([path.join('assets', 'a.js.br'), path.join('assets', 'a.js.gz')])
    expect(brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets', 'a.js.br'))).toString()).toBe(js)
    expect(gunzipSync(fs.readFileSync(path.join(dir, 'assets', 'a.js.gz'))).toString()).toBe(js)
  })
})

describe('lazy chunks and the inlined stylesheet', () => {
  // The shape Vite gives a chunk with lazy imports: one list of files, and calls that pick from it
  // by index. The paths are relative to the chunk, so ./shell.css in assets/home.js means
  // assets/shell.css.
  const code =
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./a.js","./shell.css","./a.css","./b.js"])))=>i.map(i=>d[i]);' +
    'x(()=>import("./a.js"),__vite__mapDeps([0,1,2]));y(()=>import("./b.js"),__vite__mapDeps([3,1]))'

  it('no longer fetch the stylesheet the page holds, every other file still listed for its import', () => {
    const out = dropPreloadDeps(code, 'assets/home.js', ['assets/shell.css'])
    // Dropping index 1 moves the later files down: 0 stays 0, 2 becomes 1 and 3 becomes 2. So
    // [0,1,2] turns into [0,1] and [3,1] into [2]; a call left with its old numbers would fetch
    // the wrong files.
    expect(out).toContain('m.f=["./a.js","./a.css","./b.js"]')
    expect(out).toContain('__vite__mapDeps([0,1])')
    expect(out).toContain('__vite__mapDeps([2])')
  })

  it('leave a chunk without that file as it is', () => {
    // Here the list exists but lacks the file; the next case has no list at all. Both must return
    // the very same code.
    expect(dropPreloadDeps(code, 'assets/home.js', ['assets/other.css'])).toBe(code)
    expect(dropPreloadDeps('export const a = 1', 'assets/x.js', ['assets/shell.css'])).toBe('export const a = 1')
  })
})
