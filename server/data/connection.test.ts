// @vitest-environment node
// The connection on the engine the tests run on: transactions whole under concurrency, nested ones
// as savepoints, work a transaction leaves behind outside it, placeholders, stamps and notices.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestDatabase, testDatabase, testEngine } from '../testDatabase'
import { forPostgres } from '../db/schema'
import { type Db, atomically, atomicallyWriting, numberPlaceholders, openDatabase } from './connection'

/**
 * Made at load time, so the path is known before `open` runs. With a database URL set,
 * `openDatabase` never touches the file.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-connection-'))
const file = path.join(dir, 'test.db')
let database: TestDatabase
let db: Db
/**
 * Each call gives a separate handle on the same database, with its own transaction state. It reads
 * `database`, so it works only once `beforeAll` has set that.
 */
const open = () => openDatabase(file, database.env.KELVO_DATABASE_URL ?? '')
beforeAll(async () => {
  database = await testDatabase()
  db = open()
  const table = 'CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)'
  await db.exec(db.engine === 'postgres' ? forPostgres(table) : table)
  await db.prepare('INSERT INTO counter (id, n) VALUES (1, 0)').run()
  // The row above was given its id, which leaves PostgreSQL's sequence behind. Without this the
  // later insert that leaves the id out would be handed 1 again and collide; on SQLite it does
  // nothing.
  await db.syncIds(['counter'])
})
afterAll(async () => {
  await db.close()
  await database.drop()
  fs.rmSync(dir, { recursive: true, force: true })
})

const counter = async (on = db) => ((await on.prepare('SELECT n FROM counter WHERE id = 1').get()) as { n: number }).n
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('transactions', () => {
  it('keep a read and the write made from it whole while 20 run at once (on PostgreSQL from two connections)', async () => {
    // SQLite's file belongs to one server process, which holds one connection
    const other = db.engine === 'postgres' ? open() : db
    try {
      const before = await counter()
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          atomically(i % 2 ? other : db, async () => {
            // Statements must go through the handle whose transaction is open: each handle tracks
            // its own, so the other one would run them outside it.
            const on = i % 2 ? other : db
            const n = await counter(on)
            // Yields between read and write. Were transactions to overlap, several would read the
            // same `n` and the sum would end below `before + 20`.
            await pause(1)
            await on.prepare('UPDATE counter SET n = ? WHERE id = 1').run(n + 1)
          }),
        ),
      )
      expect(await counter()).toBe(before + 20)
    } finally {
      // On SQLite `other` is `db` itself, which the later tests still need open.
      if (other !== db) await other.close()
    }
  })

  it('roll back a nested one that fails and keep the rest; a failing outer one leaves nothing', async () => {
    const before = await counter()
    await atomicallyWriting(db, async () => {
      await db.prepare('UPDATE counter SET n = n + 1 WHERE id = 1').run()
      // `expect` swallows the inner error here, so the outer callback goes on and commits. From
      // 20, the +1 gives 21, the +100 gives 121, and the rollback to the savepoint brings back 21.
      await expect(
        atomically(db, async () => {
          await db.prepare('UPDATE counter SET n = n + 100 WHERE id = 1').run()
          throw new Error('inner')
        }),
      ).rejects.toThrow('inner')
    })
    expect(await counter()).toBe(before + 1)
    await expect(
      atomically(db, async () => {
        await db.prepare('UPDATE counter SET n = n + 1 WHERE id = 1').run()
        throw new Error('outer')
      }),
    ).rejects.toThrow('outer')
    expect(await counter()).toBe(before + 1)
  })

  it('leave work they start on a timer outside them, once they ended', async () => {
    const seen: string[] = []
    let later!: Promise<unknown>
    await atomically(db, async () => {
      await db.prepare('SELECT 1').get()
      // Assigned, not awaited: waiting here would keep the transaction open until the timer fired,
      // and its work would join as a savepoint.
      later = new Promise((resolve, reject) => {
        const work = () =>
          atomically(db, async () => {
            seen.push('the timer works')
            return db.prepare('SELECT 2 AS n').get()
          })
        // Set inside the transaction, so the callback inherits its async context and still finds
        // that transaction as its store, though it has ended by then. At 20 ms it fires within the
        // 60 ms the next transaction holds.
        setTimeout(() => void work().then(resolve, reject), 20)
      })
    })
    // another transaction holds the connection when the timer's work starts: that work waits for it
    await atomically(db, async () => {
      await pause(60)
      seen.push('the other ends')
    })
    expect(await later).toEqual({ n: 2 })
    expect(seen).toEqual(['the other ends', 'the timer works'])
  })
})

