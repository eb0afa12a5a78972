// Stops a start on a Node the SQLite addon and the tools do not run on, before
// anything native is loaded: imported first by the entry points.
import { isSupported, unsupportedMessage } from '../scripts/node-lines.mjs'

if (!isSupported(process.version)) {
  console.error(unsupportedMessage(process.version))
  process.exit(1)
}
