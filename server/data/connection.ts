// The connection the data layer is handed, how it is opened, and the ways to run statements
// as one unit. Everything above the data layer sees only these names, never the driver.
import Database from 'better-sqlite3'
import { keepStatements } from '../lib/statements'

/** An open database connection (opened with `keepStatements`, so each text compiles once). */
export type Db = Database.Database

/** Opens (and creates) the database file, with its statements kept, write-ahead logging and foreign keys. */
export function openDatabase(file: string): Db {
  const db = keepStatements(new Database(file))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export function closeDatabase(db: Db): void {
  db.close()
}

/** Runs `fn` as one transaction: all of its writes land, or none does. Nested calls join the outer one. */
export function atomically<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)()
}

/** Like `atomically`, taking the write lock before `fn` reads anything, so no other writer comes between. */
export function atomicallyWriting<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

/**
 * A stamp that changes whenever anything is written to the database, by this connection
 * (total_changes) or by another one (data_version).
 */
export function writeStamp(db: Db): () => string {
  const mine = db.prepare('SELECT total_changes()').pluck()
  const others = db.prepare('PRAGMA data_version').pluck()
  return () => `${others.get() as number}:${mine.get() as number}`
}
