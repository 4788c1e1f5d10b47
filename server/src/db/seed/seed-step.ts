import type { Config } from '../../config.js'
import type { Db } from '../database.js'

export interface SeedStep {
  /** Recorded in seed_steps once applied; never rename a step that has shipped. */
  name: string
  run: (db: Db, config: Config) => Promise<void>
  /** Demo data (accounts with the known demo password, their carts and orders): only when DEMO is on. */
  demo?: boolean
}
