// @vitest-environment node
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { canHaveLocalPostgres, startLocalPostgres } from './localPostgres'

const run = promisify(execFile)
const ROOT = path.resolve(import.meta.dirname, '..')
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')

const query = async (url: string, sql: string) => (await run('psql', [url, '-Atc', sql])).stdout.trim()
const script = (...args: string[]) => run(process.execPath, [TSX, path.join(ROOT, 'scripts', 'localPostgres.ts'), ...args], { cwd: ROOT })

describe.skipIf(!canHaveLocalPostgres())('a throwaway local PostgreSQL', () => {
  it('serves role kelvo on its database, lets it make one more, and is gone after stop', async () => {
    const pg = await startLocalPostgres()
    try {
      expect(await query(pg.url, 'select 1')).toBe('1')
      expect(await query(pg.url, "select current_user || '@' || current_database()")).toBe('kelvo@kelvo')
      await query(pg.adminUrl, 'create database one_test_file')
      expect(await query(pg.url.replace(/\/kelvo$/, '/one_test_file'), 'select current_user')).toBe('kelvo')
    } finally {
      await pg.stop()
    }
    expect(fs.existsSync(pg.dir)).toBe(false)
    await expect(query(pg.url, 'select 1')).rejects.toThrow()
  }, 60_000)

  it('as a command: start prints the one setting and leaves the server running; stop ends it and removes the folder', async () => {
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-pg-cli-')), 'pg')
    // run as root, the server's own user must get through the folder above
    fs.chmodSync(path.dirname(dir), 0o755)
    try {
      const { stdout } = await script('start', dir)
      const lines = stdout.trim().split('\n')
      expect(lines).toHaveLength(1)
      const url = lines[0].match(/^KELVO_DATABASE_URL=(postgres:\/\/kelvo:kelvo@127\.0\.0\.1:\d+\/kelvo)$/)?.[1]
      expect(url).toBeDefined()
      expect(await query(url!, 'select 1')).toBe('1')
      // a second start into the same folder is refused; the first server keeps running
      await expect(script('start', dir)).rejects.toMatchObject({ stderr: expect.stringContaining('not empty') })
      expect(await query(url!, 'select 1')).toBe('1')
      await script('stop', dir)
      expect(fs.existsSync(dir)).toBe(false)
      await expect(query(url!, 'select 1')).rejects.toThrow()
    } finally {
      await script('stop', dir).catch(() => {})
      fs.rmSync(path.dirname(dir), { recursive: true, force: true })
    }
  }, 60_000)

  it('stop leaves a folder it did not start alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-not-pg-'))
    try {
      fs.writeFileSync(path.join(dir, 'keep.txt'), 'mine')
      await expect(script('stop', dir)).rejects.toMatchObject({ stderr: expect.stringContaining('no server started by this script') })
      expect(fs.readFileSync(path.join(dir, 'keep.txt'), 'utf8')).toBe('mine')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
