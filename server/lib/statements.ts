// SQL statements compiled once per database connection, then reused.
import type Database from 'better-sqlite3'

const kept = new WeakMap<Database.Database, Map<string, Database.Statement>>()

export function prepared(db: Database.Database, sql: string): Database.Statement {
  let mine = kept.get(db)
  if (!mine) kept.set(db, (mine = new Map()))
  let st = mine.get(sql)
  if (!st) mine.set(sql, (st = db.prepare(sql)))
  return st
}
