// For tests: a sandbox in a process of its own (no client), started from the environment's
// settings; prints the address it listens on. A test may kill it at any moment.
import { startSandbox } from './start'

const env = Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[0].startsWith('KELVO_') && e[1] !== undefined))
const sandbox = await startSandbox({ dataDir: env.KELVO_DATA_DIR ?? '', port: 0, env })
console.log(`LISTENING ${sandbox.url}`)
const stop = () => void sandbox.close().finally(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
