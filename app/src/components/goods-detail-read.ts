/**
 * The product detail's first read: the good named by the route's `id`, as a form POST without a
 * token. A link that opens a detail screen has the page's head start this read while the app is
 * still on its way (build/route-preloads.ts), so the screen and the head take it from here.
 */
export const DETAIL_READ = {
  path: '/xboot/goods/getDetailById',
  field: 'goodsId',
  param: 'id',
  picture: carouselFirstPicture,
} as const

interface DetailReplyShape {
  result?: {
    goods?: { picture?: string | null; goodsVideo?: unknown; goodsVideoShow?: string | null }
  } | null
}

/**
 * The first thing the good's carousel shows, from the detail's reply: the video's cover when the
 * good has a video, else its first picture (the carousel's own rule, see carouselItems). The
 * page's head runs this function's source as it stands, so it uses nothing from outside.
 */
export function carouselFirstPicture(reply: DetailReplyShape | null): string | undefined {
  const goods = reply?.result?.goods
  if (!goods) return undefined
  if (typeof goods.goodsVideo === 'string' && goods.goodsVideo.trim() !== '') {
    return goods.goodsVideoShow ?? ''
  }
  return String(goods.picture ?? '').split(',')[0]
}
