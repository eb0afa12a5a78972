// @vitest-environment node
// The server's imports: no cycle, route files import no other route file, the rules import no route, the data layer no rule.
import { readFileSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { cycles, importGraph } from '../build/imports'

const graph = importGraph(resolve(__dirname))
/**
 * Edges are flat texts, so a failed expectation prints the very imports that break the rule.
 */
const edges = [...graph].flatMap(([file, deps]) => deps.map((dep) => `${file} -> ${dep}`))

describe('the import graph of the server', () => {
  it('has no cycle', () => {
    expect(cycles(graph)).toEqual([])
  })

  it.each([
    ['routes/', /^routes\//],
    ['domain/', /^routes\//],
    ['lib/', /^(routes|domain)\//],
    ['data/', /^(routes|domain)\//],
  ])('%s imports no file it must not reach', (from, forbidden) => {
    // The part before the arrow picks the importing folder and the part after it is tested. A
    // folder may still import from itself unless its own pattern is the forbidden one, as with
    // routes/.
    expect(edges.filter((e) => e.startsWith(from) && forbidden.test(e.split(' -> ')[1]))).toEqual([])
  })

  it("takes from the client's sources only the shared folder, types included", () => {
    const FROM = /(?:^|\s)from\s+['"]([^'"]+)['"]/gm
    // The '..' after the file name steps to its folder: '../../src/shared/x' in data/users.ts
    // resolves to src/shared/x, which is allowed.
    const reached = [...graph.keys()].flatMap((file) =>
      [...readFileSync(resolve(__dirname, file), 'utf8').matchAll(FROM)]
        .map((m) => m[1])
        .filter((spec) => spec.startsWith('.'))
        .map((spec) => relative(resolve(__dirname, '..'), resolve(__dirname, file, '..', spec)))
        .filter((target) => target.startsWith('src/') && !target.startsWith('src/shared/'))
        .map((target) => `${file} -> ${target}`),
    )
    expect(reached).toEqual([])
  })
})
