// npm run admin -- <command>: the back office (server/src/cli/admin.ts) on the shop's database
// (DATA_DIR or DATABASE_URL, as the shop). Builds the server first when its sources changed since
// the last build, so it also works on a fresh clone after npm ci; the build's output goes to
// stderr, leaving stdout to the command.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const cli = join(root, 'server/dist/cli/admin.js')

/** The newest modification time under the given files and folders (tests and builds aside). */
function newest(paths) {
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

const inputs = [
  'package-lock.json',
  'server/src',
  'server/tsconfig.json',
  'server/tsconfig.build.json',
  'server/package.json',
]
if (!existsSync(cli) || newest(inputs) > statSync(cli).mtimeMs) {
  console.error('Building the server…')
  // From scratch, so a module removed from the sources does not live on in the build.
  rmSync(join(root, 'server/dist'), { recursive: true, force: true })
  execFileSync('npm', ['run', 'build', '-w', 'server', '--silent'], {
    cwd: root,
    stdio: ['ignore', 2, 2],
  })
}

const run = spawnSync(process.execPath, [cli, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
})
process.exit(run.status ?? 1)
