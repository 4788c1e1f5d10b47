import { reactive } from 'vue'
import { navigateTo } from '@/platform/navigation'
import { toast } from '@/platform/feedback'
import { request } from '@/common/request'
import { useLatest } from '@/common/latest'
import { addToCart } from '@/records/cart'
import { goodsRows, type Category, type GoodsItem, type WithPicList } from '@/records/goods'

/** The strip entry that stands for every good of the chosen first-level category. */
export const ALL_GOODS: Category = Object.freeze({ id: '', categoryName: '全部' })

const FAILURE_MS = 1500
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** The reply of the classification request: its result holds another result with the lists. */
interface Classification {
  result?: { allCategorys?: Category[] | null; allGoods?: GoodsItem[] | null } | null
}

/** What the category browser shows; the same on the category tab and the category list. */
export interface CategoryBrowserState {
  leftClassify: Category[]
  currId: string
  rightClassify: Category[]
  nameId: string
  goods: WithPicList<GoodsItem>[]
  fullGoods: WithPicList<GoodsItem>[]
  /** The cart count of the category list's drawn tab bar. */
  number: number
}

/**
 * The category browser's state and operations, shared by the category tab and the category list.
 * Replies arrive in any order: a reply writes only while the screen still waits for it, so a
 * slow answer for a category left behind never covers what the shopper chose since.
 */
export function createCategoryBrowser(options: { listScreen?: boolean } = {}) {
  const state = reactive<CategoryBrowserState>({
    leftClassify: [],
    currId: '',
    rightClassify: [],
    nameId: '',
    goods: [],
    fullGoods: [],
    number: 0,
  })

  // Every load of a first-level category: only the newest may rebuild the strip.
  const classifications = useLatest()
  // Every choice of what goods to show: only the reply of the newest may show them.
  const goodsChoices = useLatest()

  async function getInfo() {
    const reply = await request<Category[]>({
      url: '/xboot/category/getByPagePidLists',
      method: 'POST',
    })
    if (reply.type !== 'reply') return
    if (reply.data.code !== 200) {
      toast(reply.data.message ?? '', FAILURE_MS)
      return
    }
    const rows = (reply.data.result ?? []).filter((row) => row != null)
    state.leftClassify = rows
    const [first] = rows
    if (!first) return
    if (state.currId === '') state.currId = String(first.id)
    await getAllClassifyGoods()
  }

  async function getAllClassifyGoods() {
    const isNewest = classifications.start()
    goodsChoices.forget()
    state.nameId = ''
    state.goods = []
    state.fullGoods = []
    const reply = await request<Classification>({
      url: '/xboot/category/getClassification',
      method: 'POST',
      data: { categoryId: state.currId },
      header: FORM,
    })
    if (!isNewest() || reply.type !== 'reply') return
    if (reply.data.code !== 200) {
      toast(reply.data.message ?? '', FAILURE_MS)
      return
    }
    const lists = reply.data.result?.result ?? {}
    state.rightClassify = [ALL_GOODS, ...(lists.allCategorys ?? []).filter((row) => row != null)]
    // "全部" must show this category's goods later even when a strip entry was chosen meanwhile.
    const all = goodsRows(lists.allGoods)
    state.fullGoods = all
    if (state.nameId === '') state.goods = all
  }

  function categoryClickMain(category: Category) {
    state.currId = String(category.id)
    void getAllClassifyGoods()
  }

  async function changeLeft(entry: Category) {
    const isNewest = goodsChoices.start()
    state.nameId = String(entry.id)
    if (state.nameId === '') {
      state.goods = state.fullGoods
      return
    }
    const reply = await request<GoodsItem[]>({
      url: '/xboot/categoryGoods/findByCategoryId',
      method: 'GET',
      data: { categoryId: state.nameId },
    })
    if (!isNewest() || reply.type !== 'reply' || reply.data.code !== 200) return
    state.goods = goodsRows(reply.data.result)
  }

  function cart(good: GoodsItem) {
    navigateTo('/pages/index/goodsDetail/goodsDetail', { id: String(good.id) })
  }

  function goSearch() {
    navigateTo('/pages/index/search/search')
  }

  async function addCart(good: GoodsItem) {
    const added = await addToCart(String(good.id), 1, { rule: 'userRecord' })
    if (added.type === 'added' && options.listScreen) state.number += 1
  }

  return {
    state,
    getInfo,
    getAllClassifyGoods,
    categoryClickMain,
    changeLeft,
    cart,
    goSearch,
    addCart,
  }
}

export type CategoryBrowser = ReturnType<typeof createCategoryBrowser>
