/**
 * The product detail's first read: the good named by the route's `id`, as a form POST without a
 * token. A link that opens a detail screen has the page's head start this read while the app is
 * still on its way (build/route-preloads.ts), so the screen and the head take it from here.
 */
export const DETAIL_READ = {
  path: '/xboot/goods/getDetailById',
  field: 'goodsId',
  param: 'id',
} as const
