// Pictures that do not lie below the image base URL itself.
import { IMAGE_BASE_URL } from '@/config'

/** A picture in the folder one level above the image base URL. */
export function aboveImageBase(path: string, base: string = IMAGE_BASE_URL): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/]+)?(.*)$/i.exec(base)
  const origin = m?.[1] ?? ''
  const folders = (m?.[2] ?? '').split('/').filter(Boolean)
  folders.pop()
  const prefix = folders.length ? `/${folders.join('/')}/` : '/'
  return origin + prefix + path.replace(/^\/+/, '')
}
