import { PostgresAdapter, sql, type Kysely } from 'kysely'

// A search text many names hold needs no trigram index: its matches come off the goods in sales
// order (the order the search answers in), stopping at the first fifty, out of an index that
// holds the names too, so the walk reads that index alone. The names that begin with the text,
// which come first, come off an index of the names in either case.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('goods_listed_by_sales')
    .on('goods')
    .columns(['status', 'update_count desc', 'sort_order', 'id', 'goods_name'])
    .execute()
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // Compared character by character, so LIKE 'text%' can read a range of it.
    await sql`create index goods_name_lower on goods (lower(goods_name) text_pattern_ops)`.execute(
      db,
    )
    return
  }
  await sql`create index goods_name_nocase on goods (goods_name collate nocase)`.execute(db)
  // How many names hold each of the trigram index's pieces: a search guesses from it whether a
  // text is common.
  await sql`create virtual table goods_search_terms using fts5vocab(goods_search, 'row')`.execute(
    db,
  )
}
