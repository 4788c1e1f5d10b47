// npm start: the one-command demo. Installs what is missing, builds the app and the server where
// their sources changed since the last build, then runs the built server with DEMO=true (known
// passwords and sandboxes: for trying the shop, never for real shoppers).
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit' })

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

/** True when `output` is missing or older than any of `inputs`. */
function outOfDate(output, inputs) {
  const built = join(root, output)
  return !existsSync(built) || newest(inputs) > statSync(built).mtimeMs
}

const installed = join(root, 'node_modules', '.package-lock.json')
const lock = join(root, 'package-lock.json')
if (!existsSync(installed) || statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
  console.log('Installing dependencies (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

const shared = ['package-lock.json']
if (
  outOfDate('app/dist/index.html', [
    ...shared,
    'app/src',
    'app/public',
    'app/index.html',
    'app/vite.config.ts',
    'app/env.d.ts',
    'app/tsconfig.json',
    'app/package.json',
    'scripts/compress-dist.mjs',
  ])
) {
  console.log('Building the app…')
  run('npm', ['run', 'build', '-w', 'app', '--silent'])
}

if (
  outOfDate('server/dist/server.js', [
    ...shared,
    'server/src',
    'server/tsconfig.json',
    'server/tsconfig.build.json',
    'server/package.json',
  ])
) {
  console.log('Building the server…')
  // From scratch, so a module removed from the sources does not live on in the build.
  rmSync(join(root, 'server/dist'), { recursive: true, force: true })
  run('npm', ['run', 'build', '-w', 'server', '--silent'])
}

const asked = process.env.DEMO?.trim()
if (asked && !['true', '1'].includes(asked.toLowerCase())) {
  console.log(
    `npm start always runs the demo, so DEMO=${asked} is set aside here; ` +
      'a shop for real shoppers runs node server/dist/server.js (see README).',
  )
}
console.log('Starting the demo shop (DEMO=true): demo accounts, known passwords, sandboxes.')
const server = spawn(process.execPath, [join(root, 'server/dist/server.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEMO: 'true' },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
