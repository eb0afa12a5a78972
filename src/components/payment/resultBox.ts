// Timings and pictures of the result box.
import type { Num } from '@/api/types'

export interface BoxListItem {
  name: string
  price: Num
  image: string
}

/** the animated picture gives way to the still one */
export const PICTURE_SWAP_MS = 3200
/** the product appears */
export const PRODUCT_SHOW_MS = 3400
/** the "back home" toast before the tab switch */
export const HOME_TOAST_MS = 2000

export const ANIMATED_PICTURE = 'NewOne/donghua/apng.png'
export const STILL_PICTURE = 'NewOne/donghua/jingtai.png'
