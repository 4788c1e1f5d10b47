/*
 * Builds a short history of invitations for the demo shopper. For each invited number it creates
 * an account linked to the inviter, backdates it, and credits the inviter with a coupon and a
 * higher counter when a reward is configured. An entry marked as paid also gets one finished
 * order, provided there are goods to sell. All times derive from the joining time, so account,
 * coupon and order stay consistent with each other.
 */
import type { Db, GoodsRow, NewOrder } from '../database.js'
import { newId } from '../../lib/ids.js'
import { hashPassword } from '../../lib/passwords.js'
import { findUserByMobile } from '../../modules/users/users.queries.js'
import { insertAccount } from '../../modules/users/users.service.js'
import { DEMO_SHOPPER } from './base-accounts.js'
import { seededOrderLine } from './orders-demo.js'
import type { SeedStep } from './seed-step.js'

const DAY_MS = 24 * 60 * 60 * 1000

/** Shoppers who registered with the demo shopper's code; the first has since paid an order. */
const DEMO_INVITED = [
  { mobile: '13800000011', daysAgo: 60, paid: true },
  { mobile: '13800000012', daysAgo: 45, paid: false },
  { mobile: '13800000013', daysAgo: 35, paid: false },
]

// Old enough that the reward coupons they earned have run out: the demo shopper's usable
// coupons stay the two the checkout demo gives.
export const invitationsDemo: SeedStep = {
  name: 'invitations-demo',
  demo: true,
  run: async (db, config) => {
    const inviter = await findUserByMobile(db, DEMO_SHOPPER)
    // Takes the first goods with status 1, with id breaking ties in sort_order. If there are none,
    // only the paid order is left out.
    const good = await db
      .selectFrom('goods')
      .selectAll()
      .where('status', '=', 1)
      .orderBy('sort_order')
      .orderBy('id')
      .executeTakeFirst()
    if (!inviter) return
    const password = await hashPassword(config.demoPassword)
    const now = Date.now()
    const reward = config.inviteReward

    for (const demo of DEMO_INVITED) {
      // An existing number skips the whole entry, so the inviter gets no second coupon or count
      // for it.
      if (await findUserByMobile(db, demo.mobile)) continue
      const joinedAt = now - demo.daysAgo * DAY_MS
      const id = await insertAccount(
        db,
        {
          mobile: demo.mobile,
          nickName: `用户${demo.mobile.slice(-4)}`,
          reservedTelephone: demo.mobile,
          inviterId: inviter.id,
        },
        password,
      )
      // The joining time is written afterwards, as it is not among the values handed to
      // insertAccount.
      await db.updateTable('users').set({ created_at: joinedAt }).where('id', '=', id).execute()
      if (reward.amountFen > 0) {
        // Validity counts from the joining day, not from today. With a 30-day reward, the coupon
        // of the shopper who joined 35 days ago ran out 5 days ago; a reward longer than 35 days
        // would leave it usable.
        await db
          .insertInto('coupons')
          .values({
            id: newId(),
            user_id: inviter.id,
            type: 1,
            waiver_amount_fen: reward.amountFen,
            minimum_consumption_fen: reward.minimumFen,
            valid_until: joinedAt + reward.days * DAY_MS,
            used_at: null,
            order_id: null,
            created_at: joinedAt,
          })
          .execute()
        // The addition happens in the database, so each pass builds on the previous one: three
        // rewarded entries raise the counter by 3.
        await db
          .updateTable('users')
          .set((eb) => ({ send_ticket_num: eb('send_ticket_num', '+', 1) }))
          .where('id', '=', inviter.id)
          .execute()
      }
      // Paid one day after joining, so 59 days ago for the entry that joined 60 days ago.
      if (demo.paid && good) await insertPaidOrder(db, id, good, joinedAt + DAY_MS)
    }
  },
}

/** A delivered, paid order of one portion, as if the invited shopper had bought it. */
async function insertPaidOrder(db: Db, userId: string, good: GoodsRow, at: number) {
  const id = newId()
  const line = seededOrderLine(id, good, 1, 0, true)
  // With one portion, no discounts and no delivery fee, the original and final prices both equal
  // the goods' price. The phone repeats the first invited number as a literal, so marking another
  // entry as paid calls for changing it here too.
  const order: NewOrder = {
    id,
    order_no: `FN${id}`,
    user_id: userId,
    status: 5,
    under_returns_status: null,
    is_delivery: 1,
    store_id: null,
    pay_method: 3,
    pay_time: at,
    num: 1,
    original_price_fen: good.price_fen,
    member_benefits_fen: 0,
    coupon_id: null,
    coupon_discount_fen: 0,
    distribution_fee_fen: 0,
    discount_price_fen: good.price_fen,
    address_id: null,
    addressee_name: '王女士',
    phone: '13800000011',
    long_and_lat_address: '安徽省合肥市蜀山区',
    specific_address: '长江西路100号',
    longitude: null,
    latitude: null,
    delivery_time: '',
    remark: '',
    advice: null,
    created_at: at,
    updated_at: at,
  }
  await db.insertInto('orders').values(order).execute()
  await db.insertInto('order_lines').values(line).execute()
}
