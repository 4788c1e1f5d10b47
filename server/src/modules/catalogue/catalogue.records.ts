import type { BannersTable, CategoriesTable, GoodsRow } from '../../db/database.js'
import type { Selectable } from 'kysely'
import { fenToYuan } from '../../lib/money.js'
import { formatTime } from '../../lib/time.js'

/** A category of any tree, as every category reply carries it. */
export interface CategoryRecord {
  id: string
  /** The parent's id; null at the top of a tree. */
  pid: string | null
  categoryName: string
  /** The icon picture's address, or null when the category has none. */
  picture: string | null
  sortOrder: number
}

export function toCategory(row: Selectable<CategoriesTable>): CategoryRecord {
  return {
    id: row.id,
    pid: row.pid,
    categoryName: row.category_name,
    picture: row.picture,
    sortOrder: row.sort_order,
  }
}

/** The goods columns a list row needs: everything but the description and the video. */
export const LIST_COLUMNS = [
  'goods.id',
  'goods.goods_name',
  'goods.picture',
  'goods.price_fen',
  'goods.vip_price_fen',
  'goods.unit_price_fen',
  'goods.original_price_fen',
  'goods.advance_price',
  'goods.number_one_copy',
  'goods.stock',
  'goods.update_count',
] as const

export type GoodsListRow = Pick<
  GoodsRow,
  | 'id'
  | 'goods_name'
  | 'picture'
  | 'price_fen'
  | 'vip_price_fen'
  | 'unit_price_fen'
  | 'original_price_fen'
  | 'advance_price'
  | 'number_one_copy'
  | 'stock'
  | 'update_count'
>

/** A goods record in its list-item form: the rows of every goods list. */
export interface GoodsListItem {
  id: string
  goodsName: string
  /** Comma-separated picture addresses; the first is the one a list shows. */
  picture: string
  /** Portion price, two-decimal yuan text. */
  price: string
  vipPrice: string
  unitPrice: string
  /** The former unit price, or null when there is none. */
  originalPrice: string | null
  /** The unit the unit price is per. */
  advancePrice: string
  numberOneCopy: number
  updateCount: number
  stock: number
}

export function toGoodsListItem(row: GoodsListRow): GoodsListItem {
  return {
    id: row.id,
    goodsName: row.goods_name,
    picture: row.picture,
    price: fenToYuan(row.price_fen),
    vipPrice: fenToYuan(row.vip_price_fen),
    unitPrice: fenToYuan(row.unit_price_fen),
    originalPrice: row.original_price_fen === null ? null : fenToYuan(row.original_price_fen),
    advancePrice: row.advance_price,
    numberOneCopy: Number(row.number_one_copy),
    updateCount: row.update_count,
    stock: row.stock,
  }
}

/** A home-screen banner. */
export interface BannerRecord {
  id: string
  title: string
  picture: string
  /** The section it opens. */
  categoryId: string
  /** Which kind of section: 1, 2 or 3. */
  type: number
  sortOrder: number
}

export function toBanner(row: Selectable<BannersTable>): BannerRecord {
  return {
    id: row.id,
    title: row.title,
    picture: row.picture,
    categoryId: row.category_id,
    type: row.type,
    sortOrder: row.sort_order,
  }
}

/** One product note of the detail screen. */
export interface ProductNote {
  id: string
  /** The note's heading. */
  dictDateName: string
  content: string
}

export function toProductNote(row: { id: string; title: string; content: string }): ProductNote {
  return { id: row.id, dictDateName: row.title, content: row.content }
}

/** The latest evaluation of a good, as the detail screen shows it. */
export interface EvaluationRecord {
  id: string
  goodId: string
  userName: string
  avatar: string
  score: number
  createTime: string
  evaluateContent: string
  /** Comma-separated picture addresses, or null when there are none. */
  photoArray: string | null
}

export function toEvaluation(row: {
  id: string
  good_id: string
  nick_name: string
  avatar: string
  score: number
  content: string
  photos: string
  created_at: number
}): EvaluationRecord {
  return {
    id: row.id,
    goodId: row.good_id,
    // Accounts without a nickname still sign their words with something readable.
    userName: row.nick_name || '匿名用户',
    avatar: row.avatar,
    score: row.score,
    createTime: formatTime(row.created_at),
    evaluateContent: row.content,
    photoArray: row.photos === '' ? null : row.photos,
  }
}
