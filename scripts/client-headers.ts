// The headers a static host should send with the built client's index.html, the
// same the sandbox sends: `npx tsx scripts/client-headers.ts [dist/index.html]`,
// with the VITE_* settings the client was built with.
import { readFileSync } from 'node:fs'
import { loadSettings } from '../server/config'
import { clientPolicy, clientSources } from '../server/lib/headers'

const file = process.argv[2] ?? 'dist/index.html'
const html = readFileSync(file, 'utf8')
const settings = loadSettings(process.env)
console.log(`Content-Security-Policy: ${clientPolicy(html, clientSources(settings))}`)
console.log('X-Frame-Options: DENY')
console.log('X-Content-Type-Options: nosniff')
console.log('Referrer-Policy: strict-origin-when-cross-origin')
