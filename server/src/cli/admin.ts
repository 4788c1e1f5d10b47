import { loadConfig } from '../config.js'
import { openDatabase } from '../db/database.js'
import { migrateToLatest } from '../db/migrate.js'
import { holdIdWorker } from '../modules/id-workers/id-workers.service.js'
import { AdminRefusal, AdminUsageError, helpWanted, runAdminCommand } from './admin-commands.js'

// The back office: `npm run admin -- <command>` (see `npm run admin -- help`). It opens the
// database the shop is configured with (DATA_DIR or DATABASE_URL), and claims an id worker
// number like a server process, so the rows it writes never collide with a running shop's.
// Exit codes: 0 done, 1 refused (unknown id, wrong state), 2 not a command line of ours.
const help = helpWanted(process.argv.slice(2))
if (help !== null) {
  console.log(help)
  process.exit(0)
}
const config = loadConfig(process.env, { publicUrl: 'http://localhost' })
const db = openDatabase(config)
let ids: Awaited<ReturnType<typeof holdIdWorker>> | undefined
try {
  await migrateToLatest(db)
  ids = await holdIdWorker(db)
  await runAdminCommand(db, process.argv.slice(2), {
    print: (line) => console.log(line),
    env: process.env,
  })
} catch (err) {
  if (err instanceof AdminUsageError) {
    console.error(err.message)
    process.exitCode = 2
  } else if (err instanceof AdminRefusal) {
    console.error(`refused: ${err.message}`)
    process.exitCode = 1
  } else {
    console.error(err)
    process.exitCode = 3
  }
} finally {
  await ids?.release().catch(() => undefined)
  await db.destroy()
}
