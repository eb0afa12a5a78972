// Launch parameters of the home page: invitation and exchange codes kept for later pages.
import type { Query } from '@/platform/types'

export interface KeptCodes {
  inviteCode?: string
  Exchangecode?: string
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The invitation code carried by a `scene` value: the part after its first "=". */
export function sceneCode(scene: string): string {
  const decoded = decodeOnce(scene)
  const eq = decoded.indexOf('=')
  return eq >= 0 ? decoded.slice(eq + 1) : decoded
}

/** Storage writes a launch asks for, in the order scene, code, exchange_code. */
export function launchWrites(query: Query | undefined | null): Array<[key: keyof KeptCodes, value: string]> {
  const q = query ?? {}
  const writes: Array<[keyof KeptCodes, string]> = []
  if (q.scene) writes.push(['inviteCode', sceneCode(q.scene)])
  if (q.code) writes.push(['inviteCode', q.code])
  if (q.exchange_code) writes.push(['Exchangecode', q.exchange_code])
  return writes
}
