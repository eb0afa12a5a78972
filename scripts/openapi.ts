// Writes the API document of the sandbox's routes to docs/openapi.json (`--check` only compares).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app'
import { loadSettings } from '../server/config'

export const DOC_FILE = fileURLToPath(new URL('../docs/openapi.json', import.meta.url))

/** The document a fresh sandbox serves at /api/openapi.json. */
export async function currentDocument(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-doc-'))
  const { app } = await buildApp({ settings: loadSettings({ KELVO_DATA_DIR: dir, KELVO_CHECK_ANSWERS: 'off' }), dbFile: path.join(dir, 'kelvo.db') })
  try {
    return (await app.inject({ method: 'GET', url: '/api/openapi.json' })).body
  } finally {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const text = await currentDocument()
  if (process.argv.includes('--check')) {
    const same = fs.existsSync(DOC_FILE) && fs.readFileSync(DOC_FILE, 'utf8') === text
    console.log(same ? 'docs/openapi.json is current' : 'docs/openapi.json differs: run npm run openapi')
    process.exit(same ? 0 : 1)
  }
  fs.writeFileSync(DOC_FILE, text)
  console.log(`wrote docs/openapi.json (${Object.keys((JSON.parse(text) as { paths: object }).paths).length} paths)`)
}
