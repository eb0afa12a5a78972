// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, type Kit, makeKit } from '../testkit'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-hashing-'))
let kit: Kit
beforeAll(async () => {
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><script type="module" src="./assets/a.js"></script></head><body></body></html>',
  )
  // 22 characters repeated 2000 times, a file of 44,000 bytes that has to be read from disk while
  // the hashing runs.
  fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'console.log("kelvo");\n'.repeat(2000))
  kit = await makeKit({ KELVO_HASH_WORKERS: '2' }, { clientDir: dir })
})
afterAll(async () => {
  await kit.close()
  // Removed only after the kit has closed, so nothing is still serving from the folder.
  fs.rmSync(dir, { recursive: true, force: true })
})

const login = (i: number) =>
  kit.app.inject({ method: 'POST', url: '/api/login', payload: { userName: DEMO.full, passWord: DEMO.password }, remoteAddress: `10.20.0.${i}` })

describe('hashing beside file serving', () => {
  it('the bundle is read and sent while forty logins are hashing, before most of them are done', async () => {
    let done = 0
    const logins = Array.from({ length: 40 }, (_, i) => login(i).then(() => done++))
    // A short pause lets the logins start and fill the hashing threads before the file is asked
    // for.
    await new Promise((r) => setTimeout(r, 5))
    const file = await kit.app.inject({ method: 'GET', url: '/assets/a.js' })
    // Copied before the remaining logins are awaited; afterwards the counter would be 40 whatever
    // the file had waited for.
    const doneBefore = done
    await Promise.all(logins)
    expect(file.statusCode).toBe(200)
    // Not zero, since a few hashes may finish meanwhile. A file stuck behind the whole flood would
    // see nearly all forty done.
    expect(doneBefore).toBeLessThan(10)
  })

  it('past its queue a login is told at once to try again', async () => {
    const k = await makeKit({ KELVO_HASH_WORKERS: '1', KELVO_HASH_QUEUE: '2' })
    try {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          k.app.inject({
            method: 'POST',
            url: '/api/login',
            payload: { userName: DEMO.full, passWord: DEMO.password },
            remoteAddress: `10.21.0.${i}`,
          }),
        ),
      )
      const msgs = answers.map((a) => JSON.parse(a.body).msg as string)
      // A lower bound: one login hashing and two queued make three. More may pass, because places
      // free up as hashes finish and idle threads already started are reused before the size is
      // looked at.
      expect(msgs.filter((m) => m === '登录成功').length).toBeGreaterThanOrEqual(3)
      // This text is the refusal scryptOnPool gives when the queue is full, so it shows the login
      // was turned away and not just slow.
      expect(msgs.filter((m) => m === '登录人数过多，请稍后再试').length).toBeGreaterThanOrEqual(1)
    } finally {
      await k.close()
    }
  })
})
