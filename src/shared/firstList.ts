// The home screen's first box list as it goes on the wire. Imports nothing:
// the build reads it too, to start that call from index.html.

/** Fixed header of every call. */
export const TENANT_ID = '0000'

/** The home screen's box list request, in the order its fields go on the wire. */
export const FIRST_BOX_QUERY = { current: 1, size: 10, boxCategoryId: 0, boxName: '', type: 1 } as const
export const FIRST_BOX_PATH = '/app/box/home'

/** The list address as the request layer builds it: base joined with one "/", fields in order. */
export function firstBoxListUrl(apiBase: string): string {
  const qs = Object.entries(FIRST_BOX_QUERY)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return `${apiBase.replace(/\/+$/, '')}${FIRST_BOX_PATH}?${qs}`
}
