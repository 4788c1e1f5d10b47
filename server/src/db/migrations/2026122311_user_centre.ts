import { sql, type Kysely } from 'kysely'

// The user centre: the shop's agreement texts, its published notices, the questions shoppers
// send, and the record of coupons granted once per user for one reason (completing the profile).
export async function up(db: Kysely<unknown>): Promise<void> {
  // 1 privacy policy, 2 user agreement, 3 about the shop; HTML, kept sanitised.
  await db.schema
    .createTable('protocols')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('sys_news')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // 1 published, 0 withdrawn: a withdrawn notice stays on record but leaves the list.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('sys_news_status_known', sql`status in (0, 1)`)
    .execute()
  // The published notices, newest first, read and counted off one index.
  await db.schema
    .createIndex('sys_news_published_newest')
    .on('sys_news')
    .columns(['status', 'created_at', 'id'])
    .execute()

  await db.schema
    .createTable('user_questions')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A user's questions of the day (the daily cap counts them), and everyone's newest first for
  // the operators' list.
  await db.schema
    .createIndex('user_questions_user_newest')
    .on('user_questions')
    .columns(['user_id', 'created_at', 'id'])
    .execute()
  await db.schema
    .createIndex('user_questions_newest')
    .on('user_questions')
    .columns(['created_at', 'id'])
    .execute()

  // One row per user and reason: the key is what makes a once-only coupon once only, however
  // many requests race for it.
  await db.schema
    .createTable('coupon_grants')
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('reason', 'varchar(40)', (c) => c.notNull())
    .addColumn('coupon_id', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('coupon_grants_key', ['user_id', 'reason'])
    .execute()
}
