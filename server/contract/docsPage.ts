// A plain reading page of the API document: every path, its method, login, request and answer.
function esc(s: string): string {
  // Each of the five characters becomes its decimal reference, so "<" turns into "&#60;". One pass
  // does it all, so the ampersands written here are not escaped again. Both quote signs are
  // covered because the result also stands inside the id attribute.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
/**
 * JSON.stringify gives undefined for an undefined value and esc would then throw, so optional
 * parts are tested before they come here.
 */
const json = (v: unknown) => `<pre>${esc(JSON.stringify(v, null, 2))}</pre>`

export function docsPage(doc: Record<string, any>): string {
  const rows: string[] = []
  for (const [path, ops] of Object.entries(doc.paths as Record<string, Record<string, any>>)) {
    for (const [method, op] of Object.entries(ops)) {
      // Decided by the first security entry alone: one without an accessToken key shows as the
      // admin key. The scope list may be empty, as in { accessToken: [] }, since an empty array
      // still counts as present.
      const login = op.security ? (op.security[0].accessToken ? 'access token' : 'admin key') : 'none'
      const answers = Object.entries(op.responses as Record<string, any>)
        .map(([status, r]) => {
          // An answer without content, such as a redirect, leaves just its heading with status and
          // description.
          const content = r.content ? Object.entries(r.content as Record<string, any>) : []
          return `<h4>${esc(status)} — ${esc(r.description ?? '')}</h4>` + content.map(([type, c]) => `<p>${esc(type)}</p>${c.schema ? json(c.schema) : ''}`).join('')
        })
        .join('')
      rows.push(
        `<details id="${esc(op.operationId)}"><summary><b>${esc(method.toUpperCase())}</b> <code>${esc(path)}</code> <small>login: ${login}${op.summary ? ' · ' + esc(op.summary) : ''}</small></summary>` +
          (op.parameters ? `<h4>parameters</h4>${json(op.parameters)}` : '') +
          (op.requestBody ? `<h4>request body</h4>${json(op.requestBody)}` : '') +
          answers +
          '</details>',
      )
    }
  }
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(doc.info.title)}</title>` +
    '<style>body{font-family:sans-serif;max-width:960px;margin:24px auto;padding:0 12px;color:#222}details{border-bottom:1px solid #ddd;padding:6px 0}' +
    'summary{cursor:pointer}code{font-size:14px}small{color:#666}pre{background:#f6f6f6;padding:8px;overflow:auto;font-size:12px}</style></head><body>' +
    `<h1>${esc(doc.info.title)} ${esc(doc.info.version)}</h1><p>${esc(doc.info.description)}</p><p>Base address: <code>${esc(doc.servers[0].url)}</code> · the document: <a href="openapi.json">openapi.json</a></p>` +
    `<h2>Refusal</h2>${json(doc.components.schemas.Refusal)}<h2>Endpoints</h2>${rows.join('')}</body></html>`
  )
}
