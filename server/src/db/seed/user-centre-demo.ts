/*
 * Gives the demo shopper favourites taken from the first listed goods, and does nothing when the
 * shopper or the goods are missing.
 */
import { findUserByMobile } from '../../modules/users/users.queries.js'
import { DEMO_SHOPPER } from './base-accounts.js'
import type { SeedStep } from './seed-step.js'

/** Favourites the demo shopper keeps: a dozen listed goods, more than one page of the list. */
const FAVOURITES = 12

export const userCentreDemo: SeedStep = {
  name: 'user-centre-demo',
  demo: true,
  run: async (db) => {
    const shopper = await findUserByMobile(db, DEMO_SHOPPER)
    if (!shopper) return
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('status', '=', 1)
      .orderBy('sort_order')
      .orderBy('id')
      .limit(FAVOURITES)
      .execute()
    if (goods.length === 0) return
    const now = Date.now()
    // Each favourite is a minute older than the one before, so newest first matches the goods' own
    // order. A pair already present keeps its row.
    await db
      .insertInto('favourites')
      .values(
        goods.map((g, i) => ({ user_id: shopper.id, good_id: g.id, created_at: now - i * 60_000 })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'good_id']).doNothing())
      .execute()
  },
}
