import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import { keptReads } from '../../db/kept-reads.js'
import { LIST_COLUMNS } from '../goods/goods.records.js'

export const CATEGORY_KIND = { tree: 1, zone: 2, section: 3 } as const
const SHOWN = 1
const LISTED = 1

/** The tops of one kind of tree, in their order. */
export function listTopCategories(db: Db, kind: number) {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('kind', '=', kind)
    .where('pid', 'is', null)
    .where('status', '=', SHOWN)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

// The reads a product detail or a category's goods make when their reply is not kept (after any
// write, or beyond the replies kept) are kept reads; the rest are built when asked.

const shownCategory = (db: Db, v: { id: string }) =>
  db.selectFrom('categories').selectAll().where('id', '=', v.id).where('status', '=', SHOWN)

export function findShownCategory(db: Db, id: string) {
  return keptReads(db).first(shownCategory, { id })
}

const childCategories = (db: Db, v: { pid: string }) =>
  db
    .selectFrom('categories')
    .selectAll()
    .where('pid', '=', v.pid)
    .where('status', '=', SHOWN)
    .orderBy('sort_order')
    .orderBy('id')

export function listChildCategories(db: Db, pid: string) {
  return keptReads(db).all(childCategories, { pid })
}

// The lists below start from their link table (the branch's links, the featured list, a good's
// related ones) and find each good by its key: a cross join keeps that order on SQLite, whose
// planner could otherwise walk every listed good looking for the few that are linked, and is the
// same inner join to PostgreSQL. A branch grows the same way, from the categories found so far to
// their children by the children index, where SQLite would otherwise index every category anew
// on each read.

/**
 * The listed goods hanging anywhere under a category (itself included), each once, in the
 * order the shop set on the links. A hidden category hides its whole branch.
 */
const goodsUnder = (db: Db, v: { categoryId: string }) =>
  db
    .withRecursive('branch(id)', (qb) =>
      qb
        .selectFrom('categories')
        .select('categories.id')
        .where('categories.id', '=', v.categoryId)
        .where('categories.status', '=', SHOWN)
        .unionAll((eb) =>
          eb
            .selectFrom('branch')
            .crossJoin('categories')
            .select('categories.id')
            .whereRef('categories.pid', '=', 'branch.id')
            .where('categories.status', '=', SHOWN),
        ),
    )
    .selectFrom('branch')
    .crossJoin('category_goods')
    .crossJoin('goods')
    .select([...LIST_COLUMNS, 'goods.sort_order'])
    .whereRef('category_goods.category_id', '=', 'branch.id')
    .whereRef('goods.id', '=', 'category_goods.good_id')
    .where('goods.status', '=', LISTED)
    .groupBy('goods.id')
    .orderBy(sql`min(category_goods.sort_order)`)
    .orderBy('goods.sort_order')
    .orderBy('goods.id')

export function listGoodsUnder(db: Db, categoryId: string) {
  return keptReads(db).all(goodsUnder, { categoryId })
}

export function listFeaturedGoods(db: Db) {
  return db
    .selectFrom('featured_goods')
    .crossJoin('goods')
    .select(LIST_COLUMNS)
    .whereRef('goods.id', '=', 'featured_goods.good_id')
    .where('goods.status', '=', LISTED)
    .orderBy('featured_goods.sort_order')
    .orderBy('featured_goods.good_id')
    .execute()
}

export function listShownBanners(db: Db) {
  return db
    .selectFrom('banners')
    .selectAll()
    .where('status', '=', SHOWN)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

const relatedGoods = (db: Db, v: { goodId: string }) =>
  db
    .selectFrom('goods_related')
    .crossJoin('goods')
    .select(LIST_COLUMNS)
    .where('goods_related.good_id', '=', v.goodId)
    .whereRef('goods.id', '=', 'goods_related.related_id')
    .where('goods.status', '=', LISTED)
    .orderBy('goods_related.sort_order')
    .orderBy('goods_related.related_id')

export function listRelatedGoods(db: Db, goodId: string) {
  return keptReads(db).all(relatedGoods, { goodId })
}

const productNotes = (db: Db, v: { goodId: string }) =>
  db
    .selectFrom('product_notes')
    .select(['id', 'title', 'content'])
    .where('good_id', '=', v.goodId)
    .orderBy('sort_order')
    .orderBy('id')

export function listProductNotes(db: Db, goodId: string) {
  return keptReads(db).all(productNotes, { goodId })
}

/**
 * The listed goods under each shown child of a category (each child's own branch), tagged with
 * the child they hang under, in the order the shop set on the links within each child.
 */
export function listGoodsUnderChildren(db: Db, parentId: string) {
  return db
    .withRecursive('branch(root, id)', (qb) =>
      qb
        .selectFrom('categories')
        .select(['categories.id as root', 'categories.id'])
        .where('categories.pid', '=', parentId)
        .where('categories.status', '=', SHOWN)
        .unionAll((eb) =>
          eb
            .selectFrom('branch')
            .crossJoin('categories')
            .select(['branch.root', 'categories.id'])
            .whereRef('categories.pid', '=', 'branch.id')
            .where('categories.status', '=', SHOWN),
        ),
    )
    .selectFrom('branch')
    .crossJoin('category_goods')
    .crossJoin('goods')
    .select([...LIST_COLUMNS, 'branch.root'])
    .whereRef('category_goods.category_id', '=', 'branch.id')
    .whereRef('goods.id', '=', 'category_goods.good_id')
    .where('goods.status', '=', LISTED)
    .groupBy(['branch.root', 'goods.id'])
    .orderBy('branch.root')
    .orderBy(sql`min(category_goods.sort_order)`)
    .orderBy('goods.sort_order')
    .orderBy('goods.id')
    .execute()
}

/**
 * The listed goods under a category (itself included), each once with whether any link of the
 * branch picks it out, in the order the shop set on the links.
 */
export function listPickedGoodsUnder(db: Db, categoryId: string) {
  return db
    .withRecursive('branch(id)', (qb) =>
      qb
        .selectFrom('categories')
        .select('categories.id')
        .where('categories.id', '=', categoryId)
        .where('categories.status', '=', SHOWN)
        .unionAll((eb) =>
          eb
            .selectFrom('branch')
            .crossJoin('categories')
            .select('categories.id')
            .whereRef('categories.pid', '=', 'branch.id')
            .where('categories.status', '=', SHOWN),
        ),
    )
    .selectFrom('branch')
    .crossJoin('category_goods')
    .crossJoin('goods')
    .select([...LIST_COLUMNS, sql<number>`max(category_goods.featured)`.as('featured')])
    .whereRef('category_goods.category_id', '=', 'branch.id')
    .whereRef('goods.id', '=', 'category_goods.good_id')
    .where('goods.status', '=', LISTED)
    .groupBy('goods.id')
    .orderBy(sql`min(category_goods.sort_order)`)
    .orderBy('goods.sort_order')
    .orderBy('goods.id')
    .execute()
}

/** The listed goods on offer to newcomers below their own unit price, in the shop's order. */
export function listNewcomerGoods(db: Db) {
  return db
    .selectFrom('newcomer_goods')
    .crossJoin('goods')
    .select([...LIST_COLUMNS, 'newcomer_goods.unit_price_fen as newcomer_unit_price_fen'])
    .whereRef('goods.id', '=', 'newcomer_goods.good_id')
    .where('goods.status', '=', LISTED)
    .whereRef('newcomer_goods.unit_price_fen', '<', 'goods.unit_price_fen')
    .orderBy('newcomer_goods.sort_order')
    .orderBy('newcomer_goods.good_id')
    .execute()
}
