// The server suite on one database: `sqlite` (whatever TEST_DATABASE_URL says) or `postgres`
// (on the server TEST_DATABASE_URL names; with --if-set a missing address skips the run instead
// of failing it). Any further arguments go to vitest.
import { spawnSync } from 'node:child_process'

const [target, ...rest] = process.argv.slice(2)
const ifSet = rest.includes('--if-set')
const args = rest.filter((arg) => arg !== '--if-set')
const env = { ...process.env }

if (target === 'sqlite') {
  delete env.TEST_DATABASE_URL
} else if (target === 'postgres') {
  if (!env.TEST_DATABASE_URL?.trim()) {
    if (ifSet) {
      console.log('PostgreSQL run skipped: TEST_DATABASE_URL is not set')
      process.exit(0)
    }
    console.error(
      'TEST_DATABASE_URL is not set: give an address whose user may create databases, e.g. ' +
        'TEST_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres',
    )
    process.exit(1)
  }
} else {
  console.error('usage: run-tests.mjs sqlite|postgres [--if-set] [vitest arguments]')
  process.exit(1)
}

console.log(`Server tests on ${target === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`)
const run = spawnSync('vitest', ['run', ...args], { stdio: 'inherit', env })
process.exit(run.status ?? 1)
