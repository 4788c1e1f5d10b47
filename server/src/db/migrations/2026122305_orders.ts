import { sql, type Kysely } from 'kysely'

// After the order is placed: the stores that hand orders over, who works at which store, each
// shopper's current store, and the shopper's own removal of finished orders from their lists.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('stores')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    // Decimal degrees as text, like the addresses, so no float rounding happens in storage.
    .addColumn('longitude', 'varchar(32)', (c) => c.notNull())
    .addColumn('latitude', 'varchar(32)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('stores_status_known', sql`status in (0, 1)`)
    .execute()

  // One store per staff member: the store whose orders their lookups and write-offs reach.
  await db.schema
    .createTable('store_staff')
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('store_id', 'varchar(20)', (c) =>
      c.notNull().references('stores.id').onDelete('cascade'),
    )
    .execute()
  await db.schema.createIndex('store_staff_store').on('store_staff').column('store_id').execute()

  await db.schema
    .createTable('user_stores')
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('store_id', 'varchar(20)', (c) =>
      c.notNull().references('stores.id').onDelete('cascade'),
    )
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // Set when the shopper deletes a finished order: it stays for the shop's books, not in lists.
  await db.schema.alterTable('orders').addColumn('removed_at', 'bigint').execute()
  await db.schema.createIndex('orders_store').on('orders').columns(['store_id', 'status']).execute()
}
