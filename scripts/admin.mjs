// npm run admin -- <command>: the back office (server/src/cli/admin.ts) on the shop's database
// (DATA_DIR or DATABASE_URL, as the shop). Builds the server first when its sources changed since
// the last build, so it also works on a fresh clone after npm ci; the build's output goes to
// stderr, leaving stdout to the command.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { buildServerIfStale, root } from './lib/builds.mjs'

buildServerIfStale()
const cli = join(root, 'server/dist/cli/admin.js')
const run = spawnSync(process.execPath, [cli, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
})
process.exit(run.status ?? 1)
