import type { Config } from '../../config.js'
import type { Db } from '../database.js'
import { lockNames } from '../transactions.js'
import { afterSaleDemo } from './after-sale-demo.js'
import { baseAccounts } from './base-accounts.js'
import { baseCart } from './base-cart.js'
import { baseGoods } from './base-goods.js'
import { catalogueSteps } from './catalogue-seed.js'
import { checkoutDemo } from './checkout-demo.js'
import { checkoutSettings } from './checkout-settings.js'
import { evaluationsDemo } from './evaluations-demo.js'
import { invitationsDemo } from './invitations-demo.js'
import { ordersDemo } from './orders-demo.js'
import { ordersStores } from './orders-stores.js'
import type { SeedStep } from './seed-step.js'
import { suppliersDemo } from './suppliers-demo.js'
import { userCentreDemo } from './user-centre-demo.js'
import { userCentreTexts } from './user-centre-texts.js'
import { walletSettings } from './wallet-settings.js'

/** In the order they run; later steps may rely on earlier ones. */
export const seedSteps: SeedStep[] = [
  baseAccounts,
  baseGoods,
  baseCart,
  ...catalogueSteps,
  checkoutSettings,
  checkoutDemo,
  ordersStores,
  ordersDemo,
  invitationsDemo,
  userCentreTexts,
  userCentreDemo,
  walletSettings,
  evaluationsDemo,
  suppliersDemo,
  afterSaleDemo,
]

/**
 * Applies each step not applied before, each in its own transaction with its record, so a
 * restart never re-adds what shoppers since changed or removed.
 */
export async function runSeed(db: Db, config: Config, steps: SeedStep[] = seedSteps) {
  for (const step of steps) {
    // Skipped without a record, so turning the demo on later still adds it.
    if (step.demo && !config.demo) continue
    await db.transaction().execute(async (trx) => {
      // Servers starting together on one PostgreSQL database take the steps one at a time.
      await lockNames(trx, ['seed-steps'])
      const done = await trx
        .selectFrom('seed_steps')
        .select('name')
        .where('name', '=', step.name)
        .executeTakeFirst()
      if (done) return
      await step.run(trx, config)
      await trx
        .insertInto('seed_steps')
        .values({ name: step.name, applied_at: Date.now() })
        .execute()
    })
  }
}
