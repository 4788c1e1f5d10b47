/**
 * The product detail's first read: the good named by the route's `id`, as a form POST without a
 * token. A link that opens a detail screen has the page's head start this read while the app is
 * still on its way (build/route-preloads.ts), so the screen and the head take it from here.
 */
export const DETAIL_READ = {
  path: '/xboot/goods/getDetailById',
  field: 'goodsId',
  param: 'id',
  picture: detailFirstPictures,
} as const

/**
 * How many related goods' pictures the page's head asks for (detailFirstPictures writes the
 * number out itself). The screen draws these at once rather than after a lazy picture's check.
 */
export const FIRST_RELATED_PICTURES = 3

interface DetailReplyShape {
  result?: {
    goods?: { picture?: string | null; goodsVideo?: unknown; goodsVideoShow?: string | null }
    goodsList?: unknown
  } | null
}

/**
 * What the detail screen shows first, from its reply, for the page's head to ask for ahead of
 * the app: the carousel's first picture (the video's cover when the good has a video, else its
 * first picture: the carousel's own rule, see carouselItems), then the pictures of the first
 * three related goods, the row's first screenful, which a phone shows at once or a moment
 * later. The page's head runs this function's source as it stands, so it uses nothing from
 * outside.
 */
export function detailFirstPictures(reply: DetailReplyShape | null): string[] {
  const result = reply?.result
  const goods = result?.goods
  if (!goods) return []
  const pictures = [
    typeof goods.goodsVideo === 'string' && goods.goodsVideo.trim() !== ''
      ? (goods.goodsVideoShow ?? '')
      : String(goods.picture ?? '').split(',')[0]!,
  ]
  const related: unknown[] = Array.isArray(result.goodsList) ? result.goodsList : []
  for (const good of related.slice(0, 3)) {
    const picture = (good as { picture?: unknown } | null)?.picture
    if (picture) pictures.push(String(picture).split(',')[0]!)
  }
  return pictures
}
