import type { Migration, MigrationProvider } from 'kysely'
import * as base from './2026122301_base.js'

// Listed by hand rather than read from the folder, so the set is fixed at build time and a stray
// file cannot change the schema. Names sort in the order they must run.
const migrations: Record<string, Migration> = {
  '2026122301_base': base,
}

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
}
