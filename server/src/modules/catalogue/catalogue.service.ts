import type { Db } from '../../db/database.js'
import { notFound } from '../../http/envelope.js'
import { goodsById } from '../goods/goods.service.js'
import {
  toGoodsDetail,
  toGoodsListItem,
  type GoodsDetail,
  type GoodsListItem,
  type GoodsListRow,
} from '../goods/goods.records.js'
import { latestEvaluation, type DetailEvaluation } from '../evaluations/evaluations.service.js'
import * as q from './catalogue.queries.js'
import {
  toBanner,
  toCategory,
  toNewcomerGoods,
  toProductNote,
  type BannerRecord,
  type CategoryRecord,
  type ProductNote,
} from './catalogue.records.js'

export const catalogueMessages = {
  noCategory: '分类不存在',
  noGoods: '商品不存在',
  unlisted: '该商品已下架',
  noSection: '专题不存在',
  badSort: '排序方式有误',
} as const

/** The first level of the shop's category tree. */
export async function topCategories(db: Db): Promise<CategoryRecord[]> {
  return (await q.listTopCategories(db, q.CATEGORY_KIND.tree)).map(toCategory)
}

/** The zones, in the order the home screen lays them out. */
export async function zones(db: Db): Promise<CategoryRecord[]> {
  return (await q.listTopCategories(db, q.CATEGORY_KIND.zone)).map(toCategory)
}

export async function banners(db: Db): Promise<BannerRecord[]> {
  return (await q.listShownBanners(db)).map(toBanner)
}

export async function featuredGoods(db: Db): Promise<{ goodsList: GoodsListItem[] }> {
  return { goodsList: (await q.listFeaturedGoods(db)).map(toGoodsListItem) }
}

async function shownCategory(db: Db, id: string) {
  const category = await q.findShownCategory(db, id)
  if (!category) throw notFound(catalogueMessages.noCategory)
  return category
}

/** A category's children and every good under it, nested the way the category screens read it. */
export async function classification(
  db: Db,
  categoryId: string,
): Promise<{ result: { allCategorys: CategoryRecord[]; allGoods: GoodsListItem[] } }> {
  await shownCategory(db, categoryId)
  const [children, goods] = await Promise.all([
    q.listChildCategories(db, categoryId),
    q.listGoodsUnder(db, categoryId),
  ])
  return {
    result: { allCategorys: children.map(toCategory), allGoods: goods.map(toGoodsListItem) },
  }
}

/** Every listed good under one category, its sub-categories included. */
export async function goodsOfCategory(db: Db, categoryId: string): Promise<GoodsListItem[]> {
  await shownCategory(db, categoryId)
  return (await q.listGoodsUnder(db, categoryId)).map(toGoodsListItem)
}

export interface GoodsDetailReply {
  goods: GoodsDetail
  evaluateGoods: DetailEvaluation | null
  goodsList: GoodsListItem[]
  productKnowledge: ProductNote[]
}

/** Everything the product detail screen shows about one listed good. */
export async function goodsDetail(db: Db, goodsId: string): Promise<GoodsDetailReply> {
  const row = await goodsById(db, goodsId)
  if (!row) throw notFound(catalogueMessages.noGoods)
  if (row.status !== 1) throw notFound(catalogueMessages.unlisted)
  const [evaluation, related, notes] = await Promise.all([
    latestEvaluation(db, goodsId),
    q.listRelatedGoods(db, goodsId),
    q.listProductNotes(db, goodsId),
  ])
  return {
    goods: toGoodsDetail(row),
    evaluateGoods: evaluation,
    goodsList: related.map(toGoodsListItem),
    productKnowledge: notes.map(toProductNote),
  }
}

/** A banner section: a shown category at the top of the sections' tree. */
async function shownSection(db: Db, id: string) {
  const section = await q.findShownCategory(db, id)
  if (!section || section.kind !== q.CATEGORY_KIND.section || section.pid !== null) {
    throw notFound(catalogueMessages.noSection)
  }
  return section
}

/** A shown category of a zone's tree, at any level. */
async function shownZoneCategory(db: Db, id: string) {
  const category = await q.findShownCategory(db, id)
  if (!category || category.kind !== q.CATEGORY_KIND.zone) {
    throw notFound(catalogueMessages.noCategory)
  }
  return category
}

