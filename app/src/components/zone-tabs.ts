import { reactive } from 'vue'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { request } from '@/common/request'
import { useLatest } from '@/common/latest'
import { goodsRows, type Category, type GoodsItem, type WithPicList } from '@/records/goods'
import { FAILURE_MS, categoriesOf, postForm, useLoginFlag } from './catalogue-screens'

/** What a zone with two rows of tabs shows. */
export interface ZoneTabsState {
  /** The zone. */
  id: string
  /** The first-level tabs. */
  stuClassify: Category[]
  /** The chosen first-level tab. */
  curr: string
  /** The second-level tabs of the chosen first-level tab. */
  goods: Category[]
  /** The chosen second-level tab. */
  secondId: string
  /** The goods shown. */
  list: WithPicList<GoodsItem>[]
}

/** How the zones with two rows of tabs differ from each other. */
export interface ZoneTabsOptions {
  /** The loading indicator stands while the first-level tabs load. */
  loadingFirstTabs?: boolean
  /** A second-level tab's tap asks for its goods with a JSON body instead of form fields. */
  jsonGoodsOnTap?: boolean
}

/**
 * A zone of two rows of tabs above its goods: the zone's first-level tabs, the chosen one's
 * second-level tabs, and the goods of the chosen second-level tab. Replies arrive in any order;
 * only the reply for the tab chosen last may fill the screen.
 */
export function createZoneTabs(options: ZoneTabsOptions = {}) {
  const state = reactive<ZoneTabsState>({
    id: '',
    stuClassify: [],
    curr: '',
    goods: [],
    secondId: '',
    list: [],
  })
  const login = useLoginFlag()
  const secondLoads = useLatest()
  const goodsLoads = useLatest()

  async function getFirstTabs() {
    if (options.loadingFirstTabs) showLoading()
    const reply = await postForm<Category[]>('/xboot/category/CategoryOneList', {
      categoryId: state.id,
    })
    // Closed on a network failure too: nothing else would ever close it.
    if (options.loadingFirstTabs) hideLoading()
    if (reply.type !== 'reply') return
    if (reply.data.code !== 200) {
      toast(reply.data.message ?? '', FAILURE_MS)
      return
    }
    state.stuClassify = categoriesOf(reply.data.result)
    const [first] = state.stuClassify
    if (!first) return
    if (state.curr === '') state.curr = String(first.id)
    await getSecondTabs()
  }

  async function getSecondTabs() {
    const isNewest = secondLoads.start()
    goodsLoads.forget()
    const reply = await postForm<Category[]>('/xboot/category/CategoryTwoList', {
      categoryId: state.curr,
    })
    if (!isNewest() || reply.type !== 'reply' || reply.data.code !== 200) return
    state.goods = categoriesOf(reply.data.result)
    const [first] = state.goods
    if (!first) return
    if (state.secondId === '') state.secondId = String(first.id)
    await getGoods(false)
  }

  async function getGoods(json: boolean) {
    const isNewest = goodsLoads.start()
    const fields = { categoryId: state.secondId }
    const reply = json
      ? await request<{ categoryGoodsList?: GoodsItem[] | null } | null>({
          url: '/xboot/category/CategoryGoodsList',
          method: 'POST',
          data: fields,
        })
      : await postForm<{ categoryGoodsList?: GoodsItem[] | null } | null>(
          '/xboot/category/CategoryGoodsList',
          fields,
        )
    if (!isNewest() || reply.type !== 'reply') return
    if (reply.data.code !== 200) {
      toast(reply.data.message ?? '', FAILURE_MS)
      return
    }
    state.list = goodsRows(reply.data.result?.categoryGoodsList)
  }

  /**
   * Opens the zone: the login flag, then its first-level tabs, the first of each row chosen, and
   * their goods. Without a zone nothing of the zone is asked for.
   */
  function open(id: string) {
    void login.start()
    if (!id) return
    state.id = id
    void getFirstTabs()
  }

  /** A first-level tab: its first second-level tab is chosen and its goods are shown. */
  function chooseFirst(tab: Category) {
    state.curr = String(tab.id)
    state.list = []
    state.secondId = ''
    void getSecondTabs()
  }

  /** A second-level tab, the chosen one too: its goods are asked for afresh. */
  function chooseSecond(tab: Category) {
    state.secondId = String(tab.id)
    state.list = []
    void getGoods(options.jsonGoodsOnTap === true)
  }

  return { state, isLogin: login.isLogin, open, chooseFirst, chooseSecond, addCar: login.addCar }
}

export type ZoneTabs = ReturnType<typeof createZoneTabs>
