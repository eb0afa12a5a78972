import { imageUrl } from '@/utils/image'

/** A product picture as the server names it: a full or rooted address, or a path below the image base. */
export function productPicture(image: unknown): string {
  const p = typeof image === 'string' ? image : ''
  if (p === '' || p.startsWith('/')) return p
  return imageUrl(p)
}
