// `npm start`: build the client when needed, open the data, serve. `--reset-only` deletes the data.
import './nodeLine'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app'
import { loadSettings } from './config'
import { DEMO_ACCOUNTS } from './db/demo'
import { DB_NAME, ROOT } from './start'

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let max = 0
  for (const e of fs.readdirSync(p)) max = Math.max(max, newestMtime(path.join(p, e)))
  return max
}

function clientIsStale(dist: string): boolean {
  const built = newestMtime(path.join(dist, 'index.html'))
  if (!built) return true
  const sources = Math.max(
    newestMtime(path.join(ROOT, 'src')),
    newestMtime(path.join(ROOT, 'index.html')),
    newestMtime(path.join(ROOT, 'vite.config.ts')),
    newestMtime(path.join(ROOT, 'build')),
  )
  return sources > built
}

async function main(): Promise<void> {
  const settings = loadSettings()
  const dbFile = path.join(settings.dataDir, DB_NAME)

  if (process.argv.includes('--reset-only')) {
    for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(f, { force: true })
    fs.rmSync(path.join(settings.dataDir, 'uploads'), { recursive: true, force: true })
    console.log(`Sandbox data deleted in ${settings.dataDir}`)
    return
  }

  const dist = path.join(ROOT, 'dist')
  if (clientIsStale(dist)) {
    console.log('Building the client (vite build)…')
    const r = spawnSync(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: ROOT, stdio: 'inherit' })
    if (r.status !== 0) console.warn('The client build failed; the API still starts, the client at / may be missing or old.')
  }

  const { app } = await buildApp({ settings, dbFile, clientDir: dist, logger: true })
  await app.listen({ port: settings.port, host: settings.host })
  const url = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`
  console.log(`Kelvo sandbox: open ${url}`)
  // the default password is shown; one set by the KELVO_DEMO_PASSWORD setting is not
  const shipped = loadSettings({}).demoPassword
  console.log(`Demo accounts (password ${settings.demoPassword === shipped ? `"${shipped}"` : 'from the KELVO_DEMO_PASSWORD setting'}):`)
  for (const a of Object.values(DEMO_ACCOUNTS)) console.log(`  ${a.phone}  ${a.about}`)
  console.log(`Data folder: ${settings.dataDir}`)
  const stop = () => {
    void app.close().finally(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
