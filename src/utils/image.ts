import { IMAGE_BASE_URL } from '@/config'

/** Address of a picture named by its path below the image base URL. */
export function imageUrl(path: string): string {
  const p = String(path ?? '')
  if (/^(https?:|data:|blob:)/i.test(p)) return p
  // an address the server already gave below the image base stays as it is
  if (IMAGE_BASE_URL.startsWith('/') && p.startsWith(IMAGE_BASE_URL)) return p
  return IMAGE_BASE_URL + p.replace(/^\/+/, '')
}
