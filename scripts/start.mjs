// npm start: the one-command demo. Installs what is missing, builds the app and the server where
// their sources changed since the last build, then runs the built server with DEMO=true (known
// passwords and sandboxes: for trying the shop, never for real shoppers).
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { buildServerIfStale, outOfDate, root, serverEntry } from './lib/builds.mjs'

const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit' })

const installed = join(root, 'node_modules', '.package-lock.json')
const lock = join(root, 'package-lock.json')
if (!existsSync(installed) || statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
  console.log('Installing dependencies (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

if (
  outOfDate('app/dist/index.html', [
    'package-lock.json',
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

buildServerIfStale()

const asked = process.env.DEMO?.trim()
if (asked && !['true', '1'].includes(asked.toLowerCase())) {
  console.log(
    `npm start always runs the demo, so DEMO=${asked} is set aside here; ` +
      'a shop for real shoppers runs node server/dist/server.js (see README).',
  )
}
console.log('Starting the demo shop (DEMO=true): demo accounts, known passwords, sandboxes.')
const server = spawn(process.execPath, [serverEntry], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEMO: 'true' },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
