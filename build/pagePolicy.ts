// Build: index.html carries a content policy of its own, for a static host that
// sends no headers: scripts only from the site itself and the page's own inline
// blocks by hash, no plugins, no other base address, and forms only to the site.
// Pictures, calls and sockets are left to the server's header, which knows the
// addresses the client is served with.
import crypto from 'node:crypto'
import type { Plugin } from 'vite'

const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** the policy of a page from its inline scripts; a script with a `src` needs none */
export function pagePolicy(html: string): string {
  const inline = new Set<string>()
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) if (!/\bsrc\s*=/i.test(m[1])) inline.add(hash(m[2]))
  return [`script-src 'self' ${[...inline].join(' ')}`.trim(), "object-src 'none'", "base-uri 'self'", "form-action 'self'"].join('; ')
}

/** the page with its policy and referrer rule as the first things in its head */
export function withPagePolicy(html: string): string {
  const clean = html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i, '')
  const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(clean)}"><meta name="referrer" content="strict-origin-when-cross-origin">`
  return clean.replace(/<head([^>]*)>/i, (m) => `${m}${meta}`)
}

export function pageContentPolicy(): Plugin {
  return {
    name: 'kelvo-page-policy',
    apply: 'build',
    enforce: 'post',
    // after the inline blocks are all in the page
    generateBundle: {
      order: 'post',
      handler(_opts, output) {
        const page = output['index.html']
        if (!page || page.type !== 'asset') return
        page.source = withPagePolicy(typeof page.source === 'string' ? page.source : Buffer.from(page.source).toString('utf8'))
      },
    },
  }
}
