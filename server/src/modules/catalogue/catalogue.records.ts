import type { BannersTable, CategoriesTable } from '../../db/database.js'
import type { Selectable } from 'kysely'
import { fenToYuan } from '../../lib/money.js'
import { toGoodsListItem, type GoodsListItem, type GoodsListRow } from '../goods/goods.records.js'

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

/**
 * A good of the newcomer list: the list item at the newcomer unit price, with the shop's own
 * unit price as the former one. The portion prices stay those the cart charges.
 */
export function toNewcomerGoods(
  row: GoodsListRow & { newcomer_unit_price_fen: number },
): GoodsListItem {
  return {
    ...toGoodsListItem(row),
    unitPrice: fenToYuan(row.newcomer_unit_price_fen),
    originalPrice: fenToYuan(row.unit_price_fen),
  }
}
