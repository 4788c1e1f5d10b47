/*
 * Puts two goods into the demo shopper's cart. The shopper is found by mobile and the goods by
 * name, so the account and goods steps have to run first; whatever is not found is passed over
 * without an error.
 */
import { newId } from '../../lib/ids.js'
import { findGoodsByName } from '../../modules/goods/goods.queries.js'
import { insertCartLine } from '../../modules/cart/cart.queries.js'
import { findUserByMobile } from '../../modules/users/users.queries.js'
import { DEMO_SHOPPER } from './base-accounts.js'
import type { SeedStep } from './seed-step.js'

const LINES = [
  { goodsName: '红富士苹果', goodNum: 2 },
  { goodsName: '散养土鸡蛋', goodNum: 3 },
]

export const baseCart: SeedStep = {
  name: 'base-cart',
  demo: true,
  run: async (db) => {
    const shopper = await findUserByMobile(db, DEMO_SHOPPER)
    if (!shopper) return
    const now = Date.now()
    for (const [i, line] of LINES.entries()) {
      const goods = await findGoodsByName(db, line.goodsName)
      // A skipped good still uses up its index, so the other line's time does not shift.
      if (!goods) continue
      // A millisecond apart so "newest first" has a stable answer.
      await insertCartLine(db, {
        id: newId(),
        user_id: shopper.id,
        good_id: goods.id,
        good_num: line.goodNum,
        now: now + i,
      })
    }
  },
}
