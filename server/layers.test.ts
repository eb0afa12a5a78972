// @vitest-environment node
// Where SQL may be written: the routes hold none, and only the data layer (with the schema and
// the seed that build the database) speaks to the driver.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = __dirname

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) sources(p, out)
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) out.push(p)
  }
  return out
}

/** A call on the driver: a statement compiled, a script run, a transaction or a pragma. */
const DRIVER = /\.\s*(?:prepare|transaction|pragma)\s*\(|\bdb\s*\.\s*exec\s*\(|from\s+['"]better-sqlite3['"]/
/** Statement text: the keywords a statement starts with, in capitals as SQL is written here. */
const SQL =
  /\b(?:SELECT\s+[\w*(]|INSERT\s+(?:OR\s+\w+\s+)?INTO\b|UPDATE\s+\w+\s+SET\b|DELETE\s+FROM\b|CREATE\s+(?:TABLE|INDEX|TRIGGER)\b|PRAGMA\s+\w)/

function findings(file: string): string[] {
  return readFileSync(file, 'utf8')
    .split('\n')
    .flatMap((line, i) => (DRIVER.test(line) || SQL.test(line) ? [`${relative(root, file)}:${i + 1}: ${line.trim()}`] : []))
}

// besides the data layer: the schema, migrations and demo data (db/), the kept statements beneath the
// connection, and the test kit's checks of what is stored
const BUILDERS = ['db/schema.ts', 'db/seed.ts', 'lib/statements.ts', 'testkit.ts']

describe('where SQL lives', () => {
  it('finds statements and driver calls the way they are written', () => {
    const seen = (text: string) => DRIVER.test(text) || SQL.test(text)
    expect(
      [
        "db.prepare('SELECT 1')",
        'ctx.db.transaction(() => 1)',
        'DELETE FROM wx_codes',
        "db.exec('x')",
        "import Database from 'better-sqlite3'",
        'UPDATE users SET pic = ?',
        'INSERT OR IGNORE INTO meta',
      ].map(seen),
    ).toEqual([true, true, true, true, true, true, true])
    expect(['/boundary=(x)/i.exec(header)', 'select a box', 'update the list', 'delete it from the cart'].map(seen)).toEqual([
      false,
      false,
      false,
      false,
    ])
  })

  it('the route files hold no SQL and no driver call', () => {
    expect(sources(join(root, 'routes')).flatMap(findings)).toEqual([])
  })

  it('outside the data layer, only the database builders speak to the driver', () => {
    const outside = sources(root).filter((f) => {
      const rel = relative(root, f)
      return !rel.startsWith('data/') && !BUILDERS.includes(rel)
    })
    expect(outside.flatMap(findings)).toEqual([])
  })

  it('each table is written by one module of the data layer', () => {
    const WRITE = /\b(?:INSERT\s+(?:OR\s+\w+\s+)?INTO|UPDATE|DELETE\s+FROM)\s+([a-z_]+)/g
    const writers = new Map<string, Set<string>>()
    for (const file of sources(join(root, 'data'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(WRITE)) {
        const set = writers.get(m[1]) ?? new Set<string>()
        set.add(relative(root, file))
        writers.set(m[1], set)
      }
    }
    expect(writers.get('users')).toEqual(new Set(['data/users.ts']))
    expect([...writers].filter(([, by]) => by.size > 1).map(([table, by]) => `${table}: ${[...by].join(', ')}`)).toEqual([])
  })
})
