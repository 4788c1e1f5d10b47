import type { FavouriteReply, Received } from '@/records/replies'
import type { GoodsItem } from '@/records/goods'

/** One row of the favourites list: the favourite good. */
export interface Favourite extends Omit<Received<FavouriteReply>, 'goods'> {
  goods?: GoodsItem | null
}

/** The footer under the rows: none without favourites, "more" while some are not loaded. */
export function favouritesFooter(loaded: number, total: number): string | null {
  if (total <= 0) return null
  return loaded < total ? '上拉加载更多...' : '加载完毕...'
}

/** The question asked before a good leaves the favourites. */
export function cancelQuestion(goodsName: string) {
  return {
    title: '温馨提示',
    content: `你确定取消对${goodsName}的关注？`,
    confirmText: '取消关注',
    cancelText: '否',
  }
}
