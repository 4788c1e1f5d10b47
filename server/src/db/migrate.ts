import { Migrator } from 'kysely'
import type { Db } from './database.js'
import { migrationProvider } from './migrations/index.js'

/** Brings the schema up to date; throws (stopping the start) if a migration fails. */
export async function migrateToLatest(db: Db): Promise<void> {
  // Migrations written side by side land in either order, and none depends on another written
  // beside it: a database that already ran a later-named one still takes an earlier one it lacks.
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const cause = error instanceof Error ? error : new Error(String(error ?? 'unknown'))
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause })
  }
}
