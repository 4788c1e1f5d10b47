import { sql, type Kysely } from 'kysely'
import { newId } from '../../lib/ids.js'

// The wallet: every change of a balance and of a points total is one row of its ledger, so a
// user's balance (and points) is always the sum of their rows; recharges and membership purchases
// paid through a provider wait as pending rows until the provider's notice settles them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('balance_entries')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    // What moved the money: opening, order, recharge, recharge-bonus, membership, refund.
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    // The words the shopper's history shows.
    .addColumn('type', 'varchar(100)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    // The order, recharge or purchase the row belongs to; null for an opening balance.
    .addColumn('ref_id', 'varchar(20)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('balance_entries_not_zero', sql`amount_fen <> 0`)
    .execute()
  // A user's history, newest first, read and counted off one index.
  await db.schema
    .createIndex('balance_entries_user_newest')
    .on('balance_entries')
    .columns(['user_id', 'created_at', 'id'])
    .execute()
  // One row per kind and reference: a payment, a recharge or a refund is booked once, however
  // many requests race to book it.
  await db.schema
    .createIndex('balance_entries_once')
    .on('balance_entries')
    .columns(['kind', 'ref_id'])
    .unique()
    .where(sql.ref('ref_id'), 'is not', null)
    .execute()

  await db.schema
    .createTable('points_entries')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    // opening, order-received.
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('source_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('ref_id', 'varchar(20)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('points_entries_not_zero', sql`amount <> 0`)
    .execute()
  await db.schema
    .createIndex('points_entries_user_newest')
    .on('points_entries')
    .columns(['user_id', 'created_at', 'id'])
    .execute()
  await db.schema
    .createIndex('points_entries_once')
    .on('points_entries')
    .columns(['kind', 'ref_id'])
    .unique()
    .where(sql.ref('ref_id'), 'is not', null)
    .execute()

  // A recharge paid through Alipay or WeChat Pay, from the signed payment to the provider's
  // notice, which credits amount plus bonus. `status` 0 awaiting the provider, 1 paid.
  await db.schema
    .createTable('recharges')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    // The offer chosen; null for a free amount.
    .addColumn('dict_data_id', 'varchar(20)')
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('bonus_fen', 'bigint', (c) => c.notNull())
    .addColumn('pay_method', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addCheckConstraint('recharges_status_known', sql`status in (0, 1)`)
    .addCheckConstraint('recharges_amounts', sql`amount_fen > 0 and bonus_fen >= 0`)
    .execute()
  await db.schema
    .createIndex('recharges_user_newest')
    .on('recharges')
    .columns(['user_id', 'created_at'])
    .execute()

  // A membership plan bought: through a provider it waits (status 0) for the notice; from the
  // balance it is written paid (status 1) in the transaction that debits the balance.
  await db.schema
    .createTable('membership_purchases')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('dict_data_id', 'varchar(20)', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('pay_method', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    // The membership's end once this purchase was added to it.
    .addColumn('ends_at', 'bigint')
    .addCheckConstraint('membership_purchases_status_known', sql`status in (0, 1)`)
    .addCheckConstraint('membership_purchases_terms', sql`price_fen > 0 and days > 0`)
    .execute()
  await db.schema
    .createIndex('membership_purchases_user_newest')
    .on('membership_purchases')
    .columns(['user_id', 'created_at'])
    .execute()

  // Balances and points from before the ledger become each user's opening row.
  const users = db as unknown as Kysely<{
    users: { id: string; balance_fen: number; integral: number; created_at: number }
    balance_entries: {
      id: string
      user_id: string
      kind: string
      type: string
      amount_fen: number
      ref_id: string | null
      created_at: number
    }
    points_entries: {
      id: string
      user_id: string
      kind: string
      source_name: string
      amount: number
      ref_id: string | null
      created_at: number
    }
  }>
  const holders = await users
    .selectFrom('users')
    .select(['id', 'balance_fen', 'integral', 'created_at'])
    .where((eb) => eb.or([eb('balance_fen', '<>', 0), eb('integral', '<>', 0)]))
    .execute()
  for (const user of holders) {
    if (Number(user.balance_fen) !== 0) {
      await users
        .insertInto('balance_entries')
        .values({
          id: newId(),
          user_id: user.id,
          kind: 'opening',
          type: '期初余额',
          amount_fen: Number(user.balance_fen),
          ref_id: null,
          created_at: Number(user.created_at),
        })
        .execute()
    }
    if (Number(user.integral) !== 0) {
      await users
        .insertInto('points_entries')
        .values({
          id: newId(),
          user_id: user.id,
          kind: 'opening',
          source_name: '期初积分',
          amount: Number(user.integral),
          ref_id: null,
          created_at: Number(user.created_at),
        })
        .execute()
    }
  }
}
