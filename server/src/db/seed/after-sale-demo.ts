import { newId } from '../../lib/ids.js'
import type { SeedStep } from './seed-step.js'

/**
 * The demo's orders already under after-sale service get the request behind their flag, so the
 * back office's `refund list` shows them and can settle them.
 */
export const afterSaleDemo: SeedStep = {
  name: 'after-sale-demo',
  demo: true,
  run: async (db) => {
    const flagged = await db
      .selectFrom('orders')
      .select(['id', 'user_id', 'updated_at'])
      .where('under_returns_status', 'is not', null)
      .where('id', 'not in', (eb) =>
        eb.selectFrom('after_sales').select('order_id').where('status', '=', 0),
      )
      .execute()
    for (const order of flagged) {
      await db
        .insertInto('after_sales')
        .values({
          id: newId(),
          order_id: order.id,
          user_id: order.user_id,
          reason: '收到的水果有磕碰，部分已经坏了',
          photos: '',
          status: 0,
          advice: null,
          refund_fen: 0,
          settled_by: null,
          created_at: Number(order.updated_at),
          settled_at: null,
        })
        .execute()
    }
  },
}
