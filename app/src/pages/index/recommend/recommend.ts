import { request, tokenHeader } from '@/common/request'
import { cacheHelper } from '@/common/cacheHelper'
import { goodsRows, type GoodsItem, type WithPicList } from '@/records/goods'

/** The sort tabs, in the order they stand; `type` is what the server is asked to sort by. */
export const SORT_TABS = [
  { type: 1, text: '综合' },
  { type: 2, text: '销量' },
  { type: 3, text: '价格' },
] as const

export type SortType = (typeof SORT_TABS)[number]['type']

/** A goods list as a list screen holds it: each row with its pictures. */
export type GoodsRows = WithPicList<GoodsItem>[]

/**
 * Whether the stored token still names a user: asked of the user endpoint once, when a list
 * screen opens. False without a token, on a refusal and when the server cannot be reached.
 */
export async function fetchLoginFlag(): Promise<boolean> {
  if (!cacheHelper.isLogin()) return false
  const reply = await request({ url: '/xboot/user/info', method: 'GET', header: tokenHeader() })
  return reply.type === 'reply' && reply.data.code === 200
}

/** The rows of a goods-list reply; none when its result is no list or an empty one. */
export function rowsOf(result: unknown): GoodsRows | undefined {
  if (!Array.isArray(result)) return undefined
  const rows = goodsRows(result as (GoodsItem | null)[])
  return rows.length ? rows : undefined
}

/** One category's goods in the chosen order. */
export function selectCategoryGoods(categoryId: string, type: SortType) {
  return request<GoodsItem[] | null>({
    url: '/xboot/categoryGoods/selectCategoryGoods',
    method: 'GET',
    data: { categoryId, type },
  })
}

/** A goods group of the best-seller reply. */
export interface GoodsGroup {
  goodsList?: (GoodsItem | null)[] | null
}

/** The best-seller reply split into the featured strip (first group) and the grid (second). */
export function bestSellerLists(result: unknown): { strip: GoodsRows; grid: GoodsRows } {
  const groups = Array.isArray(result) ? (result as (GoodsGroup | null)[]) : []
  const listAt = (index: number) => {
    const list = groups[index]?.goodsList
    return goodsRows(Array.isArray(list) ? list : [])
  }
  return { strip: listAt(0), grid: listAt(1) }
}

/** The price unit a newcomer row shows after its price: "/" and the unit, or nothing without one. */
export function unitSuffix(advancePrice: string | null | undefined): string {
  return advancePrice === null || advancePrice === undefined || advancePrice === ''
    ? ''
    : `/${advancePrice}`
}
