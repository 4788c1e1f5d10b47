import {
  splitPictures,
  type CarouselItem,
  type Evaluation,
  type GoodsDetail,
  type GoodsItem,
  type ProductNote,
} from '@/records/goods'

/** The reply of the detail request. */
export interface DetailReply {
  goods?: GoodsDetail | null
  evaluateGoods?: Evaluation | null
  goodsList?: (GoodsItem | null)[] | null
  productKnowledge?: ProductNote[] | null
}

/** Whether the good has a video to play. */
export function hasVideo(goods: GoodsDetail): boolean {
  return typeof goods.goodsVideo === 'string' && goods.goodsVideo.trim() !== ''
}

/** The carousel: the video first when the good has one, then one item per picture, in order. */
export function carouselItems(goods: GoodsDetail): CarouselItem[] {
  const pictures = splitPictures(goods.picture).map((src): CarouselItem => ({ type: 2, src }))
  return hasVideo(goods) ? [{ type: 1, src: goods.goodsVideoShow ?? '' }, ...pictures] : pictures
}

/** The order confirmation's list for buying one good at once: its id as text and the quantity. */
export function buyNowList(goodsId: string, goodsNum: number): string {
  return JSON.stringify([{ goodId: goodsId, goodNum: goodsNum }])
}

/** The quantity after a tap on minus: never below one (undefined when it would be). */
export function lessQuantity(goodsNum: number): number | undefined {
  return goodsNum > 1 ? goodsNum - 1 : undefined
}

/**
 * What sets one product layout apart from the other: the two show and do the same, except how
 * their slides turn, when they check the favourite, where a related good leads and how many of a
 * related good its cart icon adds.
 */
export interface DetailLayout {
  /** How long after opening the favourite mark is checked, in ms. */
  favouriteCheckMs: number
  /** How long one turn of the slides takes, in ms. */
  slideMs: number
  /** The other layout, by which a related good replaces this screen. */
  relatedRoute: string
  /** What a related good's cart icon adds: one portion, or the quantity chosen on the screen. */
  relatedQuantity: 'one' | 'chosen'
  /** The lit and grey star pictures of the evaluation shown (the app's own icons when absent). */
  stars?: { on: string; off: string }
  /** Whether a tap on the dim around the buy panel closes it. */
  buyBackdropCloses: boolean
}

/** The portions a related good's cart icon adds on a layout. */
export function relatedQuantity(layout: DetailLayout, goodsNum: number): number {
  return layout.relatedQuantity === 'chosen' ? goodsNum : 1
}
