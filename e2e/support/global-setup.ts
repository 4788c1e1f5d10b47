import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium'

const root = fileURLToPath(new URL('../..', import.meta.url))

// The journeys run against the built app, so build it once for the whole run.
export default function setup() {
  findChromium()
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  }
}
