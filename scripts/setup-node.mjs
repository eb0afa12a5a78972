// After `npm install`: makes sure the scripts run on a supported Node.
//
// When the Node that runs npm is on a supported line, nothing is brought. Otherwise
// the npm registry's `node` package is installed into node_modules/.kelvo-node and
// linked as node_modules/.bin/node, which npm puts first on PATH for every script.
// Either way the SQLite addon (a prebuilt Node-API binary) is tried once on that Node.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { BROUGHT_NODE, isSupported, LINES_TEXT } from './node-lines.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const MODULES = path.join(ROOT, 'node_modules')
const HOME = path.join(MODULES, '.kelvo-node')
const SHIM = path.join(MODULES, '.bin', 'node')
const BROUGHT_BIN = path.join(HOME, 'node_modules', 'node', 'bin', 'node')

const say = (line) => console.log(`[kelvo] ${line}`)

/** The Node that runs npm: the user's own, whatever npm put first on PATH for this script. */
function userNode() {
  const fromNpm = process.env.npm_node_execpath
  return fromNpm && fs.existsSync(fromNpm) ? fromNpm : process.execPath
}

function versionOf(bin) {
  const r = spawnSync(bin, ['-v'], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function addonWorks(bin) {
  const probe = "const D=require('better-sqlite3');const d=new D(':memory:');d.prepare('select 1 as x').get();d.close()"
  const r = spawnSync(bin, ['-e', probe], { cwd: ROOT, encoding: 'utf8' })
  return r.status === 0
}

function isOurShim() {
  try {
    return fs.lstatSync(SHIM).isSymbolicLink() && fs.readlinkSync(SHIM).includes('.kelvo-node')
  } catch {
    return false
  }
}

function bringNode() {
  if (versionOf(BROUGHT_BIN) !== `v${BROUGHT_NODE}`) {
    say(`installing Node ${BROUGHT_NODE} from the npm registry for this project's scripts…`)
    fs.rmSync(HOME, { recursive: true, force: true })
    fs.mkdirSync(HOME, { recursive: true })
    fs.writeFileSync(path.join(HOME, 'package.json'), '{"private":true}\n')
    const npm = process.env.npm_execpath
    const args = ['install', '--no-save', '--no-audit', '--no-fund', '--no-package-lock', '--loglevel=error', `node@${BROUGHT_NODE}`]
    const r = npm ? spawnSync(userNode(), [npm, ...args], { cwd: HOME, stdio: 'inherit' }) : spawnSync('npm', args, { cwd: HOME, stdio: 'inherit' })
    if (r.status !== 0 || versionOf(BROUGHT_BIN) !== `v${BROUGHT_NODE}`) {
      console.error(`[kelvo] Node ${BROUGHT_NODE} could not be installed; install Node ${LINES_TEXT} yourself.`)
      process.exit(1)
    }
  }
  fs.mkdirSync(path.dirname(SHIM), { recursive: true })
  fs.rmSync(SHIM, { force: true })
  fs.symlinkSync(path.relative(path.dirname(SHIM), BROUGHT_BIN), SHIM)
  return BROUGHT_BIN
}

const own = userNode()
const ownVersion = versionOf(own) || process.version
let runner
if (isSupported(ownVersion)) {
  if (isOurShim()) fs.rmSync(SHIM, { force: true })
  runner = own
} else {
  runner = bringNode()
  say(`Node ${ownVersion} is not one of ${LINES_TEXT}: npm scripts here run on Node ${BROUGHT_NODE} (node_modules/.kelvo-node).`)
}
if (!addonWorks(runner)) {
  console.error(`[kelvo] the SQLite addon does not load on Node ${versionOf(runner)} (${process.platform}-${process.arch}).`)
  process.exit(1)
}
