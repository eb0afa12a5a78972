// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from '../start'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-chaos-'))
let sb: Awaited<ReturnType<typeof startSandbox>>
beforeAll(async () => {
  sb = await startSandbox({ dataDir: dir, port: 0, env: { KELVO_CHAOS: '1', KELVO_CHAOS_SLOW_MS: '1' } })
})
afterAll(async () => {
  await sb.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

async function outcome(url: string): Promise<'ok' | '500' | 'cut'> {
  try {
    const r = await fetch(url)
    await r.text()
    return r.status === 500 ? '500' : 'ok'
  } catch {
    return 'cut'
  }
}

describe('chaos drill', () => {
  it('makes API answers slow, failed or cut off, and leaves the sandbox controls alone', async () => {
    const seen: string[] = []
    for (let i = 0; i < 40 && new Set(seen).size < 3; i++) seen.push(await outcome(`${sb.url}/api/app/box/home?current=1&size=1&type=1`))
    expect(new Set(seen)).toEqual(new Set(['ok', '500', 'cut']))
    for (let i = 0; i < 5; i++) expect(await outcome(`${sb.url}/api/sandbox/wx/code`)).toBe('ok')
    // every API answer was disturbed, and the tally says how; the controls are not counted
    const count = (kind: string) => seen.filter((o) => o === kind).length
    expect(sb.chaos).toEqual({ slow: count('ok'), failed: count('500'), cut: count('cut'), calm: 0 })
  })

  it('is off by default', async () => {
    const calmDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-calm-'))
    const calm = await startSandbox({ dataDir: calmDir, port: 0 })
    try {
      expect(calm.chaos).toBeNull()
      for (let i = 0; i < 10; i++) expect(await outcome(`${calm.url}/api/app/box/home?current=1&size=1&type=1`)).toBe('ok')
    } finally {
      await calm.close()
      fs.rmSync(calmDir, { recursive: true, force: true })
    }
  })
})