describe('statements', () => {
  it.each([
    ['SELECT ?', 'SELECT $1'],
    ["SELECT '?', ? FROM t WHERE a = ? AND b IN (?, ?)", "SELECT '?', $1 FROM t WHERE a = $2 AND b IN ($3, $4)"],
    ['SELECT "a?b" FROM t WHERE c = ?', 'SELECT "a?b" FROM t WHERE c = $1'],
  ])('number the placeholders of %s', (sql, numbered) => {
    expect(numberPlaceholders(sql)).toBe(numbered)
  })

  it('give whole numbers and sums as numbers, and a new row its id', async () => {
    // The PostgreSQL driver returns 64-bit counts and sums as strings by default; the connection's
    // own type parsers make them numbers.
    const r = (await db.prepare('SELECT COUNT(*) AS c, SUM(n) AS s, MAX(id) AS m FROM counter').get()) as Record<string, unknown>
    expect(typeof r.c).toBe('number')
    expect(typeof r.s).toBe('number')
    expect(typeof r.m).toBe('number')
    const row = (await db.prepare('INSERT INTO counter (n) VALUES (?) RETURNING id').get(7)) as { id: number }
    expect(row.id).toBeGreaterThan(1)
  })
})

describe('what other connections see', () => {
  it('a write stamp that changes with a write committed by another connection (on SQLite, and only then)', async () => {
    const other = open()
    try {
      const a = await db.writeStamp()
      // a PostgreSQL snapshot moves with any commit on the server, other databases' too: never stale, sometimes new for nothing
      if (db.engine === 'sqlite') expect(await db.writeStamp()).toBe(a)
      // Written through `other`, so on SQLite `total_changes()` of `db` stays put and only the
      // `data_version` half of the stamp can move.
      await other.prepare('UPDATE counter SET n = n + 1 WHERE id = 1').run()
      expect(await db.writeStamp()).not.toBe(a)
    } finally {
      await other.close()
    }
  })

  it('a text published on a channel by one connection is heard by the listeners of both', async () => {
    const other = open()
    try {
      const heard: string[] = []
      await db.listen('kelvo_test', (t) => heard.push(`db:${t}`))
      await other.listen('kelvo_test', (t) => heard.push(`other:${t}`))
      await db.publish('kelvo_test', 'hello')
      // On SQLite each handle has its own emitter, which calls listeners before `publish` returns,
      // so only `db` hears it. PostgreSQL delivers later and in no fixed order between the two
      // connections, hence the poll and the sort.
      if (db.engine === 'sqlite') expect(heard).toEqual(['db:hello'])
      else await expect.poll(() => heard.sort()).toEqual(['db:hello', 'other:hello'])
    } finally {
      await other.close()
    }
  })

  it.skipIf(testEngine() === 'sqlite')('keeps hearing after its listening connection was cut', async () => {
    const heard: string[] = []
    await db.listen('kelvo_cut', (t) => heard.push(t))
    // the server ends the listening connection, as a restart of it would
    const cut = (await db
      .prepare("SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'")
      .all()) as Array<{ done: boolean }>
    // Had no connection been cut, the poll below would pass without any reconnecting.
    expect(cut.length).toBeGreaterThan(0)
    await expect
      .poll(
        async () => {
          // Published anew each round, since texts sent while the listener is away are lost.
          // Retries wait 1 s, then 2 s, then 4 s, so about three fit into the 8 s.
          await db.publish('kelvo_cut', 'again')
          return heard.length
        },
        { timeout: 8000, interval: 250 },
      )
      .toBeGreaterThan(0)
  })
})
