// Reads product links of the JD shop: desktop and mobile item pages, and short links.

export type JdRef = { kind: 'sku'; sku: string } | { kind: 'short'; code: string }

const SKU_HOSTS = new Set(['item.jd.com', 'item.jd.hk', 'npcitem.jd.hk'])
const MOBILE_HOSTS = new Set(['item.m.jd.com', 'm.jd.com', 'mitem.jd.hk'])
const SHORT_HOSTS = new Set(['3.cn', 'u.jd.com'])

/** The first http(s) address in a pasted text (share texts carry words around the link). */
export function firstUrl(text: string): string | null {
  const m = text.match(/https?:\/\/[^\s"'<>「」【】，。]+/i)
  return m ? m[0] : null
}

/** 'other' for a link of another site, null for text that holds no link at all. */
export function parseJdLink(text: string): JdRef | 'other' | null {
  const raw = firstUrl(text)
  if (!raw) return null
  let u: URL
  try {
    u = new URL(raw)
  } catch {
    return null
  }
  const host = u.hostname.toLowerCase()
  if (SKU_HOSTS.has(host)) {
    const m = u.pathname.match(/^\/(\d{5,15})\.html$/)
    return m ? { kind: 'sku', sku: m[1] } : 'other'
  }
  if (MOBILE_HOSTS.has(host)) {
    const m = u.pathname.match(/^\/product\/(\d{5,15})\.html$/) ?? u.pathname.match(/^\/(\d{5,15})\.html$/)
    if (m) return { kind: 'sku', sku: m[1] }
    const q = u.searchParams.get('wareId') ?? u.searchParams.get('sku')
    return q && /^\d{5,15}$/.test(q) ? { kind: 'sku', sku: q } : 'other'
  }
  if (SHORT_HOSTS.has(host)) {
    const m = u.pathname.match(/^\/([A-Za-z0-9]{4,12})(?:-[A-Za-z0-9]+)?$/)
    return m ? { kind: 'short', code: m[1] } : 'other'
  }
  return 'other'
}
