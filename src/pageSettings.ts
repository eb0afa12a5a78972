// Build-time settings only some pages read (VITE_* variables): apart from
// config.ts, so the first screen's files carry none of them.
import { API_BASE_URL, text, withSlash } from './config'

const env = import.meta.env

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

const bundledAgreement = new URL('./static/agreement/user.html', import.meta.url).href
const bundledPrivacy = new URL('./static/agreement/privacy.html', import.meta.url).href

/** User agreement page (agreement page with id "1"). */
export const AGREEMENT_URL = text(env.VITE_AGREEMENT_URL, bundledAgreement)
/** Privacy policy page (agreement page with any other id). */
export const PRIVACY_URL = text(env.VITE_PRIVACY_URL, bundledPrivacy)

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
