import { sql, type Kysely } from 'kysely'

// After-sale service: the shoppers' requests with their reasons and pictures, what the shop gave
// back on each order, notices addressed to one shopper, and the back office's record of who did
// what.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('after_sales')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('order_id', 'varchar(20)', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('reason', 'text', (c) => c.notNull())
    // Comma-separated addresses of the shop's own uploads, in the order the shopper sent them.
    .addColumn('photos', 'text', (c) => c.notNull())
    // 0 open, 1 approved (refunded), 2 refused.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('advice', 'text')
    // What the approval paid back to the balance.
    .addColumn('refund_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('settled_by', 'varchar(100)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .addCheckConstraint('after_sales_status_known', sql`status in (0, 1, 2)`)
    .addCheckConstraint('after_sales_refund', sql`refund_fen >= 0`)
    .execute()
  // One open request per order, however many submits race for it.
  await db.schema
    .createIndex('after_sales_open_once')
    .on('after_sales')
    .column('order_id')
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute()
  await db.schema
    .createIndex('after_sales_by_status')
    .on('after_sales')
    .columns(['status', 'created_at'])
    .execute()

  // Everything the shop has paid back on an order (short hand-overs, after-sale refunds): never
  // more than the shopper paid.
  await db.schema
    .alterTable('orders')
    .addColumn('refunded_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  // A notice for one shopper (a refund, a short hand-over); null for everyone.
  await db.schema
    .alterTable('sys_news')
    .addColumn('user_id', 'varchar(20)', (c) => c.references('users.id').onDelete('cascade'))
    .execute()
  // The notices for everyone (user_id null) stay one range of the index, read newest first;
  // a shopper's own are a second range beside them.
  await db.schema.dropIndex('sys_news_published_newest').execute()
  await db.schema
    .createIndex('sys_news_published_newest')
    .on('sys_news')
    .columns(['status', 'user_id', 'created_at', 'id'])
    .execute()

  // Every back-office action: who, when, what on which record, and how it ended.
  await db.schema
    .createTable('admin_audit')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('staff', 'varchar(100)', (c) => c.notNull())
    .addColumn('command', 'varchar(100)', (c) => c.notNull())
    .addColumn('target', 'varchar(100)')
    .addColumn('detail', 'text', (c) => c.notNull())
    // done or refused.
    .addColumn('outcome', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('admin_audit_newest')
    .on('admin_audit')
    .columns(['created_at', 'id'])
    .execute()
}
