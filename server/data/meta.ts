// The meta table: shop settings ("config:…"), rule texts ("rule:…") and server state.
import type { Db } from './connection'

export async function metaValue(db: Db, key: string): Promise<string | null> {
  const row = (await db.prepare('SELECT value FROM meta WHERE key = ?').get(key)) as { value: string } | undefined
  return row?.value ?? null
}
