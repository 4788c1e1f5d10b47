import { sql, type Kysely } from 'kysely'

// The goods lists beside the category tree: a category's own picks (the best-seller page's strip),
// marked on its links, and the goods offered to newcomers at a price of their own.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('category_goods')
    .addColumn('featured', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`featured in (0, 1)`),
    )
    .execute()

  await db.schema
    .createTable('newcomer_goods')
    .addColumn('good_id', 'varchar(20)', (c) =>
      c.primaryKey().references('goods.id').onDelete('cascade'),
    )
    // Per pricing unit, like the good's own unit price.
    .addColumn('unit_price_fen', 'integer', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('newcomer_goods_price_positive', sql`unit_price_fen > 0`)
    .execute()
  await db.schema
    .createIndex('newcomer_goods_order')
    .on('newcomer_goods')
    .columns(['sort_order', 'good_id'])
    .execute()
}
