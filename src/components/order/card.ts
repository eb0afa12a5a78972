// What the product card shows, read from any of the three records it is given:
// an order, a prize of the warehouse, or an unbox result.
import type { Id, Num, OrderRecord, PrizeRecord, UnboxResult } from '@/api/types'

/** The fields the card reads; an order, a prize and an unbox result all fit. */
export type CardRecord = Partial<
  Pick<OrderRecord, 'orderId' | 'skuImg' | 'skuName' | 'productName' | 'productPrice' | 'boxPrice'> &
    Pick<PrizeRecord, 'itemPrice'> &
    Pick<UnboxResult, 'img' | 'itemName'>
>

export interface ProductCard {
  picture: string
  title: string
  price: Num | ''
  boxPrice: Num | ''
  /** '' for a prize or an unbox result */
  orderId: Id | ''
}

function firstOf<T>(...values: Array<T | null | undefined>): T | '' {
  for (const v of values) if (v !== undefined && v !== null && (v as unknown) !== '') return v
  return ''
}

export function productCard(r: CardRecord | null | undefined): ProductCard {
  const rec = r ?? {}
  return {
    picture: String(firstOf(rec.skuImg, rec.img)),
    title: String(firstOf(rec.skuName, rec.productName, rec.itemName)),
    price: firstOf<Num>(rec.productPrice, rec.itemPrice),
    boxPrice: firstOf<Num>(rec.boxPrice),
    orderId: firstOf<Id>(rec.orderId),
  }
}
