// The user record keeps the avatar as JSON text {"path": "<picture address>"}.
import { imageUrl } from '@/utils/image'

export const DEFAULT_AVATAR = 'images/my/avatar.png'

/** Address of the avatar picture; the default one when `pic` is empty or not such JSON. */
export function avatarOf(pic: unknown): string {
  if (typeof pic === 'string' && pic !== '') {
    try {
      const v: unknown = JSON.parse(pic)
      if (v && typeof v === 'object') {
        const path = (v as { path?: unknown }).path
        if (typeof path === 'string' && path.trim() !== '') return path
      }
    } catch {
      // not JSON: falls through to the default
    }
  }
  return imageUrl(DEFAULT_AVATAR)
}

/** A count shown as delivered, 0 when empty. */
export function countOf(v: unknown): string | number {
  if (v === undefined || v === null || v === '') return 0
  return typeof v === 'number' || typeof v === 'string' ? v : 0
}
