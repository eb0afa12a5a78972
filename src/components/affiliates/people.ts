// Pictures and amounts of people on the affiliate pages.
import { imageUrl } from '@/utils/image'
import { DEFAULT_AVATAR } from '@/components/user/avatar'

/** A picture address as given; the avatar JSON text {path} of the user record is read too; the default when empty. */
export function personPicture(pic: unknown): string {
  const text = typeof pic === 'string' ? pic.trim() : ''
  if (!text) return imageUrl(DEFAULT_AVATAR)
  if (text.startsWith('{')) {
    try {
      const path = (JSON.parse(text) as { path?: unknown }).path
      return typeof path === 'string' && path.trim() ? imageUrl(path.trim()) : imageUrl(DEFAULT_AVATAR)
    } catch {
      return imageUrl(DEFAULT_AVATAR)
    }
  }
  return imageUrl(text)
}

/** "$" and the amount as delivered. */
export function dollars(v: unknown): string {
  return `$${v === undefined || v === null ? '' : String(v)}`
}

/** The brokerage setting as a whole number (NaN when it is not one, as the texts then show). */
export function brokerageOf(paramValue: unknown): number {
  return parseInt(String(paramValue ?? ''), 10)
}
