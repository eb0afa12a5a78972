import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { cycles, importGraph, type Graph } from './imports'

const SRC = resolve(__dirname, '../src')
const graph = importGraph(SRC)

// the table of page addresses imports nothing and may be read from anywhere
const LEAVES = new Set(['app/paths.ts'])

const folder = (file: string) => file.split('/')[0]

/** imports from a folder into folders it must not reach */
function crossings(g: Graph, from: string, forbidden: string[]): string[] {
  const out: string[] = []
  for (const [file, deps] of g) {
    if (folder(file) !== from) continue
    for (const dep of deps) if (forbidden.includes(folder(dep)) && !LEAVES.has(dep)) out.push(`${file} -> ${dep}`)
  }
  return out
}

describe('the import graph of the client', () => {
  it('has no cycle', () => {
    expect(cycles(graph)).toEqual([])
  })

  it('finds a cycle when there is one', () => {
    const g: Graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ])
    expect(cycles(g)).toEqual([['a.ts', 'b.ts', 'c.ts']])
  })

  it.each([
    ['platform', ['app', 'store', 'api', 'components', 'pages', 'testing']],
    ['store', ['app', 'api', 'utils', 'components', 'pages', 'testing']],
    ['utils', ['app', 'components', 'pages', 'testing']],
    ['api', ['app', 'components', 'pages', 'testing']],
    ['components', ['app', 'pages', 'testing']],
    ['pages', ['testing']],
    ['app', ['testing']],
  ])('%s imports point down only', (from, forbidden) => {
    expect(crossings(graph, from, forbidden)).toEqual([])
  })

  it('no shipped file holds test support', () => {
    const offenders = [...graph.keys()].filter((file) => {
      if (folder(file) === 'testing') return false
      const text = readFileSync(join(SRC, file), 'utf8')
      return /from ['"](vitest|@vue\/test-utils)['"]/.test(text)
    })
    expect(offenders).toEqual([])
  })
})
