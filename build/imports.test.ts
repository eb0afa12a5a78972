/*
 * Holds the client's source to its layering rules. One import graph of the src folder is built
 * while the tests are collected, and most cases read it: for cycles, for imports that reach into a
 * forbidden folder, and for the list of files whose names or text are checked. Two cases use small
 * graphs of their own to show that the cycle search does find loops. Offenders are gathered into a
 * list and compared with an empty one, so a failure names the files.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { cycles, importGraph, type Graph } from './imports'

const SRC = resolve(__dirname, '../src')
// imports that load later (import()) count as edges too: a loop through one
// still has each file waiting on the other
const graph = importGraph(SRC, { dynamic: true })

// the table of page addresses imports nothing and may be read from anywhere
const LEAVES = new Set(['app/paths.ts'])

/**
 * The first part of a path relative to src, so app/paths.ts gives app. A file directly in src
 * gives its own name and so matches no folder rule.
 */
const folder = (file: string) => file.split('/')[0]

/** imports from a folder into folders it must not reach */
function crossings(g: Graph, from: string, forbidden: string[]): string[] {
  const out: string[] = []
  for (const [file, deps] of g) {
    if (folder(file) !== from) continue
    // A leaf passes whatever the importer: store may import app/paths.ts although app is forbidden
    // to it.
    for (const dep of deps) if (forbidden.includes(folder(dep)) && !LEAVES.has(dep)) out.push(`${file} -> ${dep}`)
  }
  return out
}

describe('the import graph of the client', () => {
  it('has no cycle', () => {
    expect(cycles(graph)).toEqual([])
  })

  it('sees a loop that closes through an import that loads later', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-imports-'))
    try {
      writeFileSync(join(dir, 'a.ts'), "import { b } from './b'\nexport const a = () => b\n")
      writeFileSync(join(dir, 'b.ts'), "export const b = () => import('./a')\nimport type { T } from './c'\n")
      writeFileSync(join(dir, 'c.ts'), "import { a } from './a'\nexport type T = typeof a\n")
      // Without later imports only a to b and c to a remain, which is no loop. The type import
      // from b to c does not count as an edge, or a, b and c would form one here.
      expect(cycles(importGraph(dir))).toEqual([])
      // The import() in b now leads back to a. c still points in without being reached, so it is
      // not part of the loop.
      expect(cycles(importGraph(dir, { dynamic: true }))).toEqual([['a.ts', 'b.ts']])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('finds a cycle when there is one', () => {
    // d leads into the loop but nothing leads back to it, so it must not be reported.
    const g: Graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ])
    expect(cycles(g)).toEqual([['a.ts', 'b.ts', 'c.ts']])
  })

  // Each row names a folder and those it must not import from. Imports within the same folder
  // pass, and so does any folder a row leaves out, so a new folder has to be added to the rows
  // that must not reach it.
  it.each([
    ['shared', ['platform', 'store', 'utils', 'api', 'composables', 'components', 'pages', 'app', 'testing']],
    ['platform', ['app', 'store', 'api', 'composables', 'components', 'pages', 'testing']],
    ['store', ['app', 'api', 'utils', 'composables', 'components', 'pages', 'testing']],
    ['utils', ['app', 'composables', 'components', 'pages', 'testing']],
    ['api', ['app', 'composables', 'components', 'pages', 'testing']],
    ['composables', ['app', 'components', 'pages', 'testing']],
    ['components', ['app', 'pages', 'testing']],
    ['pages', ['testing']],
    ['app', ['testing']],
  ])('%s imports point down only', (from, forbidden) => {
    expect(crossings(graph, from, forbidden)).toEqual([])
  })

  it('no shipped file holds test support', () => {
    // Only the testing folder may import the test libraries; the others are searched as text for
    // such an import.
    const offenders = [...graph.keys()].filter((file) => {
      if (folder(file) === 'testing') return false
      const text = readFileSync(join(SRC, file), 'utf8')
      return /from ['"](vitest|@vue\/test-utils)['"]/.test(text)
    })
    expect(offenders).toEqual([])
  })

  it('a screen raises the loading mask through useMask only', () => {
    // the payment widgets are still to move over
    const allowed = (file: string) =>
      file === 'composables/mask.ts' || folder(file) === 'platform' || folder(file) === 'testing' || file.startsWith('components/payment/')
    // A text search for the call with its opening bracket, so a mention in a comment written that
    // way counts as well.
    const offenders = [...graph.keys()].filter(
      (file) => !allowed(file) && /\b(showLoading|hideLoading)\s*\(/.test(readFileSync(join(SRC, file), 'utf8')),
    )
    expect(offenders).toEqual([])
  })

  it('widget files are PascalCase names (the glossary docs/names.md keeps the first labels)', () => {
    // the payment widgets keep theirs until the payment screens settle
    const kept = new Set(['components/payment/paymentBox.vue', 'components/squarePay/squarePay.vue'])
    // The last part of the path must start with a capital and hold only letters and digits:
    // Foo.vue passes, while foo.vue and Foo-bar.vue do not.
    const offenders = [...graph.keys()].filter(
      (f) => folder(f) === 'components' && f.endsWith('.vue') && !kept.has(f) && !/\/[A-Z][A-Za-z0-9]*\.vue$/.test(f),
    )
    expect(offenders).toEqual([])
  })
})
