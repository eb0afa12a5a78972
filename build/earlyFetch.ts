import type { Plugin } from 'vite'
import { apiBaseOf, earlyScript, foreignOrigin } from '../src/app/startupEarly'

const attr = (v: string) => v.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)

/** Preconnect links for the API (anonymous, as fetch goes) and the pictures (as images go) when they live elsewhere. */
export function earlyHints(apiBase: string, imageBase: string): string[] {
  const links: string[] = []
  const api = foreignOrigin(apiBase)
  const img = foreignOrigin(imageBase)
  if (api) links.push(`<link rel="preconnect" href="${attr(api)}" crossorigin>`)
  if (img) links.push(`<link rel="preconnect" href="${attr(img)}">`)
  return links
}

/** Head tags placed right after the title: preconnects, then the inline script. */
export function withEarlyFetch(html: string, apiBase: string, imageBase: string): string {
  const tags = [...earlyHints(apiBase, imageBase), `<script>${earlyScript(apiBase)}</script>`].join('\n    ')
  const at = html.search(/<\/title>/i)
  if (at < 0) return html.replace(/<head>/i, (h) => `${h}\n    ${tags}`)
  const end = at + '</title>'.length
  return `${html.slice(0, end)}\n    ${tags}${html.slice(end)}`
}

/** index.html starts the home screen's first box list while it parses. */
export function earlyFetch(): Plugin {
  let apiBase = '/api'
  let imageBase = ''
  return {
    name: 'kelvo-early-fetch',
    configResolved(config) {
      // the same VITE_* settings the client's code reads
      const env = config.env as Record<string, unknown>
      apiBase = apiBaseOf(env.VITE_API_BASE_URL)
      imageBase = typeof env.VITE_IMAGE_BASE_URL === 'string' ? env.VITE_IMAGE_BASE_URL.trim() : ''
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withEarlyFetch(html, apiBase, imageBase),
    },
  }
}