export async function sectionTitle(db: Db, sectionId: string): Promise<{ content: string }> {
  return { content: (await shownSection(db, sectionId)).category_name }
}

/** A category section's left column: its categories one level down. */
export async function sectionCategories(
  db: Db,
  sectionId: string,
): Promise<{ result: CategoryRecord[] }> {
  await shownSection(db, sectionId)
  return { result: (await q.listChildCategories(db, sectionId)).map(toCategory) }
}

/** A goods-grid section: every listed good under it, and its title. */
export async function sectionGoods(
  db: Db,
  sectionId: string,
): Promise<{ goodsList: GoodsListItem[]; rotationChartName: string }> {
  const section = await shownSection(db, sectionId)
  const goods = await q.listGoodsUnder(db, sectionId)
  return { goodsList: goods.map(toGoodsListItem), rotationChartName: section.category_name }
}

export type CategoryGroup = CategoryRecord & { goodsList: GoodsListItem[] }

/** A grouped section: each of its categories with the listed goods under it. */
export async function sectionGroups(db: Db, sectionId: string): Promise<CategoryGroup[]> {
  await shownSection(db, sectionId)
  const [children, goods] = await Promise.all([
    q.listChildCategories(db, sectionId),
    q.listGoodsUnderChildren(db, sectionId),
  ])
  const byChild = new Map<string, GoodsListItem[]>()
  for (const row of goods) {
    const list = byChild.get(row.root) ?? []
    list.push(toGoodsListItem(row))
    byChild.set(row.root, list)
  }
  return children.map((c) => ({ ...toCategory(c), goodsList: byChild.get(c.id) ?? [] }))
}

/** The tabs one level below a zone category: a zone's first level, or a tab's second. */
export async function zoneChildren(db: Db, categoryId: string): Promise<CategoryRecord[]> {
  await shownZoneCategory(db, categoryId)
  return (await q.listChildCategories(db, categoryId)).map(toCategory)
}

export async function zoneGoods(
  db: Db,
  categoryId: string,
): Promise<{ categoryGoodsList: GoodsListItem[] }> {
  await shownZoneCategory(db, categoryId)
  return { categoryGoodsList: (await q.listGoodsUnder(db, categoryId)).map(toGoodsListItem) }
}

/** How the recommendation list can be ordered: 1 the shop's order, 2 sales, 3 unit price. */
export const GOODS_SORT = { shop: 1, sales: 2, price: 3 } as const
export type GoodsSort = (typeof GOODS_SORT)[keyof typeof GOODS_SORT]

/**
 * Rows already in the shop's order, reordered: most sold first, or cheapest per unit first.
 * Ties keep the shop's order.
 */
export function sortGoods<T extends GoodsListRow>(rows: T[], sort: GoodsSort): T[] {
  if (sort === GOODS_SORT.sales) return [...rows].sort((a, b) => b.update_count - a.update_count)
  if (sort === GOODS_SORT.price) {
    return [...rows].sort((a, b) => a.unit_price_fen - b.unit_price_fen)
  }
  return rows
}

/** Every listed good under a category of any tree, in the order asked for. */
export async function sortedGoodsOfCategory(
  db: Db,
  categoryId: string,
  sort: GoodsSort,
): Promise<GoodsListItem[]> {
  await shownCategory(db, categoryId)
  return sortGoods(await q.listGoodsUnder(db, categoryId), sort).map(toGoodsListItem)
}

/**
 * The best-seller page of a category: the goods it picks out, in its order, then the rest of its
 * goods, most sold first.
 */
export async function bestSellers(
  db: Db,
  categoryId: string,
): Promise<[{ goodsList: GoodsListItem[] }, { goodsList: GoodsListItem[] }]> {
  await shownCategory(db, categoryId)
  const rows = await q.listPickedGoodsUnder(db, categoryId)
  const picked = rows.filter((r) => Number(r.featured) === 1)
  const rest = sortGoods(
    rows.filter((r) => Number(r.featured) !== 1),
    GOODS_SORT.sales,
  )
  return [{ goodsList: picked.map(toGoodsListItem) }, { goodsList: rest.map(toGoodsListItem) }]
}

/** The goods offered to newcomers, each at its newcomer unit price. */
export async function newcomerGoods(db: Db): Promise<GoodsListItem[]> {
  return (await q.listNewcomerGoods(db)).map(toNewcomerGoods)
}
