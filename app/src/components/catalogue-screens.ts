import { ref } from 'vue'
import { navigateTo } from '@/platform/navigation'
import { request, tokenHeader, type PlainResult } from '@/common/request'
import { cacheHelper } from '@/common/cacheHelper'
import { addToCart } from '@/records/cart'
import type { Fields } from '@/platform/http'
import type { Category, GoodsItem } from '@/records/goods'

// What the banner sections and the zone pages share: the login flag decided when they open, the
// cart icon's add, opening a good, and their plain catalogue requests.

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** A toast of a refused catalogue request lasts this long. */
export const FAILURE_MS = 1500

/**
 * The screen's login flag: false until the user record answers 200 with the stored token.
 * It is decided once, when the screen opens; a login made elsewhere later does not change it.
 */
export function useLoginFlag() {
  const isLogin = ref(false)

  /** Asks for the user record when a token is stored; says nothing whatever the answer. */
  async function start(): Promise<void> {
    if (!cacheHelper.isLogin()) return
    const reply = await request({ url: '/xboot/user/info', method: 'GET', header: tokenHeader() })
    if (reply.type === 'reply' && reply.data.code === 200) isLogin.value = true
  }

  /** The cart icon: one portion, or the login prompt while the flag is false. */
  function addCar(good: GoodsItem) {
    return addToCart(String(good.id), 1, { rule: 'screenLogin', isLogin: isLogin.value })
  }

  return { isLogin, start, addCar }
}

/** Opens a good's detail screen. */
export function openGood(good: GoodsItem): void {
  navigateTo('/pages/index/goodsDetail/goodsDetail', { id: String(good.id) })
}

/** A plain POST with form fields. */
export function postForm<T>(path: string, fields: Fields): Promise<PlainResult<T>> {
  return request<T>({ url: path, method: 'POST', data: fields, header: FORM })
}

/** The goods of one category. */
export function findByCategoryId(categoryId: string): Promise<PlainResult<GoodsItem[]>> {
  return request<GoodsItem[]>({
    url: '/xboot/categoryGoods/findByCategoryId',
    method: 'GET',
    data: { categoryId },
  })
}

/** A reply's list without its null rows; anything that is no list gives none. */
export function rowsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((row) => row != null) as T[]) : []
}

/** Categories as a column or a row of tabs shows them: null rows dropped. */
export function categoriesOf(list: unknown): Category[] {
  return rowsOf<Category>(list)
}
