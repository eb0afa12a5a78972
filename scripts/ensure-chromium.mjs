// Finds a Chromium for the end-to-end tests; installs Debian's package when
// running as root with apt, otherwise says how to get one.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/**
 * CHROMIUM_PATH wins only if the file exists; a stale value is passed over silently and PATH is
 * searched, the first name found being taken.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    const p = r.stdout.trim()
    if (r.status === 0 && p) return p
  }
  return null
}

const isMain = import.meta.url === `file://${process.argv[1]}`
if (isMain) {
  let found = findChromium()
  if (!found) {
    const root = process.getuid?.() === 0
    const apt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0
    if (root && apt) {
      console.log("Chromium not found: installing Debian's chromium package…")
      try {
        execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' })
      } catch {
        console.error('Installing chromium with apt-get failed.')
      }
      found = findChromium()
    }
  }
  if (!found) {
    console.error('No Chromium found. Install one (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its binary.')
    process.exit(1)
  }
  console.log(`Chromium: ${found}`)
}
