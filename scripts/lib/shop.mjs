// The benchmarks' own shop: the server started on a free loopback port, ready once /healthz
// answers, and stopped again when the benchmark is done.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** A port nothing listens on at the moment. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Starts a shop and waits until /healthz answers (60 s at most).
 * - `dataDir`: a data folder the caller prepared and keeps; without one the shop gets a throwaway
 *   folder named `<tempPrefix>…`, removed by `stop()`.
 * - `env`: more settings for the server (APP_DIST, …).
 * - `logLevel`: 'warn' unless given. Request lines are logged at info; a benchmark measures the
 *   shop, not its log.
 * - `captureStdout`: also keep the server's standard output for the failure message; by default
 *   only its standard error is kept and the rest goes nowhere.
 */
export async function startShop({
  dataDir,
  tempPrefix = 'fennorah-bench-',
  env = {},
  logLevel = 'warn',
  captureStdout = false,
} = {}) {
  const port = await freePort()
  const ownDir = dataDir === undefined ? mkdtempSync(join(tmpdir(), tempPrefix)) : undefined
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      // The benchmarks sign in with the demo accounts and pay through the sandbox cashier.
      DEMO: 'true',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir ?? ownDir,
      ...env,
      LOG_LEVEL: logLevel,
    },
    stdio: ['ignore', captureStdout ? 'pipe' : 'ignore', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the shop stopped:\n${output}`)
    try {
      if ((await fetch(`${url}/healthz`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the shop did not start:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return {
    url,
    pid: child.pid,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
      if (ownDir) rmSync(ownDir, { recursive: true, force: true })
    },
  }
}
