// The connection the data layer is handed, how it is opened, and the ways to run statements
// as one unit. Everything above the data layer sees only these names, never a driver.
//
// Two engines speak the same statements: SQLite in this process (the default) and
// PostgreSQL (KELVO_DATABASE_URL), shared by several processes. Statements are written
// with `?` placeholders; PostgreSQL gets them numbered.
import { AsyncLocalStorage } from 'node:async_hooks'
import { EventEmitter } from 'node:events'
import Database from 'better-sqlite3'
import pg from 'pg'
import { keepStatements } from '../lib/statements'

export interface RunResult {
  /** rows the statement changed */
  changes: number
}

/** A statement: compiled once per connection, run as often as needed. */
export interface Statement {
  /** the first row, or undefined */
  get(...params: unknown[]): Promise<unknown>
  all(...params: unknown[]): Promise<unknown[]>
  run(...params: unknown[]): Promise<RunResult>
}

export type Engine = 'sqlite' | 'postgres'

/** An open database: one SQLite file, or a pool of PostgreSQL connections. */
export interface Db {
  readonly engine: Engine
  prepare(sql: string): Statement
  /** runs statement text without parameters, several statements at once */
  exec(sql: string): Promise<void>
  close(): Promise<void>
  /** `fn` as one transaction (nested calls are savepoints of the outer one) */
  transaction<T>(fn: () => Promise<T>, writing: boolean): Promise<T>
  /** changes whenever anything is committed to the database, by any connection */
  writeStamp(): Promise<string>
  hasColumn(table: string, column: string): Promise<boolean>
  /** after rows were put in with their ids given: new rows number on from the highest */
  syncIds(tables: string[]): Promise<void>
  /** hands `fn` each text published on `channel` by any process on this database, this one's included */
  listen(channel: string, fn: (text: string) => void): Promise<void>
  publish(channel: string, text: string): Promise<void>
}

/** Runs `fn` as one transaction: all of its writes land, or none does. Nested calls join the outer one. */
export function atomically<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  return db.transaction(fn, false)
}

/** Like `atomically`, taking the write lock before `fn` reads anything, so no other writer comes between. */
export function atomicallyWriting<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  return db.transaction(fn, true)
}

/** Opens the database the settings name: PostgreSQL for a postgres:// address, else the SQLite file. */
export function openDatabase(file: string, url = ''): Db {
  return url ? openPostgres(url) : openSqlite(file)
}

export function closeDatabase(db: Db): Promise<void> {
  return db.close()
}

interface Tx {
  /** savepoints made so far, for their names */
  savepoints: number
  /** committed or rolled back: work a transaction started (a timer) and that outlives it is outside it */
  ended: boolean
}

