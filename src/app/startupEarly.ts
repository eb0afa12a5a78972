// The home screen's first box list, asked for by a few bytes of script in
// index.html while the page is still parsing; the web HTTP client hands that
// answer to the call instead of sending it again. Read by the build.
import { firstBoxListUrl, TENANT_ID } from '../utils/firstList'

/** The API base setting as src/config.ts reads it: trimmed, no trailing "/", "/api" when unset. */
export function apiBaseOf(setting: unknown): string {
  const v = typeof setting === 'string' && setting.trim() !== '' ? setting.trim() : '/api'
  return v.replace(/\/+$/, '')
}

/**
 * The inline script: starts the list call unless the address names another
 * page than home, and once the list is in asks for the first box's picture at
 * high priority. It holds settings only (the API address and the fixed header).
 * What it leaves on `window.__kelvoEarly` is read by the web HTTP client.
 */
export function earlyScript(apiBase: string): string {
  const call = { url: firstBoxListUrl(apiBase), method: 'GET', headers: { tenantId: TENANT_ID } }
  // "<" written as \u003c so the text cannot end the script element
  const json = JSON.stringify(call).replace(/</g, '\\u003c')
  return (
    '(function(w,d){try{' +
    'if(/^#\\/?pages\\//.test(location.hash)&&!/^#\\/?pages\\/home\\/index(\\?|$)/.test(location.hash))return;' +
    `var e=${json},p=w.performance;` +
    'e.answer=fetch(e.url,{method:e.method,headers:e.headers});' +
    'w.__kelvoEarly=[e];' +
    'var end=function(){e.end=p.now()};' +
    'e.answer.then(end,end);' +
    'e.answer.then(function(r){return r.ok?r.clone().json():null}).then(function(b){' +
    'var s=b&&b.data&&b.data.content&&b.data.content[0]&&b.data.content[0].image;' +
    'if(typeof s!="string"||!/^(https?:\\/\\/|\\/(?!\\/))[^\\s\\\\]*$/i.test(s))return;' +
    'var l=d.createElement("link");l.rel="preload";l.as="image";l.href=s;l.setAttribute("fetchpriority","high");d.head.appendChild(l)' +
    '}).catch(function(){})' +
    '}catch(x){}})(window,document)'
  )
}

/** The API's own origin when it is another host's, for a preconnect hint. */
export function foreignOrigin(url: string): string | null {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(url)
  return m ? m[1] : null
}
