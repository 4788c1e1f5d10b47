// Whether a build is older than its sources, and the server's build: what npm start runs, and
// what the benchmarks measure, since production runs the compiled server with plain node.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('../..', import.meta.url))

/** The newest modification time under the given paths (tests, builds and packages aside). */
export function newest(paths) {
  let latest = 0
  const visit = (path) => {
    if (!existsSync(path)) return
    const stat = statSync(path)
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (entry === 'node_modules' || entry === 'dist' || entry.endsWith('.test.ts')) continue
        visit(join(path, entry))
      }
    } else {
      latest = Math.max(latest, stat.mtimeMs)
    }
  }
  paths.forEach((p) => visit(join(root, p)))
  return latest
}

/** True when `output` (under the root) is missing or older than any of `inputs`. */
export function outOfDate(output, inputs) {
  const built = join(root, output)
  return !existsSync(built) || newest(inputs) > statSync(built).mtimeMs
}

export const serverEntry = join(root, 'server', 'dist', 'server.js')

/**
 * Builds server/dist where the server's sources changed since the last build. What it prints goes
 * to stderr, leaving stdout to the command that runs after it.
 */
export function buildServerIfStale() {
  const stale = outOfDate('server/dist/server.js', [
    'package-lock.json',
    'server/src',
    'server/tsconfig.json',
    'server/tsconfig.build.json',
    'server/package.json',
  ])
  if (!stale) return
  console.error('Building the server…')
  // From scratch, so a module removed from the sources does not live on in the build.
  rmSync(join(root, 'server/dist'), { recursive: true, force: true })
  execFileSync('npm', ['run', 'build', '-w', 'server', '--silent'], {
    cwd: root,
    stdio: ['ignore', 2, 2],
  })
}
