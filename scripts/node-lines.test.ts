// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { BROUGHT_NODE, isSupported, unsupportedMessage } from './node-lines.mjs'

describe('Node lines', () => {
  it.each([
    ['v20.20.2', false],
    ['v22.21.1', false],
    ['v22.22.1', false],
    ['v22.22.2', true],
    ['22.24.0', true],
    ['v23.11.0', false],
    ['v24.14.0', false],
    ['v24.15.0', true],
    ['v24.18.0', true],
    ['v24.19.0', true],
    ['v25.0.0', false],
    ['v26.15.1', true],
    ['v27.0.0', false],
    ['nonsense', false],
  ])('%s supported: %s', (version, ok) => {
    expect(isSupported(version)).toBe(ok)
  })

  it('brings a supported release, and the test run is on one', () => {
    expect(isSupported(BROUGHT_NODE)).toBe(true)
    expect(isSupported(process.version)).toBe(true)
  })

  it('stops a start on an old Node with one line that names the lines, before loading anything native', () => {
    // the check reads process.version: an old one is faked before it runs
    const script = `Object.defineProperty(process, 'version', { value: 'v20.20.2' }); await import('./server/nodeLine.ts'); await import('better-sqlite3'); console.log('went on')`
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' })
    expect(r.status).toBe(1)
    expect(r.stdout).not.toContain('went on')
    expect(r.stderr.trim().split('\n')).toEqual([unsupportedMessage('v20.20.2')])
  })
})
