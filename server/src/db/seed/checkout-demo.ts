/*
 * Looks up the demo shopper by mobile number and attaches rows in three tables to that account's
 * id, so the account must be seeded first. All writes go through the handle passed in, which
 * runSeed opens as a transaction, so they land together or not at all.
 */
import { newId } from '../../lib/ids.js'
import { DAY_MS } from '../../lib/time.js'
import { findUserByMobile } from '../../modules/users/users.queries.js'
import { DEMO_SHOPPER } from './base-accounts.js'
import type { SeedStep } from './seed-step.js'

/** The demo shopper's default address, two usable coupons and one voucher application. */
export const checkoutDemo: SeedStep = {
  name: 'checkout-demo',
  demo: true,
  run: async (db) => {
    const shopper = await findUserByMobile(db, DEMO_SHOPPER)
    // A missing shopper ends the step normally, so runSeed still records it as applied and does
    // not try it again.
    if (!shopper) return
    const now = Date.now()
    await db
      .insertInto('addresses')
      .values({
        id: newId(),
        user_id: shopper.id,
        addressee_name: '芬诺拉会员',
        phone: DEMO_SHOPPER,
        long_and_lat_address: '安徽省合肥市蜀山区',
        specific_address: '长江西路188号翡翠花园3栋2单元501',
        longitude: '117.227239',
        latitude: '31.820586',
        province: '安徽省',
        city: '合肥市',
        area: '蜀山区',
        default_flag: 0,
        created_at: now,
        updated_at: now,
      })
      .execute()
    // Amounts are in fen: 1000 off with a minimum of 5000, and 300 off with no minimum. Adding the
    // index to created_at sets the two rows a millisecond apart, so sorting by creation time has a
    // definite order.
    await db
      .insertInto('coupons')
      .values(
        [
          { waiver: 1000, minimum: 5000 },
          { waiver: 300, minimum: 0 },
        ].map((c, i) => ({
          id: newId(),
          user_id: shopper.id,
          type: 1,
          waiver_amount_fen: c.waiver,
          minimum_consumption_fen: c.minimum,
          valid_until: now + 365 * DAY_MS,
          used_at: null,
          order_id: null,
          created_at: now + i,
        })),
      )
      .execute()
    await db
      .insertInto('voucher_applications')
      .values({
        id: newId(),
        user_id: shopper.id,
        content: '小区离门店较远，工作日无法到店自取，申请免费配送。',
        picture: '',
        flag: 0,
        rejection_reason: null,
        reviewed_at: null,
        created_at: now,
      })
      .execute()
  },
}
