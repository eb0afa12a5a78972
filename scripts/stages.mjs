// Runs npm scripts one after another, stops at the first that fails, and
// prints how long each took: `node scripts/stages.mjs typecheck lint …`.
import { spawnSync } from 'node:child_process'

const npm = process.env.npm_execpath
const label = process.env.KELVO_STAGE_LABEL ? `${process.env.KELVO_STAGE_LABEL} ` : ''
const times = []
let failed = ''
for (const name of process.argv.slice(2)) {
  const started = Date.now()
  const r = npm
    ? spawnSync(process.env.npm_node_execpath || process.execPath, [npm, 'run', '--silent', name], { stdio: 'inherit' })
    : spawnSync('npm', ['run', '--silent', name], { stdio: 'inherit' })
  times.push(`${name} ${((Date.now() - started) / 1000).toFixed(1)} s`)
  if (r.status !== 0) {
    failed = name
    break
  }
}
console.log(`[stages] ${label}node ${process.version}: ${times.join(' · ')}${failed ? ` — ${failed} FAILED` : ''}`)
process.exit(failed ? 1 : 0)
