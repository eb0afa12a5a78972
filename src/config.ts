// Build-time settings, read once from the environment (VITE_* variables).
const env = import.meta.env

/** A VITE_* value, trimmed; the fallback when it is unset or blank. */
export function text(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

export function withSlash(u: string): string {
  return u.endsWith('/') ? u : `${u}/`
}

/** Base of every server path. */
export const API_BASE_URL = text(env.VITE_API_BASE_URL, '/api').replace(/\/+$/, '')
/** Folder every remote picture lies under. */
export const IMAGE_BASE_URL = withSlash(text(env.VITE_IMAGE_BASE_URL, '/media/img/'))

/** Production builds ship a service worker (the installable client); development has none. */
export const SERVICE_WORKER = env.PROD === true

/** Network time-outs, ms. */
export const REQUEST_TIMEOUT = 60000
export const SOCKET_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 60000
export const DOWNLOAD_TIMEOUT = 60000

/** Public address of this client, used in shared links; empty means the address it runs at. */
export const SHARE_URL = text(env.VITE_SHARE_URL, '')

/** App identity. */
export const APP_NAME = 'Kelvo'
export const DEFAULT_TITLE = 'kelvo'
export const VERSION_NAME = '1.0.0'
export const VERSION_CODE = 100
