// SQL statements compiled once per database connection, then reused: after
// `keepStatements(db)` every `db.prepare(sql)` hands back the statement compiled
// the first time that text was seen. A kept statement is shared by every caller
// of the same text, so `pluck`, `raw` and `expand` belong only on text of its own.
import type Database from 'better-sqlite3'

interface Kept {
  byText: Map<string, Database.Statement>
}

const kept = new WeakMap<Database.Database, Kept>()

// Texts built from a list's length (`IN (?,?,…)`) differ per length: past this
// many, a new text is compiled for the one use and not kept.
export const MOST_KEPT = 1000

export function keepStatements(db: Database.Database): Database.Database {
  if (kept.has(db)) return db
  const mine: Kept = { byText: new Map() }
  kept.set(db, mine)
  const proto = Object.getPrototypeOf(db) as Database.Database
  const compile = (sql: string) => proto.prepare.call(db, sql)
  db.prepare = ((sql: string) => {
    let st = mine.byText.get(sql)
    if (!st) {
      st = compile(sql)
      if (mine.byText.size < MOST_KEPT) mine.byText.set(sql, st)
    }
    return st
  }) as Database.Database['prepare']
  return db
}
