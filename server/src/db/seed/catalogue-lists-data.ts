// The goods lists reached by their routes alone: the recommendation page, the best-seller page
// and the newcomer offers. Goods are named by their slug, or by their name for the base seed's
// goods. The two pages' categories keep fixed ids, so a link to either page stays the same in
// every shop.

import type { GoodsRef } from './catalogue-sets-data.js'

/** The category of the recommendation page (特色推荐). */
export const RECOMMEND_CATEGORY_ID = '276618204531130368'
/** The category of the best-seller page (热销产品). */
export const BEST_SELLER_CATEGORY_ID = '276618519393337344'

export interface ListCategorySpec {
  id: string
  name: string
  /** The goods, in the shop's order. */
  goods: GoodsRef[]
  /** The goods the category picks out (the best-seller page's strip), before the others. */
  picks?: GoodsRef[]
}

export const LIST_CATEGORIES: ListCategorySpec[] = [
  {
    id: RECOMMEND_CATEGORY_ID,
    name: '特色推荐',
    goods: [
      'dandong-strawberry',
      'aksu-apple',
      'shine-muscat',
      'pork-belly',
      'live-shrimp',
      'whole-milk',
      'wuchang-rice',
      'enoki',
      'chicken-breast',
      'daily-nuts',
      'luosifen',
      'ruoqiang-dates',
    ],
  },
  {
    id: BEST_SELLER_CATEGORY_ID,
    name: '热销产品',
    picks: ['fresh-eggs-30', 'enoki', 'whole-milk', 'aksu-apple', 'yellow-potato'],
    goods: [
      'chicken-breast',
      'shanghai-bokchoy',
      'orah-mandarin',
      'pork-belly',
      'wuchang-rice',
      'chicken-wings',
      'blueberry',
      'plain-yogurt',
      'mineral-water',
      'luosifen',
      'broccoli',
      'mini-cucumber',
    ],
  },
]

export interface NewcomerSpec {
  goods: GoodsRef
  /** The newcomer price per pricing unit, fen: below the good's own unit price. */
  unitFen: number
}

/** The newcomer offers, in order. */
export const NEWCOMER_GOODS: NewcomerSpec[] = [
  { goods: 'fresh-eggs-30', unitFen: 990 },
  { goods: 'whole-milk', unitFen: 790 },
  { goods: 'aksu-apple', unitFen: 490 },
  { goods: 'dandong-strawberry', unitFen: 1990 },
  { goods: 'chicken-breast', unitFen: 690 },
  { goods: 'shanghai-bokchoy', unitFen: 190 },
  { goods: 'wuchang-rice', unitFen: 3990 },
  { goods: '新鲜西红柿', unitFen: 290 },
]
