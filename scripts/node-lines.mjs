// The Node lines this project runs on, written once for the install step, the
// start-up check and their tests. Plain JavaScript: it runs on any Node.

/** each supported line with its oldest working release (the floors the tools set) */
export const LINES = [
  { major: 22, minor: 22, patch: 2 },
  { major: 24, minor: 15, patch: 0 },
  { major: 26, minor: 0, patch: 0 },
]

/** the release brought from the npm registry when the Node on PATH is none of them */
export const BROUGHT_NODE = '24.24.0'

export const LINES_TEXT = '22 (22.22.2 or newer), 24 (24.15 or newer) or 26'

/** true when `version` ("v24.19.0" or "24.19.0") is on a supported line */
export function isSupported(version) {
  const m = /^v?(\d+)\.(\d+)\.(\d+)/.exec(String(version))
  if (!m) return false
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return LINES.some((l) => l.major === major && (minor > l.minor || (minor === l.minor && patch >= l.patch)))
}

/** the one line said when a script starts on an unsupported Node */
export function unsupportedMessage(version) {
  return (
    `Kelvo runs on Node.js ${LINES_TEXT}; this is Node ${version}. ` +
    'Run it through npm (`npm install` brings a supported Node for the scripts), ' +
    'or install one from https://nodejs.org/ or your package manager.'
  )
}
