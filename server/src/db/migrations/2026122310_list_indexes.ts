import { sql, type Kysely } from 'kysely'

// Every paged list reads its first page straight off an index in the list's own order, and counts
// its rows in the same index, so a page costs the same for a shopper with ten orders and one with
// a hundred thousand. Each index holds the list's filter columns first, then its order, then the
// id that breaks ties; an index it replaces held only part of that and goes with it.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The shopper's orders still on their lists, newest first, all of them or of one status (a
  // filter of several statuses reads each one's range and merges them). The index they replace
  // held the removed orders too, so counting a status read every order's row to leave those out;
  // what it still served, the shopper's orders awaiting payment (never removed), gets its own.
  await db.schema.dropIndex('orders_user_newest').execute()
  await db.schema
    .createIndex('orders_user_awaiting_payment')
    .on('orders')
    .columns(['user_id', 'created_at'])
    .where(sql.ref('status'), '=', 1)
    .execute()
  await db.schema
    .createIndex('orders_user_listed')
    .on('orders')
    .columns(['user_id', 'created_at', 'id'])
    .where(sql.ref('removed_at'), 'is', null)
    .execute()
  await db.schema
    .createIndex('orders_user_status_listed')
    .on('orders')
    .columns(['user_id', 'status', 'created_at', 'id'])
    .where(sql.ref('removed_at'), 'is', null)
    .execute()

  await db.schema
    .createIndex('cart_lines_user_newest')
    .on('cart_lines')
    .columns(['user_id', 'created_at', 'id'])
    .execute()

  // Unused coupons, the soonest to run out first, the larger first among those.
  await db.schema.dropIndex('coupons_user_usable').execute()
  await db.schema
    .createIndex('coupons_user_unused')
    .on('coupons')
    .columns(['user_id', 'valid_until', 'waiver_amount_fen desc', 'id'])
    .where(sql.ref('used_at'), 'is', null)
    .execute()

  await db.schema.dropIndex('voucher_applications_user_newest').execute()
  await db.schema
    .createIndex('voucher_applications_user_newest')
    .on('voucher_applications')
    .columns(['user_id', 'created_at', 'id'])
    .execute()

  await db.schema.dropIndex('favourites_user_newest').execute()
  await db.schema
    .createIndex('favourites_user_newest')
    .on('favourites')
    .columns(['user_id', 'created_at', 'good_id'])
    .execute()

  // The default address first, then the newest.
  await db.schema.dropIndex('addresses_user').execute()
  await db.schema
    .createIndex('addresses_user')
    .on('addresses')
    .columns(['user_id', 'default_flag', 'created_at', 'id'])
    .execute()

  // A good's newest evaluation; a user's evaluations (and removing them with the user).
  await db.schema.dropIndex('evaluations_good_newest').execute()
  await db.schema
    .createIndex('evaluations_good_newest')
    .on('evaluations')
    .columns(['good_id', 'created_at', 'id'])
    .execute()
  await db.schema
    .createIndex('evaluations_user_newest')
    .on('evaluations')
    .columns(['user_id', 'created_at', 'id'])
    .execute()

  // The catalogue's own lists are read from their link tables in the shop's order, each good then
  // found by its key, instead of walking every listed good for the few that are linked.
  await db.schema
    .createIndex('featured_goods_order')
    .on('featured_goods')
    .columns(['sort_order', 'good_id'])
    .execute()
  await db.schema
    .createIndex('goods_related_order')
    .on('goods_related')
    .columns(['good_id', 'sort_order', 'related_id'])
    .execute()

  await db.schema.dropIndex('product_notes_good').execute()
  await db.schema
    .createIndex('product_notes_good')
    .on('product_notes')
    .columns(['good_id', 'sort_order', 'id'])
    .execute()

  // A dictionary's entries in its order, either way round.
  await db.schema.dropIndex('dict_data_dict').execute()
  await db.schema
    .createIndex('dict_data_dict')
    .on('dict_data')
    .columns(['dict_id', 'sort_order', 'id'])
    .execute()

  // The code a phone may still use for one purpose, newest first.
  await db.schema
    .createIndex('sms_codes_live')
    .on('sms_codes')
    .columns(['mobile', 'purpose', 'created_at'])
    .where(sql.ref('consumed_at'), 'is', null)
    .execute()

  // A user's sessions that have run out, removed at each sign-in.
  await db.schema.dropIndex('sessions_user').execute()
  await db.schema
    .createIndex('sessions_user')
    .on('sessions')
    .columns(['user_id', 'expires_at'])
    .execute()
}
