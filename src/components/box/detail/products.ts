// Product-in-box records as the screens use them: the item's id and type
// added on arrival, and the price overlay flag of the product grid.
import type { BoxProduct, BoxProductItem, Id } from '@/api/types'

function present(v: unknown): v is Id {
  return v !== null && v !== undefined && v !== ''
}

export function withClientFields(record: BoxProduct): BoxProductItem {
  const isProduct = present(record.productId)
  return {
    ...record,
    id: isProduct ? (record.productId as Id) : present(record.voucherId) ? record.voucherId : '',
    itemType: isProduct ? 1 : 2,
    active: false,
  }
}

/** The list of an answer's `data` with client fields, or null when `data` holds no list. */
export function productListOf(data: unknown): BoxProductItem[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((r) => r && typeof r === 'object').map((r) => withClientFields(r as BoxProduct))
}
