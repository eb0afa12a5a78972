// `npm start`: build the client when needed, open the data, serve. `--reset-only` deletes the data.
// With KELVO_WORKERS above 1 this process builds the client and forks that many servers on the port.
import './nodeLine'
import { spawnSync } from 'node:child_process'
import cluster from 'node:cluster'
import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app'
import { closeDatabase, openDatabase } from './data/connection'
import { dropShopTables } from './db/schema'
import { clientIsStale } from './clientBuild'
import { runWorkers } from './cluster'
import { loadSettings, type Settings, whereIs } from './config'
import { DEMO_ACCOUNTS } from './db/demo'
import { DB_NAME, ROOT } from './start'

function printStart(settings: Settings, port: number) {
  const url = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${port}/`
  console.log(`Kelvo sandbox: open ${url}${settings.workers > 1 ? ` (${settings.workers} server processes)` : ''}`)
  // the default password is shown; one set by the KELVO_DEMO_PASSWORD setting is not
  const shipped = loadSettings({}).demoPassword
  console.log(`Demo accounts (password ${settings.demoPassword === shipped ? `"${shipped}"` : 'from the KELVO_DEMO_PASSWORD setting'}):`)
  for (const a of Object.values(DEMO_ACCOUNTS)) console.log(`  ${a.phone}  ${a.about}`)
  if (settings.databaseUrl) console.log(`Database: PostgreSQL ${whereIs(settings.databaseUrl)} (uploads in ${settings.dataDir})`)
  else console.log(`Data folder: ${settings.dataDir}`)
}

async function serve(settings: Settings, dist: string) {
  const dbFile = path.join(settings.dataDir, DB_NAME)
  const { app } = await buildApp({ settings, dbFile, clientDir: dist, logger: true })
  await app.listen({ port: settings.port, host: settings.host })
  // Exits once the app has closed, even if closing failed.
  const stop = () => {
    void app.close().finally(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

async function main(): Promise<void> {
  const settings = loadSettings()
  const dbFile = path.join(settings.dataDir, DB_NAME)
  const dist = path.join(ROOT, 'dist')
  // A forked server comes through main() too. It must leave here, or it would go on to build the
  // client and fork servers of its own.
  if (cluster.isWorker) return serve(settings, dist)

  if (process.argv.includes('--reset-only')) {
    // Uploads lie in the data folder with either database, so they are deleted in both cases.
    fs.rmSync(path.join(settings.dataDir, 'uploads'), { recursive: true, force: true })
    if (settings.databaseUrl) {
      const db = openDatabase('', settings.databaseUrl)
      try {
        await dropShopTables(db)
      } finally {
        await closeDatabase(db)
      }
      console.log(`Sandbox data deleted: the shop's tables on PostgreSQL ${whereIs(settings.databaseUrl)}, the uploads in ${settings.dataDir}`)
      return
    }
    // SQLite keeps recent writes in the -wal file and its index in -shm; they have to go along
    // with the main file. force lets a missing one pass.
    for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(f, { force: true })
    console.log(`Sandbox data deleted in ${settings.dataDir}`)
    return
  }

  // Checked after the reset, which needs no servers, and before the build, so a wrong setting
  // fails quickly.
  if (settings.workers > 1 && !settings.databaseUrl)
    throw new Error(
      `KELVO_WORKERS=${settings.workers} needs KELVO_DATABASE_URL: several server processes need a shared PostgreSQL database (SQLite is one process's)`,
    )

  // Built before any server starts, and only in this process, so forked servers do not build side
  // by side.
  if (clientIsStale(dist)) {
    console.log('Building the client (vite build)…')
    const r = spawnSync(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: ROOT, stdio: 'inherit' })
    // A status of null, from a build ended by a signal, also counts as failed.
    if (r.status !== 0) console.warn('The client build failed; the API still starts, the client at / may be missing or old.')
  }

  if (settings.workers === 1) {
    // serve() returns once the port is listening, so the printed address already answers. It sets
    // its own signal handlers.
    await serve(settings, dist)
    printStart(settings, settings.port)
    return
  }
  // The port printed is the one runWorkers reports, not the one in the settings.
  const workers = await runWorkers({ workers: settings.workers })
  printStart(settings, workers.port)
  // The primary waits for its servers to stop before it exits itself.
  const stop = () => {
    void workers.stop().finally(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  // Only the message is printed, so a wrong setting shows as one line; the exit code 1 tells the
  // caller that the start failed.
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
