// Entries and result of the three-level region picker.
import type { AreaRecord, Id } from '@/api/types'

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
