/*
 * Gives the demo shopper a short history of goods reported as a supplier: one record for each
 * reported day, with a detail row for each good. Nothing is written when the shopper's account is
 * missing.
 */
import { newId } from '../../lib/ids.js'
import { DAY_MS, shopDayStart } from '../../lib/time.js'
import { findUserByMobile } from '../../modules/users/users.queries.js'
import { DEMO_SHOPPER } from './base-accounts.js'
import { pictureOf } from './catalogue-pictures.js'
import type { SeedStep } from './seed-step.js'

/** Goods the demo shopper reported as a supplier, by the shop day before the seed ran. */
const DEMO_SUPPLIES: { daysAgo: number; goods: [string, number, number, string | null][] }[] = [
  {
    daysAgo: 1,
    goods: [
      ['丹东九九草莓', 2580, 40, 'dandong-strawberry'],
      ['散养土鸡蛋', 120, 300, null],
    ],
  },
  {
    daysAgo: 4,
    goods: [
      ['阳光玫瑰葡萄', 3200, 25, 'shine-muscat'],
      ['本地小白菜', 350, 80, null],
      ['铁棍山药', 1290, 30, 'iron-yam'],
    ],
  },
]

export const suppliersDemo: SeedStep = {
  name: 'suppliers-demo',
  demo: true,
  run: async (db) => {
    const shopper = await findUserByMobile(db, DEMO_SHOPPER)
    if (!shopper) return
    const now = Date.now()
    for (const supply of DEMO_SUPPLIES) {
      // Goes back whole days, then to the start of that shop day, so the hour the seed runs at has
      // no effect: run at 15:00 on the 10th, daysAgo 1 gives the start of the 9th.
      const day = shopDayStart(now - supply.daysAgo * DAY_MS)
      // Reported in the morning, a few minutes apart.
      const at = day + 9 * 60 * 60 * 1000
      const recordId = newId()
      await db
        .insertInto('supplier_records')
        .values({ id: recordId, user_id: shopper.id, day_start: day, created_at: at })
        .execute()
      // The details share the record's id. The third good gets 2 * 5 minutes, so 09:10; a null
      // slug stores an empty picture.
      await db
        .insertInto('supplier_details')
        .values(
          supply.goods.map(([name, priceFen, num, slug], i) => ({
            id: newId(),
            record_id: recordId,
            goods_name: name,
            price_fen: priceFen,
            goods_num: num,
            goods_picture: slug ? pictureOf.goods(slug) : '',
            created_at: at + i * 5 * 60 * 1000,
          })),
        )
        .execute()
    }
  },
}
