/*
 * Creates the tables for accounts, sessions, goods, carts, dictionaries and applied seed steps.
 * The statements are awaited one by one, since a table must exist before another refers to it:
 * users comes before sessions and cart_lines, goods before cart_lines, and dicts before dict_data.
 * Cascading foreign keys remove dependent rows with their owner, and the check constraints make
 * the database itself refuse negative balances, stock and prices.
 */
import { sql, type Kysely } from 'kysely'

// Migrations take Kysely<unknown>: they describe the schema as it was on their day, not as the
// Database interface says it is now.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting an inviter keeps the invited users and only clears their inviter_id. The balance
  // check makes an overdraft fail as a statement: with 500 in balance_fen, taking 600 would give
  // -100 and is refused. Mobile and invitation_code are unique and have no default, so an insert
  // must supply both.
  await db.schema
    .createTable('users')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('password_salt', 'text', (c) => c.notNull())
    .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('signature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'varchar(4)', (c) => c.notNull().defaultTo(''))
    .addColumn('balance_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invitation_code', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'varchar(20)', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('send_ticket_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reserved_telephone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('vip_expires_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('users_balance_not_negative', sql`balance_fen >= 0`)
    .execute()

  // The token's hash is the primary key, so finding a session by it needs no further index. A row
  // past its expires_at stays until something deletes it; the schema does not enforce expiry.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself; without this, deleting a
  // user would scan all sessions for the cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // The three required prices have no default and may be zero, while original_price_fen may be
  // null and lies outside the check. Stock cannot go below zero: taking 5 from a stock of 3 fails.
  // The advance_price and number_one_copy columns hold text, so they compare as text, with '10'
  // before '9'.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_video_show', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('vip_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('unit_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('original_price_fen', 'bigint')
    .addColumn('advance_price', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('number_one_copy', 'varchar(16)', (c) => c.notNull().defaultTo('1'))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('update_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('commodity_description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('goods_stock_not_negative', sql`stock >= 0`)
    .addCheckConstraint(
      'goods_prices_not_negative',
      sql`price_fen >= 0 and vip_price_fen >= 0 and unit_price_fen >= 0`,
    )
    .execute()

  // A user has at most one line per good, so adding the same good again must raise good_num on the
  // existing row. Zero is refused, so emptying a line means deleting it. The unique constraint's
  // index starts with user_id and so also serves reading one user's cart.
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('good_id', 'varchar(20)', (c) =>
      c.notNull().references('goods.id').onDelete('cascade'),
    )
    .addColumn('good_num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cart_lines_user_good', ['user_id', 'good_id'])
    .addCheckConstraint('cart_lines_num_positive', sql`good_num > 0`)
    .execute()

  // Titles are not unique, so only the id tells two dictionaries apart.
  await db.schema
    .createTable('dicts')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .execute()

  // Status defaults to 0 here but to 1 in goods, so an insert that leaves it out gets a different
  // number in each table.
  await db.schema
    .createTable('dict_data')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('dict_id', 'varchar(20)', (c) =>
      c.notNull().references('dicts.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves one dictionary's entries already in sort_order, as well as the cascade from dicts.
  await db.schema
    .createIndex('dict_data_dict')
    .on('dict_data')
    .columns(['dict_id', 'sort_order'])
    .execute()

  // With the name as primary key a step can be recorded once; a second insert of the same name
  // fails.
  await db.schema
    .createTable('seed_steps')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute()
}
