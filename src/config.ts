// Build-time settings, read once from the environment (VITE_* variables).
const env = import.meta.env

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

function withSlash(u: string): string {
  return u.endsWith('/') ? u : `${u}/`
}

/** Base of every server path. */
export const API_BASE_URL = text(env.VITE_API_BASE_URL, '/api').replace(/\/+$/, '')
/** Folder every remote picture lies under. */
export const IMAGE_BASE_URL = withSlash(text(env.VITE_IMAGE_BASE_URL, '/media/img/'))

/** Web socket address for an API base: same host, path "{base}/ws", ws or wss by protocol. */
export function deriveWsUrl(apiBase: string, loc: { protocol: string; host: string } | undefined): string {
  const abs = /^(https?):\/\/([^/]+)(.*)$/i.exec(apiBase)
  if (abs) {
    const secure = abs[1].toLowerCase() === 'https'
    return `${secure ? 'wss' : 'ws'}://${abs[2]}${abs[3].replace(/\/+$/, '')}/ws`
  }
  const path = `/${apiBase.replace(/^\/+|\/+$/g, '')}`.replace(/^\/$/, '')
  if (!loc) return `${path}/ws`
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}${path}/ws`
}

export const WS_URL = text(env.VITE_WS_URL, deriveWsUrl(API_BASE_URL, globalThis.location))

/** Production builds ship a service worker (the installable client); development has none. */
export const SERVICE_WORKER = env.PROD === true

/** Network time-outs, ms. */
export const REQUEST_TIMEOUT = 60000
export const SOCKET_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 60000
export const DOWNLOAD_TIMEOUT = 60000

const bundledAgreement = new URL('./static/agreement/user.html', import.meta.url).href
const bundledPrivacy = new URL('./static/agreement/privacy.html', import.meta.url).href

/** User agreement page (agreement page with id "1"). */
export const AGREEMENT_URL = text(env.VITE_AGREEMENT_URL, bundledAgreement)
/** Privacy policy page (agreement page with any other id). */
export const PRIVACY_URL = text(env.VITE_PRIVACY_URL, bundledPrivacy)

/** Public address of this client, used in shared links; empty means the address it runs at. */
export const SHARE_URL = text(env.VITE_SHARE_URL, '')
/** Social share addresses (paths "sharer.php" and "share" are added by the screens). */
export const FACEBOOK_SHARE_URL = withSlash(text(env.VITE_FACEBOOK_SHARE_URL, 'https://www.facebook.com/'))
export const TWITTER_SHARE_URL = withSlash(text(env.VITE_TWITTER_SHARE_URL, 'https://twitter.com/'))

/** Operating company shown on the About page and in the consent text. */
export const COMPANY_NAME = text(env.VITE_COMPANY_NAME, '千盒示例科技有限公司')
/** Website filing number shown in the user centre footer. */
export const FILING_NUMBER = text(env.VITE_FILING_NUMBER, '沙盒ICP备00000000号')

/** Card payment service: sandbox application and location ids. */
export const CARD_APPLICATION_ID = text(env.VITE_SQUARE_APP_ID, 'sandbox-sq0idb-kelvo')
export const CARD_LOCATION_ID = text(env.VITE_SQUARE_LOCATION_ID, 'sandbox-location-kelvo')

/** App identity. */
export const APP_NAME = 'Kelvo'
export const DEFAULT_TITLE = 'kelvo'
export const VERSION_NAME = '1.0.0'
export const VERSION_CODE = 100
