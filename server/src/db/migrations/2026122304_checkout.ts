/*
 * Creates the checkout tables in dependency order: coupons before orders, and orders before their
 * lines, because foreign keys point back at them; users and goods must already exist. Check
 * constraints and unique indexes hold the money, count and one-per-user rules, so a write that
 * breaks one fails whichever code sends it. For example, an original price of 10000 fen less 500
 * member benefits and 1000 coupon discount, plus a 600 distribution fee, must be stored with a
 * payable amount of 9100. Deleting a user cascades to addresses, coupons, voucher applications and
 * submissions, but orders refer to users without a cascade, so existing orders block that delete
 * where foreign keys are enforced.
 */
import { sql, type Kysely } from 'kysely'

// Checkout: delivery addresses, coupons and delivery voucher applications, orders with their
// lines, and the submissions that keep one confirmation from becoming two orders.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The flag is inverted from what one might expect: 0 marks the default address and 1, the
  // column's default, an ordinary one. A user may have many rows with 1 but a single row with 0,
  // so moving the default means setting the old row to 1 before the new one to 0; the other order
  // breaks the unique index below.
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('addressee_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('long_and_lat_address', 'text', (c) => c.notNull())
    .addColumn('specific_address', 'text', (c) => c.notNull())
    .addColumn('longitude', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'varchar(16)', (c) => c.notNull())
    .addColumn('city', 'varchar(16)', (c) => c.notNull())
    .addColumn('area', 'varchar(32)', (c) => c.notNull())
    .addColumn('default_flag', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('addresses_default_flag_known', sql`default_flag in (0, 1)`)
    .execute()
  // Covers a user's ordinary addresses too, which the partial index on default_flag leaves out.
  await db.schema
    .createIndex('addresses_user')
    .on('addresses')
    .columns(['user_id', 'created_at'])
    .execute()
  // At most one default address per user, whatever the requests race to do.
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('default_flag'), '=', 0)
    .execute()

  // A null used_at means the coupon is unspent. The order_id here is a plain column without a
  // foreign key, as orders does not exist yet and itself refers to coupons, so the database does
  // not check that the two sides agree. A waiver of 0 is refused, while a minimum of 0, the
  // default, is accepted.
  await db.schema
    .createTable('coupons')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('waiver_amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('minimum_consumption_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_until', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('order_id', 'varchar(20)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint(
      'coupons_amounts_sound',
      sql`waiver_amount_fen > 0 and minimum_consumption_fen >= 0`,
    )
    .execute()
  // The column order fits a search for one user's unused coupons: user_id and a null used_at are
  // fixed, which leaves valid_until as a range to scan from the current moment on.
  await db.schema
    .createIndex('coupons_user_usable')
    .on('coupons')
    .columns(['user_id', 'used_at', 'valid_until'])
    .execute()

  // A new application starts with flag 0. The check limits only the flag's values, so keeping
  // reviewed_at and rejection_reason in step with it is up to the code that writes the row.
  await db.schema
    .createTable('voucher_applications')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rejection_reason', 'text')
    .addColumn('reviewed_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('voucher_applications_flag_known', sql`flag in (0, 1, 2)`)
    .execute()
  // Read backwards, this gives one user's applications newest first without a sort.
  await db.schema
    .createIndex('voucher_applications_user_newest')
    .on('voucher_applications')
    .columns(['user_id', 'created_at'])
    .execute()

  // Money in fen. The payable amount is bound to its parts, so no write can leave an order
  // whose total disagrees with its breakdown.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('order_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('under_returns_status', 'varchar(1)')
    .addColumn('is_delivery', 'integer', (c) => c.notNull())
    .addColumn('store_id', 'varchar(20)')
    .addColumn('pay_method', 'integer')
    .addColumn('pay_time', 'bigint')
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('original_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('member_benefits_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_id', 'varchar(20)', (c) => c.references('coupons.id'))
    .addColumn('coupon_discount_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('distribution_fee_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('address_id', 'varchar(20)')
    .addColumn('addressee_name', 'text')
    .addColumn('phone', 'varchar(20)')
    .addColumn('long_and_lat_address', 'text')
    .addColumn('specific_address', 'text')
    .addColumn('longitude', 'varchar(32)')
    .addColumn('latitude', 'varchar(32)')
    .addColumn('delivery_time', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('advice', 'text')
    .addColumn('submit_key', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('orders_status_known', sql`status in (1, 2, 3, 4, 5, -1, -2)`)
    .addCheckConstraint(
      'orders_pay_method_known',
      sql`pay_method is null or pay_method in (1, 2, 3, 4)`,
    )
    .addCheckConstraint('orders_num_positive', sql`num > 0`)
    .addCheckConstraint(
      'orders_amounts_not_negative',
      sql`original_price_fen >= 0 and member_benefits_fen >= 0 and coupon_discount_fen >= 0 and distribution_fee_fen >= 0 and discount_price_fen >= 0`,
    )
    .addCheckConstraint(
      'orders_amounts_add_up',
      sql`discount_price_fen = original_price_fen - member_benefits_fen - coupon_discount_fen + distribution_fee_fen`,
    )
    .execute()
  // Because status sits between user_id and created_at, one user's orders of one status come out
  // in time order, but a list across several statuses has to be merged or sorted. In the unique
  // index that follows, null submit_key values do not collide, so a user can have any number of
  // orders without a key; for those the order_submissions table does the guarding.
  await db.schema
    .createIndex('orders_user_newest')
    .on('orders')
    .columns(['user_id', 'status', 'created_at'])
    .execute()
  // The app's key for the confirmation an order came from: one order per confirmation.
  await db.schema
    .createIndex('orders_one_per_confirmation')
    .on('orders')
    .columns(['user_id', 'submit_key'])
    .unique()
    .execute()

  // Each line keeps the goods as they were sold, so later catalogue edits never change an order.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('order_id', 'varchar(20)', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('good_id', 'varchar(20)', (c) => c.notNull().references('goods.id'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('vip_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('paid_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('unit_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('advance_price', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('number_one_copy', 'varchar(16)', (c) => c.notNull().defaultTo('1'))
    .addColumn('buy_num', 'integer', (c) => c.notNull())
    .addColumn('actual_count', 'integer', (c) => c.notNull())
    .addColumn('is_write_off', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('write_off_good_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_evaluate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('order_lines_buy_num_positive', sql`buy_num > 0`)
    .addCheckConstraint(
      'order_lines_counts_sound',
      sql`actual_count >= 0 and actual_count <= buy_num and write_off_good_num >= 0 and write_off_good_num <= actual_count`,
    )
    .addCheckConstraint(
      'order_lines_prices_not_negative',
      sql`price_fen >= 0 and vip_price_fen >= 0 and paid_price_fen >= 0 and unit_price_fen >= 0`,
    )
    .execute()
  // Returns an order's lines in their sort_order, and also finds the rows to remove when an order
  // is deleted. The counts on a line are nested: with buy_num 5 and actual_count 3,
  // write_off_good_num may run from 0 to 3, and lowering actual_count to 2 once 3 are written off
  // is refused.
  await db.schema
    .createIndex('order_lines_order')
    .on('order_lines')
    .columns(['order_id', 'sort_order'])
    .execute()
  // The reference to goods has no cascade, so a good that appears on an order line cannot be
  // deleted while foreign keys are enforced, and this index lets that check avoid scanning every
  // line. In the submissions table below, the key pairs user_id with submit_key: a second insert
  // of the same pair fails, while two users may hold equal keys.
  await db.schema.createIndex('order_lines_good').on('order_lines').column('good_id').execute()

  // Confirmations sent without the app's key, by a fingerprint of what was chosen, for a while.
  await db.schema
    .createTable('order_submissions')
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('submit_key', 'varchar(80)', (c) => c.notNull())
    .addColumn('order_id', 'varchar(20)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_submissions_pk', ['user_id', 'submit_key'])
    .execute()
  // Claims that ran out are cleared away by age, so finding them must not read them all.
  await db.schema
    .createIndex('order_submissions_expiry')
    .on('order_submissions')
    .column('expires_at')
    .execute()
}
