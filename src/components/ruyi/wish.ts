// Rules and fixed tables of the wish popup, kept apart from the widget.
import type { Id, Num, WishBox, WishProduct } from '@/api/types'
import { PAGE } from '@/app/paths'

/** Count buttons of the box choice; the picture is the button face. */
export const COUNT_BUTTONS = [
  { name: '一发入魂', num: 1, image: 'NewOne/ruyi/left.png' },
  { name: '欧气三连', num: 3, image: 'NewOne/ruyi/right.png' },
] as const

export type CountButton = (typeof COUNT_BUTTONS)[number]

export const TEXT_NOT_JD = '需要使用“京东”链接。请重新提交'
export const TEXT_CHOOSE_BOX = '请选择盒子后再开箱'
export const TEXT_NO_PRODUCT = '未找到该商品，请确认链接是否正确'
export const TEXT_WISH_FAILED = '许愿未成功，请重新开始许愿'

/** A text the popup searches at once: it carries both "http" and "jd". */
export function isJdLink(text: unknown): boolean {
  const t = typeof text === 'string' ? text : ''
  return t.includes('http') && t.includes('jd')
}

/** The product of a search answer, or null when the answer holds none. */
export function productOf(data: unknown): WishProduct | null {
  if (!data || typeof data !== 'object') return null
  const p = data as Partial<WishProduct>
  if (p.id === undefined || p.id === null || p.id === '') return null
  return { id: p.id, img: String(p.img ?? ''), name: String(p.name ?? ''), price: p.price as Num }
}

/** The box candidates of a `getBoxListByWash` answer, or null when it is not a list. */
export function candidatesOf(answer: unknown): WishBox[] | null {
  if (!Array.isArray(answer)) return null
  return answer.filter((b): b is WishBox => !!b && typeof b === 'object' && (b as WishBox).id !== undefined)
}

/** The wish id of a `confirmJdmsg` answer, or null. */
export function wishIdOf(answer: unknown): Id | null {
  const id = answer && typeof answer === 'object' ? (answer as { id?: unknown }).id : undefined
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null
}

/** Payment screen for a wish order: id, price, num, wishId in this order. */
export function wishPayment(box: { id: Id; price: Num }, num: number, wishId: Id) {
  return { path: PAGE.payment, query: { id: box.id, price: box.price, num, wishId } }
}
