import type { Db } from '../../db/database.js'
import { notFound } from '../../http/envelope.js'
import { goodsById } from '../goods/goods.service.js'
import {
  toGoodsDetail,
  toGoodsListItem,
  type GoodsDetail,
  type GoodsListItem,
} from '../goods/goods.records.js'
import { latestEvaluation, type DetailEvaluation } from '../evaluations/evaluations.service.js'
import * as q from './catalogue.queries.js'
import {
  toBanner,
  toCategory,
  toProductNote,
  type BannerRecord,
  type CategoryRecord,
  type ProductNote,
} from './catalogue.records.js'

export const catalogueMessages = {
  noCategory: '分类不存在',
  noGoods: '商品不存在',
  unlisted: '该商品已下架',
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
