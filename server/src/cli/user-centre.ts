import { loadConfig } from '../config.js'
import { openDatabase } from '../db/database.js'
import { migrateToLatest } from '../db/migrate.js'
import { runCommand, UsageError } from './user-centre-commands.js'

// The operator's door to the user centre's texts: the agreements, the notices and the questions
// shoppers sent. It opens the database the shop is configured with (DATA_DIR), links no
// pictures, so it does not need PUBLIC_URL.
// Nothing here builds a picture address, so any stand-in satisfies the shop's own check.
const config = loadConfig(process.env, { publicUrl: 'http://localhost' })
const db = openDatabase(config)
try {
  await migrateToLatest(db)
  await runCommand(db, process.argv.slice(2), (line) => console.log(line))
} catch (err) {
  console.error(err instanceof UsageError ? err.message : err)
  process.exitCode = 1
} finally {
  await db.destroy()
}