/** Opens (and creates) the database file, with its statements kept, write-ahead logging and foreign keys. */
export function openSqlite(file: string): Db {
  const raw = keepStatements(new Database(file))
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  const inTx = new AsyncLocalStorage<Tx>()
  // the transaction holding the one connection; statements of others wait for its end
  let holder: Tx | null = null
  let waiting: Array<() => void> = []
  const mine = () => holder === null || inTx.getStore() === holder
  const turn = () => new Promise<void>((resolve) => waiting.push(resolve))
  const release = () => {
    holder = null
    const woken = waiting
    waiting = []
    for (const wake of woken) wake()
  }
  const when = async <T>(work: () => T): Promise<T> => {
    while (!mine()) await turn()
    return work()
  }
  const now = <T>(work: () => T): Promise<T> => {
    if (!mine()) return when(work)
    try {
      return Promise.resolve(work())
    } catch (err) {
      return Promise.reject(err as Error)
    }
  }
  const local = new EventEmitter()
  const mark = raw.prepare('SELECT total_changes()').pluck()
  const version = raw.prepare('PRAGMA data_version').pluck()

  return {
    engine: 'sqlite',
    prepare(sql) {
      const st = raw.prepare(sql)
      return {
        get: (...p) => now(() => st.get(...p)),
        all: (...p) => now(() => st.all(...p)),
        run: (...p) => now(() => ({ changes: st.run(...p).changes })),
      }
    },
    exec: (sql) => now(() => void raw.exec(sql)),
    close: () => now(() => void raw.close()),
    async transaction(fn, writing) {
      const outer = inTx.getStore()
      if (outer && outer === holder) {
        const name = `sp${++outer.savepoints}`
        raw.exec(`SAVEPOINT ${name}`)
        try {
          const r = await fn()
          raw.exec(`RELEASE ${name}`)
          return r
        } catch (err) {
          raw.exec(`ROLLBACK TO ${name}`)
          raw.exec(`RELEASE ${name}`)
          throw err
        }
      }
      while (holder !== null) await turn()
      const tx: Tx = { savepoints: 0, ended: false }
      holder = tx
      try {
        raw.exec(writing ? 'BEGIN IMMEDIATE' : 'BEGIN')
        const r = await inTx.run(tx, fn)
        raw.exec('COMMIT')
        return r
      } catch (err) {
        if (raw.inTransaction) raw.exec('ROLLBACK')
        throw err
      } finally {
        tx.ended = true
        release()
      }
    },
    writeStamp: () => now(() => `${version.get() as number}:${mark.get() as number}`),
    hasColumn: (table, column) =>
      now(() => (raw.pragma(`table_info(${JSON.stringify(table)})`) as Array<{ name: string }>).some((c) => c.name === column)),
    syncIds: () => Promise.resolve(),
    // one process: what is published here is all there is
    listen(channel, fn) {
      local.on(channel, fn)
      return Promise.resolve()
    },
    publish(channel, text) {
      local.emit(channel, text)
      return Promise.resolve()
    },
  }
}

// one lock for every transaction of every process on the database: what SQLite's single
// writer gives, so a read-then-write inside a transaction stays whole across processes
const TRANSACTION_LOCK = 0x6b656c76

// whole numbers and sums come back as numbers, as the SQLite driver gives them
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

/** `?` placeholders numbered `$1, $2, …`, leaving quoted text and names alone. */
export function numberPlaceholders(sql: string): string {
  let n = 0
  let out = ''
  let quote: string | null = null
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null
      out += ch
    } else if (ch === "'" || ch === '"') {
      quote = ch
      out += ch
    } else if (ch === '?') {
      out += `$${++n}`
    } else {
      out += ch
    }
  }
  return out
}

interface PgTx extends Tx {
  client: pg.PoolClient
}

