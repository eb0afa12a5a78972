// Fixed texts and the trial's sample product of the payment screen.
import { imageUrl } from '@/utils/image'
import type { BoxListItem } from '@/components/payment/resultBox'

export const TEXT_POLL_GAVE_UP = '获取开箱支付失败，如已付款请联系客服处理'

/** Picture of the trial's sample product, on the image host. */
export const SAMPLE_PICTURE = 'shop/prod-0-headphones.svg'

/** What the trial shows: one built-in product, nothing asked of the server. */
export const SAMPLE_LIST: readonly BoxListItem[] = [{ name: '漫步者耳机', price: 200, image: imageUrl(SAMPLE_PICTURE) }]
