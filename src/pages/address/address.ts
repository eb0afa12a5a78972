// Address rules shared by the list and the form.
import type { AddressRecord, AddressSaveRequest, Id } from '@/api/types'

export function isDefaultAddress(a: Pick<AddressRecord, 'isDefault'>): boolean {
  return a.isDefault === 1 || a.isDefault === true || (a.isDefault as unknown) === '1'
}

const part = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** "省,市,区,街道" as the list shows it. */
export function regionLine(a: Pick<AddressRecord, 'province' | 'city' | 'area' | 'addr'>): string {
  return [a.province, a.city, a.area, a.addr].map(part).join(',')
}

/** 11 digits, a leading 1, then one of 3 4 5 7 8 9. */
export const MOBILE_RULE = /^1[345789]\d{9}$/

export interface Region {
  province: string
  provinceId: Id | ''
  city: string
  city_id: Id | ''
  area: string
  area_id: Id | ''
}

export const NO_REGION: Region = { province: '', provinceId: '', city: '', city_id: '', area: '', area_id: '' }

/** The region an address record already has, ids of all three levels included. */
export function regionOfRecord(a: Partial<AddressRecord>): Region {
  return {
    province: part(a.province),
    provinceId: a.provinceId ?? '',
    city: part(a.city),
    city_id: a.city_id ?? '',
    area: part(a.area),
    area_id: a.area_id ?? '',
  }
}

/** Region text of the form: the three names with a space between. */
export function regionText(r: Region): string {
  return [r.province, r.city, r.area].filter((n) => n !== '').join(' ')
}

export interface AddressForm {
  receiverFirstName: string
  mobile: string
  addr: string
  isDefault: boolean
}

export function saveRequest(opts: {
  id: string
  form: AddressForm
  region: Region
  /** the page was opened with isDefault=true */
  forceDefault: boolean
}): AddressSaveRequest {
  const { form, region } = opts
  const addr = form.addr.trim()
  return {
    addrId: opts.id,
    receiverFirstName: form.receiverFirstName.trim(),
    mobile: form.mobile.trim(),
    addr,
    province: region.province,
    provinceId: region.provinceId,
    city: region.city,
    city_id: region.city_id,
    area: region.area,
    area_id: region.area_id,
    addrName: region.province + region.city + region.area + addr,
    isDefault: opts.forceDefault ? true : form.isDefault ? 1 : 0,
  }
}
