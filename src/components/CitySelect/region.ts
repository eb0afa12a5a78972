// Entries and result of the three-level region picker.
import { getAreaList } from '@/api'
import type { AreaRecord, Id } from '@/api/types'
import { call, type Outcome } from '@/utils/call'
import { FALLBACK } from '@/utils/failures'

export interface AreaEntry {
  name: string
  id: Id
  code: string
}

export interface RegionPart {
  id: Id | ''
  name: string
}

/** First level as `country`, second as `province`, third as `city`. */
export interface RegionResult {
  country: RegionPart & { code: string }
  province: RegionPart
  city: RegionPart
}

export function toEntry(a: AreaRecord): AreaEntry {
  return { name: String(a?.areaName ?? ''), id: a?.areaId ?? '', code: String(a?.areaCode ?? '') }
}

/** The entries of an area answer; null when the answer holds no list. */
export function entriesOf(data: unknown): AreaEntry[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((a) => a && typeof a === 'object').map((a) => toEntry(a as AreaRecord))
}

export function regionResult(first: AreaEntry | null, second: AreaEntry | null, third: AreaEntry | null): RegionResult {
  return {
    country: { id: first?.id ?? '', name: first?.name ?? '', code: first?.code ?? '' },
    province: { id: second?.id ?? '', name: second?.name ?? '' },
    city: { id: third?.id ?? '', name: third?.name ?? '' },
  }
}

/** The children of an area: its entries, and whether the server marked the answer a success. */
export interface AreaChildren {
  list: AreaEntry[]
  success: boolean
}

/** Ask for the children of `pid`; an answer without a list is a failure. */
export async function areaChildren(pid: Id): Promise<Outcome<AreaChildren>> {
  // `success` rides beside `data` in this one answer
  let success = false
  const got = await call(
    getAreaList(pid).then((res) => {
      success = (res as { success?: unknown } | null)?.success === true
      return res
    }),
    'regions',
  )
  if (!got.ok) return got
  const list = entriesOf(got.data)
  if (!list) return { ok: false, refused: true, message: FALLBACK.regions }
  return { ok: true, data: { list, success }, msg: got.msg }
}
