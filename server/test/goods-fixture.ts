import type { NewGoods } from '../src/db/database.js'
import { newId } from '../src/lib/ids.js'

/** A listed good of one 10-yuan portion, for tests that need a shelf of their own. */
export function goodsRow(overrides: Partial<NewGoods> = {}): NewGoods & { id: string } {
  const id = overrides.id ?? newId()
  return {
    goods_name: `测试商品${id}`,
    picture: '/pictures/static/goods/apple.svg',
    goods_video: '',
    goods_video_show: '',
    price_fen: 1000,
    vip_price_fen: 900,
    unit_price_fen: 1000,
    original_price_fen: null,
    advance_price: '份',
    number_one_copy: '1',
    stock: 10,
    update_count: 0,
    commodity_description: '',
    status: 1,
    sort_order: 0,
    created_at: Date.now(),
    ...overrides,
    id,
  }
}