export function openPostgres(url: string, poolSize = 10): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // an idle connection the server dropped is replaced, not thrown at the process
  pool.on('error', () => undefined)
  const inTx = new AsyncLocalStorage<PgTx>()
  const listener = notificationListener(url)
  const names = new Map<string, { name: string; text: string }>()
  // one transaction at a time from this process: the rest wait here, not holding a connection
  let queue: Promise<unknown> = Promise.resolve()
  const current = () => {
    const tx = inTx.getStore()
    return tx && !tx.ended ? tx : undefined
  }
  const client = () => current()?.client ?? pool
  const query = (sql: string, values: unknown[]) => {
    let named = names.get(sql)
    if (!named) {
      named = { name: `k${names.size + 1}`, text: numberPlaceholders(sql) }
      if (names.size < 1000) names.set(sql, named)
      else named = { name: '', text: named.text }
    }
    return client().query(named.name ? { name: named.name, text: named.text, values } : { text: named.text, values })
  }

  return {
    engine: 'postgres',
    prepare(sql) {
      return {
        get: async (...p) => (await query(sql, p)).rows[0] as unknown,
        all: async (...p) => (await query(sql, p)).rows as unknown[],
        run: async (...p) => ({ changes: (await query(sql, p)).rowCount ?? 0 }),
      }
    },
    async exec(sql) {
      await client().query(sql)
    },
    async close() {
      await listener.close()
      await pool.end()
    },
    async transaction(fn, _writing) {
      const outer = current()
      if (outer) {
        const name = `sp${++outer.savepoints}`
        await outer.client.query(`SAVEPOINT ${name}`)
        try {
          const r = await fn()
          await outer.client.query(`RELEASE SAVEPOINT ${name}`)
          return r
        } catch (err) {
          await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
          await outer.client.query(`RELEASE SAVEPOINT ${name}`)
          throw err
        }
      }
      const before = queue
      let done!: () => void
      queue = new Promise<void>((resolve) => (done = resolve))
      await before
      let tx: PgTx | null = null
      try {
        const c = await pool.connect()
        tx = { client: c, savepoints: 0, ended: false }
        // one round trip: the transaction and its lock
        await c.query(`BEGIN; SELECT pg_advisory_xact_lock(${TRANSACTION_LOCK})`)
        const r = await inTx.run(tx, fn)
        await c.query('COMMIT')
        return r
      } catch (err) {
        if (tx) await tx.client.query('ROLLBACK').catch(() => undefined)
        throw err
      } finally {
        if (tx) {
          tx.ended = true
          tx.client.release()
        }
        done()
      }
    },
    // a snapshot names exactly the transactions it sees as committed
    writeStamp: async () => ((await client().query('SELECT pg_current_snapshot()::text AS s')).rows[0] as { s: string }).s,
    async hasColumn(table, column) {
      const r = await client().query(
        'SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND column_name = $2',
        [table, column],
      )
      return r.rowCount !== 0
    },
    listen: (channel, fn) => listener.add(channel, fn),
    async publish(channel, text) {
      await client().query('SELECT pg_notify($1, $2)', [channel, text])
    },
    async syncIds(tables) {
      for (const t of tables) {
        if (!/^[a-z_]+$/.test(t)) throw new Error(`not a table name: ${t}`)
        await client().query(`SELECT setval(pg_get_serial_sequence('${t}', 'id'), GREATEST((SELECT MAX(id) FROM ${t}), 1))`)
      }
    },
  }
}

const CHANNEL = /^[a-z_]{1,48}$/

/**
 * One connection of its own that LISTENs on every channel asked for and hands each
 * notification on. A lost connection is made again (a second, then longer, apart) and
 * listens again; what was published while it was away is not seen.
 */
function notificationListener(url: string) {
  const handlers = new Map<string, Array<(text: string) => void>>()
  let conn: pg.Client | null = null
  let connecting: Promise<pg.Client> | null = null
  let closed = false
  let retryMs = 1000
  let retry: NodeJS.Timeout | null = null

  const connect = (): Promise<pg.Client> => {
    // one listening connection at a time: a retry finds the one a new listener made meanwhile
    if (conn) return Promise.resolve(conn)
    connecting ??= (async () => {
      const c = new pg.Client({ connectionString: url })
      c.on('notification', (n) => {
        for (const fn of handlers.get(n.channel) ?? []) fn(n.payload ?? '')
      })
      c.on('error', () => lost(c))
      c.on('end', () => lost(c))
      await c.connect()
      for (const channel of handlers.keys()) await c.query(`LISTEN ${channel}`)
      conn = c
      retryMs = 1000
      return c
    })().finally(() => (connecting = null))
    return connecting
  }
  const again = () => {
    if (closed || retry) return
    retry = setTimeout(() => {
      retry = null
      connect().catch(() => {
        retryMs = Math.min(retryMs * 2, 30_000)
        again()
      })
    }, retryMs)
    retry.unref()
  }
  const lost = (c: pg.Client) => {
    if (conn !== c) return
    conn = null
    again()
  }

  return {
    async add(channel: string, fn: (text: string) => void) {
      if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`)
      const fresh = !handlers.has(channel)
      handlers.set(channel, [...(handlers.get(channel) ?? []), fn])
      const c = conn ?? (await connect())
      if (fresh && c === conn) await c.query(`LISTEN ${channel}`)
    },
    async close() {
      closed = true
      if (retry) clearTimeout(retry)
      const c = conn ?? (connecting ? await connecting.catch(() => null) : null)
      conn = null
      await c?.end().catch(() => undefined)
    },
  }
}
