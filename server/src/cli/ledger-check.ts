import { loadConfig } from '../config.js'
import { openDatabase } from '../db/database.js'
import { migrateToLatest } from '../db/migrate.js'
import { ledgerMismatches } from '../modules/users/ledger.service.js'

// Checks the wallet's books on the shop's database (DATA_DIR or DATABASE_URL): every user's
// balance and points must be the sum of their ledger rows. Prints each user that is not and exits
// with 1, or says all is well.
const config = loadConfig(process.env, { publicUrl: 'http://localhost' })
const db = openDatabase(config)
try {
  await migrateToLatest(db)
  const mismatches = await ledgerMismatches(db)
  for (const m of mismatches) {
    console.log(
      `user ${m.userId} (${m.mobile}): balance ${m.balanceFen} fen, ledger ${m.balanceSumFen} fen; ` +
        `points ${m.integral}, ledger ${m.pointsSum}`,
    )
  }
  if (mismatches.length > 0) {
    console.log(`${mismatches.length} account(s) do not match their ledger`)
    process.exitCode = 1
  } else {
    console.log('every balance and points total matches its ledger')
  }
} catch (err) {
  console.error(err)
  process.exitCode = 2
} finally {
  await db.destroy()
}
