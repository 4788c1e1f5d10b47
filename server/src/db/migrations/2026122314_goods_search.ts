import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Search finds goods by any part of their name, Chinese or Latin, upper or lower case. A plain
// LIKE '%…%' has to read every name; each database gets an index of the names' three-character
// pieces instead, which finds the names holding a text of three characters or more directly:
// - SQLite: an FTS5 table with the trigram tokenizer, kept in step with the goods by triggers, so
//   every write path (the shop, the seed, an operator's tool) updates it without knowing of it;
// - PostgreSQL: pg_trgm's GIN index on the name, which ILIKE uses itself. Its pieces follow the
//   database's character classes: on a cluster made with the C locale, Chinese characters make
//   no pieces and the search falls back to reading the names (still right, only slower).
// Shorter texts have too few characters for a piece and read the names.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`create index goods_name_trgm on goods using gin (goods_name gin_trgm_ops)`.execute(db)
    return
  }
  // The good's id is kept beside its name rather than tied to the goods' rowid, which VACUUM may
  // renumber on a table whose key is text.
  await sql`create virtual table goods_search using fts5(
    goods_name, id unindexed, tokenize = 'trigram case_sensitive 0'
  )`.execute(db)
  await sql`insert into goods_search (goods_name, id) select goods_name, id from goods`.execute(db)
  await sql`create trigger goods_search_insert after insert on goods begin
    insert into goods_search (goods_name, id) values (new.goods_name, new.id);
  end`.execute(db)
  // Only a change of the name (or the id) touches the index: stock and sales updates do not.
  await sql`create trigger goods_search_update after update of goods_name, id on goods begin
    delete from goods_search where id = old.id;
    insert into goods_search (goods_name, id) values (new.goods_name, new.id);
  end`.execute(db)
  await sql`create trigger goods_search_delete after delete on goods begin
    delete from goods_search where id = old.id;
  end`.execute(db)
}
