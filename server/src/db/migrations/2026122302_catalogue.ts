/*
 * Adds the category tree and the tables that link goods to categories, to each other and to users,
 * with indexes shaped for reading them in display order or by time. It refers to users and goods,
 * which must already exist, and creates categories before category_goods and banners, which point
 * at it. Foreign keys here cascade, so deleting a good, user or category also removes the rows
 * that hang on it.
 */
import { sql, type Kysely } from 'kysely'

// The catalogue around the goods: the category trees (the shop's own, the zones' and the banner
// sections'), what hangs in them, banners, featured and related goods, product notes,
// favourites and evaluations.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A null pid marks the top of a tree. Deleting a category deletes its children through pid, and
  // theirs in turn, down the whole branch. A kind other than 1, 2 or 3 is refused, so a new kind
  // needs the constraint changed first.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('pid', 'varchar(20)', (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('category_name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('categories_kind_known', sql`kind in (1, 2, 3)`)
    .addCheckConstraint('categories_not_own_parent', sql`pid is null or pid <> id`)
    .execute()
  // Finds the top categories of one kind (pid is null) in sort_order without a separate sort.
  await db.schema
    .createIndex('categories_tops')
    .on('categories')
    .columns(['kind', 'pid', 'sort_order'])
    .execute()
  // Finds children by parent alone, which the index above cannot do well because it leads with
  // kind. The cascade on pid uses it too.
  await db.schema
    .createIndex('categories_children')
    .on('categories')
    .columns(['pid', 'sort_order'])
    .execute()

  // A good may sit in several categories but only once in each, and its sort_order belongs to the
  // pair, so its place can differ between categories.
  await db.schema
    .createTable('category_goods')
    .addColumn('category_id', 'varchar(20)', (c) =>
      c.notNull().references('categories.id').onDelete('cascade'),
    )
    .addColumn('good_id', 'varchar(20)', (c) =>
      c.notNull().references('goods.id').onDelete('cascade'),
    )
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('category_goods_pk', ['category_id', 'good_id'])
    .execute()
  // The primary key leads with category_id, so looking up a good's categories, or cascading from a
  // deleted good, needs this index.
  await db.schema
    .createIndex('category_goods_good')
    .on('category_goods')
    .column('good_id')
    .execute()

  // A banner cannot exist without a category and goes when that category is deleted. Picture and
  // type have no default, so an insert must give them.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('category_id', 'varchar(20)', (c) =>
      c.notNull().references('categories.id').onDelete('cascade'),
    )
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The good's id is itself the primary key, so a good is featured at most once; deleting the row
  // leaves the good in place.
  await db.schema
    .createTable('featured_goods')
    .addColumn('good_id', 'varchar(20)', (c) =>
      c.primaryKey().references('goods.id').onDelete('cascade'),
    )
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The relation has a direction: a row from A to B says nothing about B to A, which would be a
  // second row with its own sort_order.
  await db.schema
    .createTable('goods_related')
    .addColumn('good_id', 'varchar(20)', (c) =>
      c.notNull().references('goods.id').onDelete('cascade'),
    )
    .addColumn('related_id', 'varchar(20)', (c) =>
      c.notNull().references('goods.id').onDelete('cascade'),
    )
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('goods_related_pk', ['good_id', 'related_id'])
    .addCheckConstraint('goods_related_not_itself', sql`good_id <> related_id`)
    .execute()

  await db.schema
    .createTable('product_notes')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('good_id', 'varchar(20)', (c) =>
      c.notNull().references('goods.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Gives one good's notes in sort_order and serves the cascade from goods.
  await db.schema
    .createIndex('product_notes_good')
    .on('product_notes')
    .columns(['good_id', 'sort_order'])
    .execute()

  // The pair is the key, so a plain second insert of the same favourite fails instead of adding a
  // duplicate.
  await db.schema
    .createTable('favourites')
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('good_id', 'varchar(20)', (c) =>
      c.notNull().references('goods.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'good_id'])
    .execute()
  // Read backwards, this gives a user's favourites newest first; the primary key's index orders
  // them by good_id instead.
  await db.schema
    .createIndex('favourites_user_newest')
    .on('favourites')
    .columns(['user_id', 'created_at'])
    .execute()

  // The score range includes both ends, so 0 and 5 pass and 6 is refused. No constraint covers the
  // user and good together, so one user may have several evaluations of the same good.
  await db.schema
    .createTable('evaluations')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('good_id', 'varchar(20)', (c) =>
      c.notNull().references('goods.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'varchar(20)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photos', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('evaluations_score_range', sql`score between 0 and 5`)
    .execute()
  // The same shape for evaluations: fixed good_id, then created_at read backwards for the newest.
  await db.schema
    .createIndex('evaluations_good_newest')
    .on('evaluations')
    .columns(['good_id', 'created_at'])
    .execute()

  // Goods of one status come out in sort_order without a sort, as status is matched first.
  await db.schema
    .createIndex('goods_listed_order')
    .on('goods')
    .columns(['status', 'sort_order'])
    .execute()
}
