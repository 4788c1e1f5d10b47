import { sql, type Kysely } from 'kysely'

// Evaluations written by shoppers belong to the order line they evaluate, once per line; goods
// reported by suppliers are filed into one record per supplier and shop day.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Null on the shop's own seeded evaluations, which were written without an order.
  await db.schema
    .alterTable('evaluations')
    .addColumn('order_id', 'varchar(20)', (c) => c.references('orders.id').onDelete('cascade'))
    .execute()
  await db.schema
    .alterTable('evaluations')
    .addColumn('order_line_id', 'varchar(20)', (c) =>
      c.references('order_lines.id').onDelete('cascade'),
    )
    .execute()
  // The last word on "once per line", whatever two requests race for it.
  await db.schema
    .createIndex('evaluations_order_line')
    .on('evaluations')
    .column('order_line_id')
    .unique()
    .execute()

  await db.schema
    .createTable('supplier_records')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    // The start of the shop day the record gathers.
    .addColumn('day_start', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('supplier_records_user_day', ['user_id', 'day_start'])
    .execute()

  await db.schema
    .createTable('supplier_details')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('record_id', 'varchar(20)', (c) =>
      c.notNull().references('supplier_records.id').onDelete('cascade'),
    )
    .addColumn('goods_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('goods_picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('supplier_details_price_positive', sql`price_fen > 0`)
    .addCheckConstraint('supplier_details_num_positive', sql`goods_num > 0`)
    .execute()
  await db.schema
    .createIndex('supplier_details_record')
    .on('supplier_details')
    .columns(['record_id', 'created_at', 'id'])
    .execute()
}
