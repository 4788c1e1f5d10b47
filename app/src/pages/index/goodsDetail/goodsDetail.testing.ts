// Test support for the two product layouts: a good, its related goods and its latest evaluation
// as the detail request answers them, and the layout mounted above the home tab.
import { mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { quietRoutes } from '@/platform/testing/quiet-routes'
import { q } from '@/platform/testing/screen'

export const HOME = '/pages/index/index'
export const ID = '1234567890123456789'

export const goods = (extra: Record<string, unknown> = {}) => ({
  id: ID,
  goodsName: '赣南脐橙',
  picture: '/g/orange-1.svg,/g/orange-2.svg',
  goodsVideo: '',
  goodsVideoShow: '',
  price: '12.80',
  vipPrice: '11.50',
  unitPrice: '6.40',
  advancePrice: '斤',
  numberOneCopy: 2,
  updateCount: 120,
  commodityDescription: '<p>甜</p>',
  ...extra,
})
export const related = {
  id: '2000000000000000001',
  goodsName: '砂糖橘',
  picture: '/g/tangerine.svg',
  unitPrice: null,
  advancePrice: '斤',
}
export const evaluation = {
  avatar: '/u/a.svg',
  userName: '小王',
  score: 3,
  createTime: '2026-12-01 10:00:00',
  evaluateContent: '很甜',
  photoArray: '/e/1.svg,/e/2.svg',
}
export const detail = (extra: Record<string, unknown> = {}) => ({
  goods: goods(),
  evaluateGoods: evaluation,
  goodsList: [related, null],
  productKnowledge: [{ dictDateName: '怎么挑', content: '表皮光滑的更甜' }],
  ...extra,
})

export interface OpenOptions {
  token?: string
  number?: unknown
  reply?: FixedAnswer
  id?: string
  collected?: FixedAnswer
}

/** Opens a product layout (by its route) for a good, above the home tab. */
export function openLayout(route: string, options: OpenOptions = {}): Promise<Harness> {
  return mountScreen(
    route,
    { id: options.id ?? ID },
    {
      beneath: [HOME],
      // The home screen beneath stands still: its own loading is not what these tests look at.
      routes: quietRoutes,
      before: (d) => {
        if (options.token) d.storage.set('accessToken', options.token)
        if (options.number !== undefined) d.storage.set('number', options.number)
        d.server.on('POST /xboot/goods/getDetailById', options.reply ?? ok(detail()))
        d.server.on('GET /xboot/collectionGoods/isCollect', options.collected ?? ok(0))
        d.server.on('GET /xboot/collectionGoods/collectOrCancelGoods', ok(null))
        d.server.on('POST /xboot/shoppingCart/insertOrUpdate', ok(null, '已加入购物车'))
      },
    },
  )
}

/**
 * The carousel's first picture arrives (a test's pictures never load by themselves): the swipe
 * takes the place of the plain picture standing in for it once a frame has been painted.
 */
export function firstPictureArrives(h: Harness): void {
  q(h, '.detail__first .detail__picture')?.dispatchEvent(new Event('load'))
}
