/*
 * Pins down which field of each kind of record fills the product card, and what is left when none
 * is present.
 */
import { describe, expect, it } from 'vitest'
import { productCard } from './card'

describe('product card', () => {
  // The prize's empty skuName counts as missing, so its title falls through to productName. Prices
  // keep the type they came with: '49.5' stays a string.
  it.each([
    [
      'an order',
      { orderId: 'o1', skuImg: 'a.png', skuName: '蓝色款', productName: '杯子', productPrice: 29, boxPrice: 9.9 },
      { picture: 'a.png', title: '蓝色款', price: 29, boxPrice: 9.9, orderId: 'o1' },
    ],
    [
      'a prize of the warehouse',
      { skuImg: 'b.png', skuName: '', productName: '台灯', itemPrice: '49.5', boxPrice: 19 },
      { picture: 'b.png', title: '台灯', price: '49.5', boxPrice: 19, orderId: '' },
    ],
    [
      'an unbox result',
      { img: 'c.png', itemName: '耳机', itemPrice: 99, boxPrice: 39 },
      { picture: 'c.png', title: '耳机', price: 99, boxPrice: 39, orderId: '' },
    ],
    ['nothing', null, { picture: '', title: '', price: '', boxPrice: '', orderId: '' }],
  ])('reads %s by the first field present', (_n, record, card) => {
    expect(productCard(record)).toEqual(card)
  })

  it('a price of 0 is a price, not a missing one', () => {
    // 0 is neither null, undefined nor '', so the search stops at productPrice and never reaches
    // the 5.
    expect(productCard({ productPrice: 0, itemPrice: 5 }).price).toBe(0)
  })
})
